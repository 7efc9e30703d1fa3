/** Native cameras read codes themselves: nothing to prepare. */
export function prepareCodeReader(): Promise<void> {
  return Promise.resolve();
}
