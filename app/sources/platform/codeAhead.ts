/** A phone's bundle carries all of the client's code: nothing is fetched ahead of its use. */
export function fetchCodeAhead(_fetch: () => void): void {}
