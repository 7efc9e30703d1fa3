/** The current access token, sent with every request. Only the session services change it. */
let myToken: string | undefined;

export function getMyToken(): string | undefined {
  return myToken;
}

export function setMyToken(token: string | undefined): void {
  myToken = token;
}
