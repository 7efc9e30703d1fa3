/*
 * Passes key names, a focused index and a tab count straight to tabKeyAction, with nothing
 * rendered, and checks whether the answer moves the focus, selects the focused tab or is
 * undefined.
 */
import { type TabKeyAction, tabKeyAction } from './tabKeys';

describe('keys in the row of four tabs', () => {
  it.each<[string, number, TabKeyAction]>([
    ['ArrowRight', 0, { focus: 1 }],
    ['ArrowRight', 3, { focus: 0 }],
    ['ArrowLeft', 2, { focus: 1 }],
    ['ArrowLeft', 0, { focus: 3 }],
    ['Home', 2, { focus: 0 }],
    ['End', 1, { focus: 3 }],
    [' ', 2, { activate: 2 }],
    ['Spacebar', 1, { activate: 1 }],
    // The tab's own press answers Enter: taking it here too would select twice.
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
    ['Tab', 1, undefined],
    ['a', 1, undefined],
  ])('%j with the focus on tab %i', (key, focused, action) => {
    expect(tabKeyAction(key, focused, 4)).toEqual(action);
  });

  it('a row of one tab stays on it, and an empty row takes no key', () => {
    // With a count of 1 the wrap in either direction lands on index 0 again, so the answer is
    // still a focus action, not undefined.
    expect(tabKeyAction('ArrowRight', 0, 1)).toEqual({ focus: 0 });
    expect(tabKeyAction('ArrowLeft', 0, 1)).toEqual({ focus: 0 });
    for (const key of ['ArrowRight', 'Home', 'End', ' ']) expect(tabKeyAction(key, 0, 0)).toBeUndefined();
  });
});
