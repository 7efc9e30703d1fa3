/** Props that open a control's own menu from the system's context-menu gesture; phones use a long press instead. */
export function contextMenuProps(_open: () => void): object {
  return {};
}
