import { useEffect, useState, useSyncExternalStore } from 'react';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';

import { arrivalOf } from './main/arrivals';
import { type MessageRecord, parseMessage } from './main/messagesService';
import { newestListedId, type SubscriptionsState } from './main/subscriptionsModel';
import { getMyToken, onMyTokenChange } from './net/accessToken';
import { LiveChannel, type LiveOptions } from './net/liveChannel';
import { announceSessionEnded, isOffline, onConnectivityChange } from './net/requestEvents';
import { isForeground, onForegroundChange, onLeaving, onShown } from './platform/appState';
import { reportsOffline } from './platform/connectivity';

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
    // Only the device's own word: a refused request may mean the server is down, which a retry outlasts.
    offline: reportsOffline,
    handlers: {
      messages(messages) {
        const now = Date.now();
        dispatchTo?.({ type: 'subscriptions/arrived', payload: messages.map((message) => arrivalOf(message, now)) });
        dispatchTo?.({ type: 'messages/arrived', payload: messages });
      },
      read(account, upTo) {
        dispatchTo?.({ type: 'subscriptions/readElsewhere', payload: { account: String(account), upTo } });
      },
      gap() {
        dispatchTo?.({ type: 'subscriptions/getAccounts' });
        dispatchTo?.({ type: 'messages/refresh' });
      },
      subscriptionsChanged() {
        dispatchTo?.({ type: 'subscriptions/getAccounts' });
        dispatchTo?.({ type: 'following/refresh' });
      },
      // The same way out as a request refused with 401.
      sessionEnded(token, message) {
        if (token === getMyToken()) announceSessionEnded(token, message);
      },
    },
  });
  return channel;
}

type ListHolder = { subscriptions: SubscriptionsState };

/**
 * Whether the session's first fetch of the followed list has settled, answered or failed, or the
 * list came from the device's copy. It stays so
 * while the list is fetched again; a new session (the list not asked for yet) takes it back.
 */
function useFirstListSettled(): boolean {
  const { asked, fetching, fromCopy } = useSelector(
    (state: ListHolder) => ({ asked: state.subscriptions.asked, fetching: state.subscriptions.fetchingAccounts, fromCopy: state.subscriptions.fromCopy }),
    shallowEqual,
  );
  const [settledOnce, setSettledOnce] = useState(false);
  // Rows from the device's copy will do: the channel replays what came after the newest of them.
  const settled = fromCopy || (asked && (settledOnce || !fetching));
  if (settled !== settledOnce) setSettledOnce(settled);
  return settled;
}

/**
 * Keeps the live channel open with the current token while the signed-in screens are up: it closes
 * when they go (a sign-out) or the token is gone, and opens again with a new token.
 */
export function useLiveChannel(): void {
  const dispatch = useDispatch();
  const store = useStore<ListHolder>();
  const token = useSyncExternalStore(onMyTokenChange, getMyToken);
  const listSettled = useFirstListSettled();
  // The channel starts from the list, so it needs one; whoever asks first, it is fetched once.
  useEffect(() => {
    if (token) dispatch({ type: 'subscriptions/wanted' });
  }, [token, dispatch]);
  useEffect(() => {
    // Until the list is in, only a hello from 0 could be sent, and that replays what the list shows.
    if (!token || !listSettled) return;
    const live = liveChannel();
    dispatchTo = dispatch;
    live.setForeground(isForeground());
    const stopForeground = onForegroundChange((foreground) => live.setForeground(foreground));
    // Requests tell when the network answers again; the channel then tries at once.
    const stopNetwork = onConnectivityChange(() => {
      if (!isOffline()) live.tryNow();
    });
    // A tab brought to the front (one displaced while behind among them) is live again at once.
    const stopShown = onShown(() => live.tryNow());
    // Every message stored after the list was read has a greater id than any it shows.
    live.start(token, newestListedId(store.getState().subscriptions.accounts));
    return () => {
      stopForeground();
      stopNetwork();
      stopShown();
      live.stop();
      if (dispatchTo === dispatch) dispatchTo = undefined;
    };
  }, [token, dispatch, listSettled, store]);
}

/** Read marks still waiting for their turn go when the page is hidden or closed, or the app sent to the background. */
export function useMarksSentOnLeaving(): void {
  const dispatch = useDispatch();
  useEffect(() => onLeaving(() => dispatch({ type: 'subscriptions/leaving' })), [dispatch]);
}
