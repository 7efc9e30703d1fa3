/*
 * Checks the key-to-action table of a pop-up menu, passing key, focused index and item count
 * straight to `menuKeyAction` with nothing rendered.
 */
import { type MenuKeyAction, menuKeyAction } from './menuKeys';

describe('keys in an open pop-up of three items', () => {
  it.each<[string, number, MenuKeyAction]>([
    ['ArrowDown', 0, { focus: 1 }],
    ['ArrowDown', 2, { focus: 0 }],
    ['ArrowUp', 1, { focus: 0 }],
    ['ArrowUp', 0, { focus: 2 }],
    ['Home', 2, { focus: 0 }],
    ['End', 0, { focus: 2 }],
    [' ', 1, { activate: 1 }],
    ['Tab', 1, 'closeAndMoveOn'],
    // Enter is the item's own press; Escape is the pop-up's dismiss key, heard anywhere in the page.
    ['Enter', 1, undefined],
    ['Escape', 1, undefined],
    ['ArrowRight', 1, undefined],
  ])('%j with the focus on item %i', (key, focused, action) => {
    expect(menuKeyAction(key, focused, 3)).toEqual(action);
  });

  // Tab is decided before the count is looked at, so it works with no items; the other keys go on
  // to `rovingKeyAction`, which must not name an index when there is none.
  it('an empty pop-up still lets Tab close it and nothing else', () => {
    expect(menuKeyAction('Tab', 0, 0)).toBe('closeAndMoveOn');
    for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End', ' ']) expect(menuKeyAction(key, 0, 0)).toBeUndefined();
  });
});
