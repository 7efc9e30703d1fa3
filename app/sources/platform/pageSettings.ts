/** Addresses handed over by whoever served the client: on phones nobody does, the build's settings stand. */
export function handedSettings(): unknown {
  return undefined;
}
