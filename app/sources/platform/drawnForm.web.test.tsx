/**
 * @jest-environment jsdom
 */
import type { DrawnForm } from './drawnFormTypes';

type TakeForm = () => Promise<DrawnForm | undefined>;

/**
 * A fresh page's client for each case (the hand-over happens once per page): its own copy of the
 * module, and of React and the renderer with it. The returned call draws a form and gives what it took.
 */
function freshClient(): TakeForm {
  let take: TakeForm | undefined;
  jest.isolateModules(() => {
    // React, the renderer and the hook are all required in this one registry: a hook run by
    // another copy of React than the renderer's would fail.
    const { useDrawnForm } = require('./drawnForm.web') as typeof import('./drawnForm.web');
    const { createElement } = require('react') as typeof import('react');
    // The `pure` entry registers no automatic cleanup, which could not be set up from inside a
    // running test.
    const { render } = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const { Text } = require('react-native') as typeof import('react-native');
    take = async () => {
      let taken: DrawnForm | undefined;
      function Form() {
        // The hook may run only while a component is drawn, so its answer is carried out through
        // `taken`.
        taken = useDrawnForm();
        return createElement(Text, null, 'form');
      }
      await render(createElement(Form));
      return taken;
    };
  });
  if (!take) throw new Error('no client');
  return take;
}

/**
 * Builds the page as it stands before the client starts. `chosen` becomes the root element's mark
 * of which drawing is shown, and `pressed` the name of the last button pressed.
 */
function drawPage(chosen: string | null, { pressed }: { pressed?: string } = {}) {
  // The mark sits on the root element, which emptying the body leaves alone, so an earlier case's
  // choice has to be removed here.
  document.documentElement.removeAttribute('data-first-paint');
  if (chosen) document.documentElement.setAttribute('data-first-paint', chosen);
  document.body.innerHTML = `<div id="root"><div id="first-paint-form" class="first-paint"${pressed ? ` data-pressed="${pressed}"` : ''}>
    <input aria-label="手机" value="" /><input aria-label="密码" type="password" value="" /><button aria-label="登 录">登 录</button></div></div>`;
  const [phone, password] = [...document.querySelectorAll('input')];
  if (!phone || !password) throw new Error('no fields');
  // Set as a property, as typing does: the `value` attribute stays empty, so the test passes only
  // if the live value is read.
  phone.value = '13800138000';
  password.value = 'secret';
  password.focus();
  // Characters 2 to 4 of "secret" are selected, and the selection is expected back with the same
  // two numbers.
  password.setSelectionRange(2, 4);
}

describe('taking over the drawn sign-in form', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('gives what was typed, the focused field with its selection, and the last press', async () => {
    drawPage('form', { pressed: '登 录' });
    expect(await freshClient()()).toEqual({
      texts: { 手机: '13800138000', 密码: 'secret' },
      focused: { name: '密码', selection: { start: 2, end: 4 } },
      pressed: '登 录',
    });
  });

  it.each<[string, string | null, boolean]>([
    ['the busy view was chosen: nothing was typed', 'busy', true],
    ['no drawing was chosen', null, true],
    ['there is no drawing', 'form', false],
  ])('gives nothing when %s', async (_case, chosen, drawn) => {
    drawPage(chosen);
    // The mark still says "form" here, so it is the missing element alone that gives nothing.
    if (!drawn) document.body.innerHTML = '<div id="root"></div>';
    expect(await freshClient()()).toBeUndefined();
  });

  it('hands over once: a form drawn later in the same page starts empty', async () => {
    drawPage('form');
    const takeForm = freshClient();
    expect(await takeForm()).toMatchObject({ texts: { 手机: '13800138000' } });
    // The second drawing uses the same module copy, where the first one's effect has already
    // marked the form as handed over, though the drawing is still in the page.
    expect(await takeForm()).toBeUndefined();
  });
});
