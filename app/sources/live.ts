import { useEffect, useSyncExternalStore } from 'react';
import { useDispatch } from 'react-redux';
import { arrivalOf } from './main/arrivals';
import { parseMessage, type MessageRecord } from './main/messagesService';
import { getMyToken, onMyTokenChange } from './net/accessToken';
import { LiveChannel, type LiveOptions } from './net/liveChannel';
import { announceSessionEnded, isOffline, onConnectivityChange } from './net/requestEvents';
import { isForeground, onForegroundChange } from './platform/appState';

type Dispatch = (action: { type: string; payload?: unknown }) => void;
type Connection = Pick<LiveOptions<MessageRecord>, 'connect' | 'url' | 'random'>;

let connection: Connection = {};
let channel: LiveChannel<MessageRecord> | undefined;
let dispatchTo: Dispatch | undefined;

/** How the channel reaches the server; tests put a fake socket here. */
export function setLiveConnection(next: Connection): void {
  channel?.stop();
  channel = undefined;
  connection = next;
}

/** The one channel of this client, made on first use (with the signed-in screens, not at start). */
function liveChannel(): LiveChannel<MessageRecord> {
  channel ??= new LiveChannel<MessageRecord>({
    ...connection,
    parseRecord: parseMessage,
    handlers: {
      messages(messages) {
        const now = Date.now();
        dispatchTo?.({ type: 'subscriptions/arrived', payload: messages.map((message) => arrivalOf(message, now)) });
        dispatchTo?.({ type: 'messages/arrived', payload: messages });
      },
      gap() {
        dispatchTo?.({ type: 'subscriptions/getAccounts' });
        dispatchTo?.({ type: 'messages/refresh' });
      },
      // The same way out as a request refused with 401.
      sessionEnded(token, message) {
        if (token === getMyToken()) announceSessionEnded(token, message);
      },
    },
  });
  return channel;
}

/**
 * Keeps the live channel open with the current token while the signed-in screens are up: it closes
 * when they go (a sign-out) or the token is gone, and opens again with a new token.
 */
export function useLiveChannel(): void {
  const dispatch = useDispatch();
  const token = useSyncExternalStore(onMyTokenChange, getMyToken);
  useEffect(() => {
    if (!token) return;
    const live = liveChannel();
    dispatchTo = dispatch;
    live.setForeground(isForeground());
    const stopForeground = onForegroundChange((foreground) => live.setForeground(foreground));
    // Requests tell when the network answers again; the channel then tries at once.
    const stopNetwork = onConnectivityChange(() => {
      if (!isOffline()) live.networkBack();
    });
    live.start(token);
    return () => {
      stopForeground();
      stopNetwork();
      live.stop();
      if (dispatchTo === dispatch) dispatchTo = undefined;
    };
  }, [token, dispatch]);
}
