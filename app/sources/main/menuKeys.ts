import { type RovingKeyAction, rovingKeyAction } from '../core/rovingKeys';

/** What a key does in an open pop-up menu. */
export type MenuKeyAction = RovingKeyAction | 'closeAndMoveOn';

/**
 * Keys in a pop-up of `count` items with the focus on `focused`: the arrows move round the items,
 * Home and End to the ends, Space acts as Enter does (Enter is the item's own press), Tab closes the
 * pop-up and lets the focus go on from the button that opened it. Escape is the pop-up's dismiss key.
 */
export function menuKeyAction(key: string, focused: number, count: number): MenuKeyAction {
  if (key === 'Tab') return 'closeAndMoveOn';
  return rovingKeyAction(key, focused, count, 'column');
}
