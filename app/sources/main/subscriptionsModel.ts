import { defineModel } from '../core/ModelContainer';
import type { AccountId } from '../core/navigation';
import type { Arrival } from './arrivals';
import type { FollowingChange } from './followingModel';
import type { AccountRecord } from './subscriptionsService';
import { getAccounts, getFirstAccounts, markRead } from './subscriptionsService';

export interface SubscriptionsState {
  accounts: AccountRecord[];
  fetchingAccounts: boolean;
  /** The latest messages the channel brought: an answer that crossed them on the way gets them again. */
  arrivals: Arrival[];
  /** How far each chat has been read on this device, by account id as text. */
  readUpTo: Record<string, number>;
  /** The read marks sent to the server, or known to it (moved on another device). */
  postedUpTo: Record<string, number>;
  /** Accounts with a read mark on its way to the server: the next waits for it. */
  sendingMark: Record<string, boolean>;
  /** When the last read-mark POSTs of each account started, the latest last. */
  markStarts: Record<string, number[]>;
  /** Each row's newest id as the list last gave it: its count covers every message up to it. */
  listedUpTo: Record<string, number>;
  /** The chat on screen: what arrives for it is read as it shows. */
  reading?: string;
  /** An account was followed since the list was last asked for. */
  stale: boolean;
  /** The list has been asked for in this session. */
  asked: boolean;
  /** Why the last fetch failed; gone once one succeeds. */
  failure?: string;
  /**
   * The list's first rows have come and the rest has not (yet): below them, until it does, the rows
   * shown before.
   */
  partial: boolean;
  /**
   * The rows came from the device's copy and the list has not answered yet: the live channel may start
   * from them, and the fetch under way refreshes them quietly.
   */
  fromCopy: boolean;
}

type SubscriptionsPayloads = {
  getAccounts: undefined;
  wanted: undefined;
  fetchingAccounts: undefined;
  gotAccounts: AccountRecord[] | undefined;
  gotFirstAccounts: AccountRecord[];
  restored: AccountRecord[];
  fetchAccountsFail: string;
  signedOut: undefined;
  subscribed: undefined;
  arrived: Arrival[];
  reading: { id?: AccountId };
  markRead: { id: AccountId; upTo?: number };
  leaving: undefined;
  readElsewhere: { account: string; upTo: number };
  sendingMark: { key: string; on: boolean };
  posting: { key: string; upTo: number; at: number };
  postFailed: { key: string; upTo: number };
  followingChanged: FollowingChange;
};

/** Arrivals kept for answers still on their way; far more than cross one answer. */
const ARRIVALS_KEPT = 200;

/** Read-mark POSTs of one account: at most this many start in any second, so a second mark goes at once. */
export const MARKS_PER_SECOND = 2;

const initial: SubscriptionsState = {
  accounts: [],
  fetchingAccounts: false,
  arrivals: [],
  readUpTo: {},
  postedUpTo: {},
  sendingMark: {},
  markStarts: {},
  listedUpTo: {},
  stale: false,
  asked: false,
  partial: false,
  fromCopy: false,
};

const keyOf = (id: AccountId) => String(id);

/** Each row's newest id: the row's count covers every message up to it. */
function listedUpToOf(rows: readonly AccountRecord[]): Record<string, number> {
  const listedUpTo: Record<string, number> = {};
  for (const row of rows) if (row.latestId !== undefined) listedUpTo[keyOf(row.id)] = row.latestId;
  return listedUpTo;
}

/**
 * The rows with the arrivals the list did not count yet, each given once: one more unread (none for
 * the chat being read, or one read here already); the newest of a row also its latest message and
 * time, and the row moved to the top. One that came after a newer one is counted and shows nothing.
 */
function withArrivals(state: SubscriptionsState, accounts: AccountRecord[], arrivals: Arrival[]): AccountRecord[] {
  if (arrivals.length === 0) return accounts;
  const index = new Map(accounts.map((row, i) => [keyOf(row.id), i]));
  const rows = [...accounts];
  const moved: string[] = [];
  let changed = false;
  for (const arrival of [...arrivals].sort((a, b) => a.id - b.id)) {
    const at = index.get(arrival.account);
    const row = at === undefined ? undefined : rows[at];
    if (at === undefined || !row || arrival.id <= (state.listedUpTo[arrival.account] ?? 0)) continue;
    const read = state.reading === arrival.account || arrival.id <= (state.readUpTo[arrival.account] ?? 0);
    const newest = arrival.id > (row.latestId ?? 0);
    rows[at] = {
      ...row,
      ...(newest && {
        latestId: arrival.id,
        latestMsg: arrival.summary,
        ...(arrival.timeText !== undefined && { time: arrival.timeText }),
      }),
      unread: read ? row.unread : row.unread + 1,
    };
    changed = true;
    if (newest) moved.push(arrival.account);
  }
  if (!changed) return accounts;
  // Pinned rows stay where they are, at the top; below them the latest to speak goes first, then the
  // others that spoke, then the rest as they were.
  const top = [...new Set(moved.reverse())].filter((key) => !rows[index.get(key)!]!.pinned);
  const onTop = new Set(top);
  return [...rows.filter((row) => row.pinned), ...top.map((key) => rows[index.get(key)!]!), ...rows.filter((row) => !row.pinned && !onTop.has(keyOf(row.id)))];
}

