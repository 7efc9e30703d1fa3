/** The current access token, sent with every request. Only the session services change it. */
let myToken: string | undefined;
const listeners = new Set<() => void>();

export function getMyToken(): string | undefined {
  return myToken;
}

export function setMyToken(token: string | undefined): void {
  if (token === myToken) return;
  myToken = token;
  for (const listener of [...listeners]) listener();
}

/** Told whenever the token changes, as the live channel follows it. */
export function onMyTokenChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
