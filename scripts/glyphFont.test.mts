/*
 * Holds the committed font and map to three promises: they equal a fresh build from the sources,
 * their glyphs keep the shape and place of the icon package's originals, and a source the package
 * lacks makes the build throw. The first two tests read the committed files and write nothing. The
 * outline test goes from glyph name to code through the map, then from code to glyph through the
 * parsed font, and does the same on the source side.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { Font, type TTF } from 'fonteditor-core';
import { emOf, glyphFiles, makeGlyphFont, mapText, readSources } from './glyphFont.mts';

const read = (buffer: Buffer) => Font.create(buffer, { type: 'ttf', hinting: false }).get();
const byCode = (ttf: TTF.TTFObject, code: number) => ttf.glyf.find((glyph) => glyph.unicode?.includes(code));

test('the committed font and map are what glyphSources.json makes, and stay small', () => {
  const made = makeGlyphFont(readSources());
  assert.equal(readFileSync(glyphFiles.map, 'utf8'), mapText(made.map), 'glyphMap.json is stale: run npm run glyphs');
  // Equality here is byte for byte, so the build must give identical output for identical sources;
  // a timestamp in the font would fail this.
  assert.ok(readFileSync(glyphFiles.font).equals(made.font), 'glyphs.ttf is stale: run npm run glyphs');
  assert.ok(made.font.length <= 30 * 1024, `${made.font.length} bytes`);
});

test('every named glyph is in the font under its own code, with the source outline kept in its place', () => {
  const sources = readSources();
  const ttf = read(readFileSync(glyphFiles.font));
  const map = JSON.parse(readFileSync(glyphFiles.map, 'utf8')) as Record<string, number>;
  // Arrays are compared in order, so the map must list its names in the same sequence as the
  // sources.
  assert.deepEqual(Object.keys(map), Object.keys(sources));
  assert.equal(new Set(Object.values(map)).size, Object.keys(map).length, 'one code per glyph');
  // With ascent 448, descent -64 and an em of 512, this gives 384 / 2 / 512 = 0.375. Subtracting
  // it lets fonts with different baselines and em sizes be compared.
  const middle = (font: TTF.TTFObject) => (font.hhea.ascent + font.hhea.descent) / 2 / emOf(font);
  // One of each source font: the glyph's box, as a share of the em and from the line box's middle, is the source's.
  for (const name of ['ios-home', 'paper-plane-o', 'chevron-right']) {
    const [family, sourceName] = sources[name] ?? [];
    const sourceMap = JSON.parse(
      readFileSync(new URL(`../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`, import.meta.url), 'utf8'),
    ) as Record<string, number>;
    const source = read(
      readFileSync(new URL(`../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${family}.ttf`, import.meta.url)),
    );
    const code = map[name];
    const sourceCode = sourceName === undefined ? undefined : sourceMap[sourceName];
    assert.ok(code !== undefined && sourceCode !== undefined);
    const made = byCode(ttf, code);
    const original = byCode(source, sourceCode);
    // A glyph that exists but has no contours fails too, so a blank outline cannot pass.
    assert.ok(made?.contours.length && original, name);
    assert.equal(made.contours.length, original.contours.length, `${name}: contours`);
    const place = (glyph: TTF.Glyph, font: TTF.TTFObject) => [
      glyph.xMin / emOf(font),
      glyph.xMax / emOf(font),
      glyph.yMin / emOf(font) - middle(font),
      glyph.yMax / emOf(font) - middle(font),
    ];
    const got = place(made, ttf);
    // The tolerance is two units of a 512-unit em, about 0.0039. A missing value becomes NaN,
    // which fails the comparison.
    place(original, source).forEach((value, i) => assert.ok(Math.abs((got[i] ?? NaN) - value) < 2 / 512, `${name}: box ${i} ${got[i]} vs ${value}`));
  }
});

test('a name the icon package does not have is refused, naming it', () => {
  const cases: [string, [string, string], RegExp][] = [
    ['no such glyph', ['Ionicons', 'no-such-glyph'], /Ionicons has no glyph "no-such-glyph"/],
    ['no such font', ['NoSuchFont', 'home'], /no icon font "NoSuchFont"/],
    ['a path for a font', ['../Ionicons', 'home'], /not an icon font's name/],
  ];
  for (const [why, source, message] of cases) assert.throws(() => makeGlyphFont({ x: source }), message, why);
});
