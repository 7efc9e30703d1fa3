/** Phones draw nothing before the client: it starts at once. */
export function afterFirstPaint(start: () => void): void {
  start();
}
