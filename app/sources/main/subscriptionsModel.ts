import { defineModel } from '../core/ModelContainer';
import type { AccountId } from '../core/navigation';
import type { Arrival } from './arrivals';
import type { AccountRecord } from './subscriptionsService';
import { getAccounts, markRead } from './subscriptionsService';

export interface SubscriptionsState {
  accounts: AccountRecord[];
  fetchingAccounts: boolean;
  /** The latest messages the channel brought: an answer that crossed them on the way gets them again. */
  arrivals: Arrival[];
  /** How far each chat has been read on this device, by account id as text. */
  readUpTo: Record<string, number>;
  /** The read marks sent to the server. */
  postedUpTo: Record<string, number>;
  /** The chat on screen: what arrives for it is read as it shows. */
  reading?: string;
  /** An account was followed since the list was last asked for. */
  stale: boolean;
  /** The list has been asked for in this session. */
  asked: boolean;
  /** Why the last fetch failed; gone once one succeeds. */
  failure?: string;
}

type SubscriptionsPayloads = {
  getAccounts: undefined;
  wanted: undefined;
  fetchingAccounts: undefined;
  gotAccounts: AccountRecord[] | undefined;
  fetchAccountsFail: string;
  signedOut: undefined;
  subscribed: undefined;
  arrived: Arrival[];
  reading: { id?: AccountId };
  markRead: { id: AccountId; upTo?: number };
  posting: { key: string; upTo: number };
  postFailed: { key: string; upTo: number };
};

/** Arrivals kept for answers still on their way; far more than cross one answer. */
const ARRIVALS_KEPT = 200;

const initial: SubscriptionsState = { accounts: [], fetchingAccounts: false, arrivals: [], readUpTo: {}, postedUpTo: {}, stale: false, asked: false };

const keyOf = (id: AccountId) => String(id);

/**
 * The rows with the arrivals newer than what each row shows: latest message, time, one more unread
 * (none for the chat being read, or one read here already), and the row moved to the top.
 */
function withArrivals(state: SubscriptionsState, accounts: AccountRecord[], arrivals: Arrival[]): AccountRecord[] {
  if (arrivals.length === 0) return accounts;
  const index = new Map(accounts.map((row, i) => [keyOf(row.id), i]));
  const rows = [...accounts];
  const moved: string[] = [];
  for (const arrival of [...arrivals].sort((a, b) => a.id - b.id)) {
    const at = index.get(arrival.account);
    const row = at === undefined ? undefined : rows[at];
    if (at === undefined || !row || arrival.id <= (row.latestId ?? 0)) continue;
    const read = state.reading === arrival.account || arrival.id <= (state.readUpTo[arrival.account] ?? 0);
    rows[at] = {
      ...row,
      latestId: arrival.id,
      latestMsg: arrival.summary,
      ...(arrival.timeText !== undefined && { time: arrival.timeText }),
      unread: read ? row.unread : row.unread + 1,
    };
    moved.push(arrival.account);
  }
  if (moved.length === 0) return accounts;
  // The latest to speak goes first, then the others that spoke, then the rest as they were.
  const top = [...new Set(moved.reverse())];
  const onTop = new Set(top);
  return [...top.map((key) => rows[index.get(key)!]!), ...rows.filter((row) => !onTop.has(keyOf(row.id)))];
}

