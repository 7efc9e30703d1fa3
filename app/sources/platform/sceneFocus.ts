/**
 * On phones the platform itself moves a screen reader to the screen that has come, and a field
 * given the focus would raise the keyboard unasked: nothing is moved here.
 */
export function focusArrival(_routeKey: string, _form: boolean): () => void {
  return () => {};
}