/** A chat read here since the answer was made has nothing unread up to its newest message. */
function readHere(state: SubscriptionsState, rows: AccountRecord[]): AccountRecord[] {
  return rows.map((row) => {
    const mark = state.readUpTo[keyOf(row.id)];
    return mark !== undefined && row.latestId !== undefined && mark >= row.latestId && row.unread !== 0 ? { ...row, unread: 0 } : row;
  });
}

/**
 * The rows after a change the user made: an unfollowed row goes, a pinned one goes to the top (the
 * latest pinned first), an unpinned one below the pinned. The list asked for again then has the
 * server's order; a new follow waits for it, as only the server knows the new row.
 */
function withChange(accounts: AccountRecord[], change: FollowingChange): AccountRecord[] {
  const key = keyOf(change.id);
  const row = accounts.find((candidate) => keyOf(candidate.id) === key);
  if (!row) return accounts;
  const others = accounts.filter((candidate) => candidate !== row);
  if (change.followed === false) return others;
  const changed = { ...row, ...(change.muted !== undefined && { muted: change.muted }), ...(change.pinned !== undefined && { pinned: change.pinned }) };
  if (change.pinned === undefined) return accounts.map((candidate) => (candidate === row ? changed : candidate));
  const pinned = others.filter((candidate) => candidate.pinned);
  const rest = others.filter((candidate) => !candidate.pinned);
  return change.pinned ? [changed, ...pinned, ...rest] : [...pinned, changed, ...rest];
}

