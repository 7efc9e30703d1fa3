/** Set on what the client focused right after a pointer press: it shows no ring (index.html says so). */
const QUIET = 'data-quiet-focus';

let pointerLast = false;

function clearQuiet(): void {
  for (const element of document.querySelectorAll(`[${QUIET}]`)) element.removeAttribute(QUIET);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pointerLast = true), true);
  // A key from then on is the keyboard's user, who sees the ring again.
  document.addEventListener(
    'keydown',
    () => {
      pointerLast = false;
      clearQuiet();
    },
    true,
  );
}

/**
 * Moves the focus where the client wants it. After a pointer press the move is for screen readers
 * and the next key: it draws no ring and leaves nothing selected; after a key it shows as usual.
 */
export function focusFromClient(target: HTMLElement): void {
  clearQuiet();
  if (pointerLast) {
    target.setAttribute(QUIET, '');
    target.addEventListener('blur', () => target.removeAttribute(QUIET), { once: true });
  }
  target.focus({ preventScroll: false });
  if (pointerLast) document.getSelection()?.removeAllRanges();
}
