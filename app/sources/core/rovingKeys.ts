/** What a key does in a group of items with one focus among them (a row of tabs, a pop-up's items). */
export type RovingKeyAction = { focus: number } | { activate: number } | undefined;

/**
 * The arrows of the group's direction move the focus round its `count` items, Home and End to its
 * ends, and Space acts on the focused one as a press would (Enter is the item's own press, so it is
 * not taken here: it would act twice).
 */
export function rovingKeyAction(key: string, focused: number, count: number, direction: 'row' | 'column'): RovingKeyAction {
  if (count <= 0) return undefined;
  const [next, previous] = direction === 'row' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowDown', 'ArrowUp'];
  switch (key) {
    case next:
      return { focus: (focused + 1) % count };
    case previous:
      return { focus: (focused - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
    case 'Spacebar':
      return { activate: focused };
    default:
      return undefined;
  }
}
