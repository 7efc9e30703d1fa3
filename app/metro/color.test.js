// The stand-in against the real `color` package, for every call the navigation kit makes.
const realColor = require('color');
const color = require('./color');

/**
 * Between them these take both paths for alpha: `rgba(0, 0, 0, 0.5)` keeps its written 0.5, while
 * `#3e6ab580` gets its last byte over 255, 128 / 255 ≈ 0.502.
 */
const inputs = [
  '#fff',
  '#000000',
  'rgb(0, 122, 255)',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  '#3e6ab580',
  'white',
  'transparent',
  'rgb(255, 59, 48)',
  '#f5f5f5',
  '#4a4a4a',
];
const calls = [
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
  ['string()', (c) => c.string()],
];

describe('the colour stand-in of the navigation kit', () => {
  // Every input meets every call, 11 × 8 = 88 cases; the two `%s` take the input and the call's
  // name.
  it.each(inputs.flatMap((input) => calls.map(([name, call]) => [input, name, call])))('%s: %s as `color` gives it', (input, _name, call) => {
    expect(call(color(input))).toEqual(call(realColor(input)));
  });

  it.each(['not a colour', '', undefined])('throws on %p, as `color` does', (input) => {
    expect(() => color(input)).toThrow();
    expect(() => realColor(input === undefined ? 'x' : input)).toThrow();
  });
});
