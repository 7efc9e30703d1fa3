/**
 * What requests tell the rest of the client without knowing who listens: that the server ended the
 * session, and whether the device is reachable at all. The composition root installs the listeners.
 */

/** The token the server refused, and what it said. */
export interface SessionEnd {
  token: string;
  message: string;
}

type SessionEndedListener = (ended: SessionEnd) => void;
type ConnectivityListener = () => void;
/** Where word of the connection came from: a request's outcome, or the platform's own report. */
export type ConnectivitySource = 'request' | 'platform';

const sessionListeners = new Set<SessionEndedListener>();
const connectivityListeners = new Set<ConnectivityListener>();
const reconnectListeners = new Set<ConnectivityListener>();
/** The token whose end was last announced: several requests refused together announce it once. */
let announcedEndOf: string | undefined;
let offline = false;
/** The platform's last word was that the device has no network; an answer from the server says otherwise. */
let deviceOffline = false;

/** Called when the server refused the current token (a 401 to a request that carried it). */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionListeners.add(listener);
  return () => void sessionListeners.delete(listener);
}

/**
 * The one way into the sign-out that follows a refused token, for every channel that can hear the
 * refusal (a request's 401, a live channel's close). Acts once per token, however many tell it.
 */
export function announceSessionEnded(token: string, message: string): void {
  if (announcedEndOf === token) return;
  announcedEndOf = token;
  for (const listener of [...sessionListeners]) {
    try {
      listener({ token, message });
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

/** True while the platform reports no network, or the last request that finished got no connection at all. */
export function isOffline(): boolean {
  return offline;
}

/**
 * Why requests find no connection: the device has none, or it has one and the server does not
 * answer. Undefined while connected.
 */
export function connectionTrouble(): 'device' | 'server' | undefined {
  if (!offline) return undefined;
  return deviceOffline ? 'device' : 'server';
}

export function onConnectivityChange(listener: ConnectivityListener): () => void {
  connectivityListeners.add(listener);
  return () => void connectivityListeners.delete(listener);
}

/**
 * Called when the platform reports the connection back while requests had found none: the lists on
 * screen fetch again, as a pull would. A request that got through needs no second fetch of its own.
 */
export function onReconnect(listener: ConnectivityListener): () => void {
  reconnectListeners.add(listener);
  return () => void reconnectListeners.delete(listener);
}

function tell(listeners: Set<ConnectivityListener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // as above
    }
  }
}

export function reportConnectivity(reachable: boolean, source: ConnectivitySource = 'request'): void {
  const was = { offline, deviceOffline };
  offline = !reachable;
  if (source === 'platform' || reachable) deviceOffline = !reachable;
  if (was.offline === offline && was.deviceOffline === deviceOffline) return;
  tell(connectivityListeners);
  if (reachable && was.offline && source === 'platform') tell(reconnectListeners);
}
