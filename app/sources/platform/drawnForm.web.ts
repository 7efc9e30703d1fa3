import { useEffect, useState } from 'react';

import type { DrawnForm } from './drawnFormTypes';

export type { DrawnForm } from './drawnFormTypes';

/** The page's drawing of the form (scripts/prerender.mts), shown while the client's code came. */
const drawingId = 'first-paint-form';

// The drawing is taken over once per page: a sign-in form drawn later (after a sign-out) starts empty.
let handedOver = false;
let read: DrawnForm | null | undefined;

function readDrawing(): DrawnForm | null {
  const drawing = typeof document === 'undefined' ? null : document.getElementById(drawingId);
  // Drawn but not shown (a returning user's busy view was chosen): nothing was typed there.
  if (!drawing || document.documentElement.getAttribute('data-first-paint') !== 'form') return null;
  const texts: Record<string, string> = {};
  let focused: DrawnForm['focused'];
  for (const input of drawing.querySelectorAll('input, textarea')) {
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) continue;
    const name = input.getAttribute('aria-label');
    if (!name) continue;
    texts[name] = input.value;
    if (document.activeElement === input) {
      const end = input.selectionEnd ?? input.value.length;
      focused = { name, selection: { start: input.selectionStart ?? end, end } };
    }
  }
  const pressed = drawing.getAttribute('data-pressed') ?? undefined;
  return { texts, ...(focused && { focused }), ...(pressed && { pressed }) };
}

/**
 * What was typed, focused and pressed on the page's drawn form, for the client's form to go on
 * from; read while the drawing is still there, in the client's first drawing of the form.
 */
export function useDrawnForm(): DrawnForm | undefined {
  const [drawn] = useState(() => {
    if (handedOver) return undefined;
    // The same answer for every drawing until the form is in: a drawing React discards reads again.
    read ??= readDrawing();
    return read ?? undefined;
  });
  useEffect(() => {
    handedOver = true;
    read = null;
  }, []);
  return drawn;
}
