/**
 * Where the sign-in form may show on its own before the scene stack's code is there: nowhere on
 * phones, whose one bundle holds the stack and whose links the stack reads from the platform.
 */
export function firstSceneAddress(): string | undefined {
  return undefined;
}

/** The page the form shows in takes its address and title; phones have neither. */
export function showFirstScene(_title: string): void {}

/** The address the client is at now: phones have none of their own. */
export function currentAddress(): string {
  return '';
}

/** Calls `changed` when the browser's history moves; phones have no such history. */
export function onAddressChange(_changed: () => void): () => void {
  return () => undefined;
}
