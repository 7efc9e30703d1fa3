/** What a key does in a row of tabs: move the focus to a tab, or select the focused one. */
export type TabKeyAction = { focus: number } | { select: number } | undefined;

/**
 * The tabs pattern for a row of `count` tabs with the focus on `focused`: the arrows move the focus
 * round the row, Home and End to its ends, Space selects. Enter selects too, through the tab's own
 * press, so it is not taken here (it would select twice).
 */
export function tabKeyAction(key: string, focused: number, count: number): TabKeyAction {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return { focus: (focused + 1) % count };
    case 'ArrowLeft':
      return { focus: (focused - 1 + count) % count };
    case 'Home':
      return { focus: 0 };
    case 'End':
      return { focus: count - 1 };
    case ' ':
    case 'Spacebar':
      return { select: focused };
    default:
      return undefined;
  }
}
