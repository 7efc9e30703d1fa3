/** What a key does in an open pop-up menu. */
export type MenuKeyAction = { focus: number } | { activate: number } | 'closeAndMoveOn' | undefined;

/**
 * Keys in a pop-up of `count` items with the focus on `focused`: the arrows move round the items,
 * Home and End to the ends, Space acts as Enter does (Enter is the item's own press), Tab closes the
 * pop-up and lets the focus go on from the button that opened it. Escape is the pop-up's dismiss key.
 */
export function menuKeyAction(key: string, focused: number, count: number): MenuKeyAction {
  if (count <= 0) return key === 'Tab' ? 'closeAndMoveOn' : undefined;
  switch (key) {
    case 'ArrowDown':
      return { focus: (focused + 1) % count };
    case 'ArrowUp':
      return { focus: (focused - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
    case 'Spacebar':
      return { activate: focused };
    case 'Tab':
      return 'closeAndMoveOn';
    default:
      return undefined;
  }
}
