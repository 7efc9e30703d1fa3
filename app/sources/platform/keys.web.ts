import type { KeyPress } from './keys';

export type { KeyPress } from './keys';

/**
 * Props that hand each key pressed inside a view to `onKey`; a key it takes (it answers true)
 * does nothing else, so Space does not scroll the page nor an arrow move the text cursor.
 */
export function keyDownProps(onKey: (key: string) => boolean): object {
  return {
    onKeyDown: (event: KeyPress) => {
      if (onKey(event.key)) event.preventDefault();
    },
  };
}
