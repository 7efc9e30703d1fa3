import { type RovingKeyAction, rovingKeyAction } from '../core/rovingKeys';

export type TabKeyAction = RovingKeyAction;

/** The tabs pattern for a row of `count` tabs with the focus on `focused`; Space selects the focused tab. */
export function tabKeyAction(key: string, focused: number, count: number): TabKeyAction {
  return rovingKeyAction(key, focused, count, 'row');
}
