/** What a key press on a control looks like: the key's name, as the browser gives it. */
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/** Phones take no keys of their own on these controls: nothing to listen to. */
export function keyDownProps(_onKey: (key: string) => boolean): object {
  return {};
}
