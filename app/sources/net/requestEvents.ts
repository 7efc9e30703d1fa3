/**
 * What requests tell the rest of the client without knowing who listens: that the server ended the
 * session, and whether the device is reachable at all. The composition root installs the listeners.
 */

type SessionEndedListener = (message: string) => void;
type ConnectivityListener = () => void;

const sessionListeners = new Set<SessionEndedListener>();
const connectivityListeners = new Set<ConnectivityListener>();
/** The token whose end was last announced: several requests refused together announce it once. */
let announcedEndOf: string | undefined;
let offline = false;

/** Called with the server's message when a request that carried the current token was answered 401. */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionListeners.add(listener);
  return () => void sessionListeners.delete(listener);
}

export function announceSessionEnded(token: string, message: string): void {
  if (announcedEndOf === token) return;
  announcedEndOf = token;
  for (const listener of [...sessionListeners]) {
    try {
      listener(message);
    } catch {
      // One listener's fault must not keep the others from hearing it.
    }
  }
}

/**
 * The session of this token is being ended here (a sign-out): the refusals it brings from now on,
 * a 401 or the live channel's close, are expected and announce nothing.
 */
export function endingSessionHere(token: string): void {
  announcedEndOf = token;
}

/** True while the last request that finished got no connection at all. */
export function isOffline(): boolean {
  return offline;
}

export function onConnectivityChange(listener: ConnectivityListener): () => void {
  connectivityListeners.add(listener);
  return () => void connectivityListeners.delete(listener);
}

export function reportConnectivity(reachable: boolean): void {
  if (offline === !reachable) return;
  offline = !reachable;
  for (const listener of [...connectivityListeners]) {
    try {
      listener();
    } catch {
      // as above
    }
  }
}
