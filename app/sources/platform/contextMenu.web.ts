/** Props that open a control's own menu on a right click (or the menu key) in place of the browser's. */
export function contextMenuProps(open: () => void): { onContextMenu: (event: { preventDefault(): void }) => void } {
  return {
    onContextMenu: (event) => {
      event.preventDefault();
      open();
    },
  };
}