export const subscriptionsModel = defineModel<SubscriptionsPayloads>()({
  namespace: 'subscriptions',
  state: initial as SubscriptionsState,
  reducers: {
    fetchingAccounts: (state) => ({ ...state, fetchingAccounts: true, stale: false, asked: true }),
    gotAccounts: (state, { payload }) => {
      // A chat read here since the answer was made has nothing unread up to its newest message.
      const rows = (payload ?? []).map((row) => {
        const mark = state.readUpTo[keyOf(row.id)];
        return mark !== undefined && row.latestId !== undefined && mark >= row.latestId && row.unread !== 0 ? { ...row, unread: 0 } : row;
      });
      return { ...state, accounts: withArrivals(state, rows, state.arrivals), fetchingAccounts: false, failure: undefined };
    },
    fetchAccountsFail: (state, { payload }) => ({ ...state, fetchingAccounts: false, failure: payload }),
    signedOut: () => initial,
    subscribed: (state) => ({ ...state, stale: true }),
    arrived: (state, { payload }) => ({
      ...state,
      accounts: withArrivals(state, state.accounts, payload),
      arrivals: [...state.arrivals, ...payload].slice(-ARRIVALS_KEPT),
    }),
    reading: (state, { payload }) => ({ ...state, reading: payload.id === undefined ? undefined : keyOf(payload.id) }),
    markRead: (state, { payload }) => {
      const key = keyOf(payload.id);
      const at = state.accounts.findIndex((row) => keyOf(row.id) === key);
      const row = state.accounts[at];
      const mark = Math.max(state.readUpTo[key] ?? 0, payload.upTo ?? row?.latestId ?? 0);
      let accounts = state.accounts;
      if (row && row.unread !== 0) {
        accounts = [...accounts];
        accounts[at] = { ...row, unread: 0 };
      }
      return { ...state, accounts, readUpTo: mark > 0 ? { ...state.readUpTo, [key]: mark } : state.readUpTo };
    },
    posting: (state, { payload }) => ({ ...state, postedUpTo: { ...state.postedUpTo, [payload.key]: payload.upTo } }),
    postFailed: (state, { payload }) => {
      if (state.postedUpTo[payload.key] !== payload.upTo) return state;
      const { [payload.key]: _dropped, ...rest } = state.postedUpTo;
      return { ...state, postedUpTo: rest };
    },
  },
  effects: {
    // A pull, or the connection coming back, replaces a fetch still under way: the answer shown is the last asked for.
    getAccounts: {
      policy: 'latest',
      *run(_action, { call, put }) {
        yield* put({ type: 'fetchingAccounts' });
        const result = yield* call(getAccounts);
        if (result.error !== undefined) yield* put({ type: 'fetchAccountsFail', payload: result.error });
        else yield* put({ type: 'gotAccounts', payload: result.res });
      },
    },
    /** The first showing of anything that needs the list: asked for once a session, whoever wants it first. */
    *wanted(_action, { put, select }) {
      const { asked } = yield* select((s: { subscriptions: SubscriptionsState }) => s.subscriptions);
      if (!asked) yield* put({ type: 'getAccounts' });
    },
    /** A message of an account the list does not hold: followed elsewhere, so the list is asked for again. */
    *arrived({ payload }, { put, select }) {
      const state = yield* select((s: { subscriptions: SubscriptionsState }) => s.subscriptions);
      if (state.fetchingAccounts) return;
      const known = new Set(state.accounts.map((row) => keyOf(row.id)));
      if (payload.some((arrival) => !known.has(arrival.account))) yield* put({ type: 'getAccounts' });
    },
    /** Best-effort: the badge has gone already; a failed send is tried again with the next mark. */
    *markRead({ payload }, { call, put, select }) {
      const key = keyOf(payload.id);
      const state = yield* select((s: { subscriptions: SubscriptionsState }) => s.subscriptions);
      const mark = state.readUpTo[key];
      if (mark === undefined || mark <= (state.postedUpTo[key] ?? 0)) return;
      yield* put({ type: 'posting', payload: { key, upTo: mark } });
      const result = yield* call(markRead, payload.id, mark);
      if (result.error !== undefined) yield* put({ type: 'postFailed', payload: { key, upTo: mark } });
    },
  },
});

/** The unread messages of every followed account, for the 关注 tab's badge. */
export function totalUnread(accounts: readonly AccountRecord[]): number {
  let total = 0;
  for (const row of accounts) total += row.unread;
  return total;
}

/** The newest message id the rows show; 0 for none. Ids are global, so anything later has a greater one. */
export function newestListedId(accounts: readonly AccountRecord[]): number {
  let newest = 0;
  for (const row of accounts) if (row.latestId !== undefined && row.latestId > newest) newest = row.latestId;
  return newest;
}