export const subscriptionsModel = defineModel<SubscriptionsPayloads>()({
  namespace: 'subscriptions',
  state: initial as SubscriptionsState,
  reducers: {
    fetchingAccounts: (state) => ({ ...state, fetchingAccounts: true, stale: false, asked: true }),
    gotAccounts: (state, { payload }) => {
      const rows = readHere(state, payload ?? []);
      const listed = { ...state, listedUpTo: listedUpToOf(rows) };
      return { ...listed, accounts: withArrivals(listed, rows, state.arrivals), fetchingAccounts: false, partial: false, fromCopy: false, failure: undefined };
    },
    // The top of the list, fresh; below it the rows shown before stand in until the rest comes.
    gotFirstAccounts: (state, { payload }) => {
      const rows = readHere(state, payload);
      const fresh = new Set(rows.map((row) => keyOf(row.id)));
      const below = state.accounts.filter((row) => !fresh.has(keyOf(row.id)));
      const listedBelow = Object.fromEntries(Object.entries(state.listedUpTo).filter(([key]) => !fresh.has(key)));
      const listed = { ...state, listedUpTo: { ...listedBelow, ...listedUpToOf(rows) } };
      // The rows below have had their arrivals already.
      return { ...listed, accounts: [...withArrivals(listed, rows, state.arrivals), ...below], partial: true, fromCopy: false, failure: undefined };
    },
    fetchAccountsFail: (state, { payload }) => ({ ...state, fetchingAccounts: false, fromCopy: false, failure: payload }),
    // The device's copy, shown until the answer comes; never once the list has been asked for.
    restored: (state, { payload }) =>
      state.asked || payload.length === 0 ? state : { ...state, accounts: payload, listedUpTo: listedUpToOf(payload), fromCopy: true },
    signedOut: () => initial,
    subscribed: (state) => ({ ...state, stale: true }),
    followingChanged: (state, { payload }) => ({ ...state, accounts: withChange(state.accounts, payload), stale: state.stale || payload.followed === true }),
    arrived: (state, { payload }) => {
      const known = new Set(state.arrivals.map((arrival) => arrival.id));
      const fresh = payload.filter((arrival) => !known.has(arrival.id) && (known.add(arrival.id), true));
      if (fresh.length === 0) return state;
      return { ...state, accounts: withArrivals(state, state.accounts, fresh), arrivals: [...state.arrivals, ...fresh].slice(-ARRIVALS_KEPT) };
    },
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
    // The server has this mark already: nothing to send for it, and the row is read up to it.
    readElsewhere: (state, { payload }) => {
      const key = payload.account;
      const at = state.accounts.findIndex((row) => keyOf(row.id) === key);
      const row = state.accounts[at];
      let accounts = state.accounts;
      if (row && row.unread !== 0 && payload.upTo >= (row.latestId ?? 0)) {
        accounts = [...accounts];
        accounts[at] = { ...row, unread: 0 };
      }
      return {
        ...state,
        accounts,
        readUpTo: { ...state.readUpTo, [key]: Math.max(state.readUpTo[key] ?? 0, payload.upTo) },
        postedUpTo: { ...state.postedUpTo, [key]: Math.max(state.postedUpTo[key] ?? 0, payload.upTo) },
      };
    },
    sendingMark: (state, { payload }) => {
      const { [payload.key]: _was, ...rest } = state.sendingMark;
      return { ...state, sendingMark: payload.on ? { ...rest, [payload.key]: true } : rest };
    },
    posting: (state, { payload }) => ({
      ...state,
      postedUpTo: { ...state.postedUpTo, [payload.key]: payload.upTo },
      markStarts: { ...state.markStarts, [payload.key]: [...(state.markStarts[payload.key] ?? []), payload.at].slice(-MARKS_PER_SECOND) },
    }),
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
        // A screenful first, drawn while the rest comes; the rest comes as the whole list, one moment's
        // order and counts, so a row that moved between two pages can be neither lost nor shown twice.
        const first = yield* call(getFirstAccounts);
        if (first.error !== undefined) {
          yield* put({ type: 'fetchAccountsFail', payload: first.error });
          return;
        }
        if (!first.res.more) {
          yield* put({ type: 'gotAccounts', payload: first.res.rows });
          return;
        }
        yield* put({ type: 'gotFirstAccounts', payload: first.res.rows });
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
    /**
     * Best-effort: the badge has gone already. One POST per account at a time, the newest mark when its
     * turn comes, at most two starting in any second (a lone mark and the next go at once, so a tab
     * closed just after leaves none behind); a failed send is tried again with the next mark.
     */
    *markRead({ payload }, { call, delay, put, select }) {
      const key = keyOf(payload.id);
      const of = (s: { subscriptions: SubscriptionsState }) => s.subscriptions;
      if ((yield* select(of)).sendingMark[key]) return;
      yield* put({ type: 'sendingMark', payload: { key, on: true } });
      for (;;) {
        const state = yield* select(of);
        const mark = state.readUpTo[key];
        if (mark === undefined || mark <= (state.postedUpTo[key] ?? 0)) break;
        const starts = state.markStarts[key] ?? [];
        const wait = starts.length < MARKS_PER_SECOND ? 0 : starts[0]! + 1000 - Date.now();
        if (wait > 0) {
          // The mark may move on meanwhile: the newest is read again after the wait.
          yield* delay(wait);
          continue;
        }
        yield* put({ type: 'posting', payload: { key, upTo: mark, at: Date.now() } });
        const result = yield* call(markRead, payload.id, mark);
        if (result.error !== undefined) {
          yield* put({ type: 'postFailed', payload: { key, upTo: mark } });
          break;
        }
      }
      yield* put({ type: 'sendingMark', payload: { key, on: false } });
    },
    /**
     * The page hidden or closed, or the app sent to the background, which may end the client before a
     * waiting mark's turn: every mark not sent yet goes now, past the spacing, all at once. Sent ones
     * count as sent, so the run waiting for its turn then finds nothing to send.
     */
    *leaving(_action, { call, put, select }) {
      const state = yield* select((s: { subscriptions: SubscriptionsState }) => s.subscriptions);
      const waiting = Object.entries(state.readUpTo).filter(([key, mark]) => mark > (state.postedUpTo[key] ?? 0));
      if (waiting.length === 0) return;
      const at = Date.now();
      for (const [key, upTo] of waiting) yield* put({ type: 'posting', payload: { key, upTo, at } });
      const results = yield* call(() => Promise.all(waiting.map(([key, upTo]) => markRead(key, upTo))));
      for (const [i, result] of results.entries()) {
        const [key, upTo] = waiting[i]!;
        if (result.error !== undefined) yield* put({ type: 'postFailed', payload: { key, upTo } });
      }
    },
    /** A mark short of a row's newest message: how many are still unread only the server can say. */
    *readElsewhere({ payload }, { put, select }) {
      const state = yield* select((s: { subscriptions: SubscriptionsState }) => s.subscriptions);
      const row = state.accounts.find((r) => keyOf(r.id) === payload.account);
      if (row && row.unread !== 0 && payload.upTo < (row.latestId ?? 0)) yield* put({ type: 'getAccounts' });
    },
  },
});

/** The unread messages of every followed account not muted, for the 关注 tab's badge. */
export function totalUnread(accounts: readonly AccountRecord[]): number {
  let total = 0;
  for (const row of accounts) if (!row.muted) total += row.unread;
  return total;
}

/** What the 关注 tab shows: the count of unread messages, a dot when only muted rows have any, or nothing. */
export function followBadge(accounts: readonly AccountRecord[]): number | 'dot' {
  const total = totalUnread(accounts);
  return total === 0 && accounts.some((row) => row.muted && row.unread > 0) ? 'dot' : total;
}

/** The newest message id the rows show; 0 for none. Ids are global, so anything later has a greater one. */
export function newestListedId(accounts: readonly AccountRecord[]): number {
  let newest = 0;
  for (const row of accounts) if (row.latestId !== undefined && row.latestId > newest) newest = row.latestId;
  return newest;
}
