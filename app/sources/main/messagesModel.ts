import { defineModel } from '../core/ModelContainer';
import type { AccountId } from '../core/navigation';
import type { LiveMessage } from '../net/liveChannel';
import { getHistory, type MessageRecord, pushEvent } from './messagesService';

export interface MessagesState {
  /**
   * Counts the chats shown; an answer meant for an earlier one is dropped. Kept beside the run
   * policies, which order the runs of one effect only: this drops the answers of three effects.
   */
  showing: number;
  /** The account of the chat on screen; none once it has closed. */
  account?: AccountId;
  /** Oldest first, each id once. */
  records: MessageRecord[];
  /** Older messages exist on the server. */
  more: boolean;
  /** The first page is on its way. */
  loading: boolean;
  /** Why the first page did not come. */
  error?: string;
  loadingOlder: boolean;
  /** The oldest id an older page was last answered for: the same question is never asked twice. */
  olderAnsweredFor?: string;
  /** Why the last older page did not come. */
  olderError?: string;
  /** The records shown came from the device's copy, and the first page has not answered yet. */
  fromCopy?: boolean;
  /** Why the last menu event was not answered; `seq` tells one failure from the next. */
  eventError?: { text: string; seq: number };
}

type MessagesPayloads = {
  open: { id: AccountId };
  close: undefined;
  signedOut: undefined;
  loadOlder: undefined;
  pushEvent: { type: string; param: string };
  loadingOlder: { showing: number };
  gotFirstPage: { showing: number; records: MessageRecord[]; more: boolean };
  restored: { showing: number; records: MessageRecord[]; more: boolean };
  firstPageFailed: { showing: number; error: string };
  gotOlderPage: { showing: number; before: string; records: MessageRecord[]; more: boolean };
  olderPageFailed: { showing: number; error: string };
  gotReplies: { showing: number; records: MessageRecord[] };
  arrived: LiveMessage<MessageRecord>[];
  refresh: undefined;
  gotNewest: { showing: number; records: MessageRecord[]; more: boolean };
  eventFailed: { showing: number; error: string };
};

const initial: MessagesState = { showing: 0, records: [], more: false, loading: false, loadingOlder: false };

/** The records with those of `added` that are not there yet, before or after them. */
function merged(records: MessageRecord[], added: MessageRecord[], where: 'before' | 'after'): MessageRecord[] {
  const known = new Set(records.map((record) => record.id));
  const fresh: MessageRecord[] = [];
  for (const record of added) {
    if (known.has(record.id)) continue;
    known.add(record.id);
    fresh.push(record);
  }
  if (fresh.length === 0) return records;
  return where === 'before' ? [...fresh, ...records] : [...records, ...fresh];
}

/** A message id as a number, for ordering; history gives ids as text. */
const order = (record: MessageRecord) => Number(record.id);

/**
 * The records with the new ones of `added` put in id order among the newest: live messages, and
 * the newest page, which may hold some of them already.
 */
function withNewest(records: MessageRecord[], added: MessageRecord[]): MessageRecord[] {
  const known = new Set(records.map((record) => record.id));
  const fresh = added.filter((record) => !known.has(record.id) && (known.add(record.id), true));
  if (fresh.length === 0) return records;
  const out = [...records];
  for (const record of fresh.sort((a, b) => order(a) - order(b))) {
    let at = out.length;
    while (at > 0 && order(out[at - 1]!) > order(record)) at -= 1;
    out.splice(at, 0, record);
  }
  return out;
}

/**
 * Over the chat's copy: the first page joins it by id, or takes its place when nothing joins them (the
 * page is all new, and older messages may lie between).
 */
function joinedToCopy(state: MessagesState, page: { records: MessageRecord[]; more: boolean }): MessagesState {
  const known = new Set(state.records.map((record) => record.id));
  const joins = page.records.some((record) => known.has(record.id)) || !page.more;
  return joins
    ? { ...state, records: withNewest(state.records, page.records) }
    : { ...state, records: merged([], page.records, 'after'), more: page.more, olderError: undefined, olderAnsweredFor: undefined };
}

const current = (state: { messages: MessagesState }) => state.messages;

/** Shown for a failure that came without a text of its own. */
export const FALLBACK_FAILURE = '加载失败';

export const messagesModel = defineModel<MessagesPayloads>()({
  namespace: 'messages',
  state: initial,
  reducers: {
    open: (state, { payload }) => ({ ...initial, showing: state.showing + 1, account: payload.id, loading: true }),
    close: (state) => ({ ...initial, showing: state.showing + 1 }),
    // A user's replies stay with that user; any answer still on its way is dropped too.
    signedOut: (state) => ({ ...initial, showing: state.showing + 1 }),
    // Live messages that came while the page was on its way stay, once each.
    gotFirstPage: (state, { payload }) => {
      if (payload.showing !== state.showing) return state;
      if (state.fromCopy) return { ...joinedToCopy(state, payload), fromCopy: false };
      return { ...state, loading: false, records: withNewest(merged([], payload.records, 'after'), state.records), more: payload.more };
    },
    // The chat's copy stays on screen when the page cannot come: offline, it is what there is to read.
    firstPageFailed: (state, { payload }) =>
      payload.showing !== state.showing ? state : state.fromCopy ? { ...state, fromCopy: false } : { ...state, loading: false, error: payload.error },
    // Shown while the first page is on its way; live messages that came before it stay.
    restored: (state, { payload }) =>
      payload.showing !== state.showing || !state.loading || payload.records.length === 0
        ? state
        : { ...state, loading: false, fromCopy: true, records: withNewest(merged([], payload.records, 'after'), state.records), more: payload.more },
    loadingOlder: (state, { payload }) => (payload.showing !== state.showing ? state : { ...state, loadingOlder: true, olderError: undefined }),
    gotOlderPage: (state, { payload }) =>
      payload.showing !== state.showing
        ? state
        : { ...state, loadingOlder: false, records: merged(state.records, payload.records, 'before'), more: payload.more, olderAnsweredFor: payload.before },
    olderPageFailed: (state, { payload }) => (payload.showing !== state.showing ? state : { ...state, loadingOlder: false, olderError: payload.error }),
    gotReplies: (state, { payload }) => (payload.showing !== state.showing ? state : { ...state, records: merged(state.records, payload.records, 'after') }),
    arrived: (state, { payload }) => {
      if (state.account === undefined) return state;
      const account = String(state.account);
      const mine = payload.filter((m) => String(m.account) === account).map((m) => m.record);
      return mine.length === 0 ? state : { ...state, records: withNewest(state.records, mine) };
    },
    // After a gap: the newest page takes the place of what is shown, which may end before a hole;
    // live messages newer than the page came after it was made, and stay.
    gotNewest: (state, { payload }) => {
      if (payload.showing !== state.showing) return state;
      const page = merged([], payload.records, 'after');
      const newest = Math.max(0, ...page.map(order));
      const later = state.records.filter((record) => order(record) > newest);
      return { ...state, records: withNewest(page, later), more: payload.more, olderError: undefined, olderAnsweredFor: undefined };
    },
    eventFailed: (state, { payload }) =>
      payload.showing !== state.showing ? state : { ...state, eventError: { text: payload.error, seq: (state.eventError?.seq ?? 0) + 1 } },
  },
  effects: {
    *open({ payload }, { call, put, select }) {
      const { showing } = yield* select(current);
      const result = yield* call(getHistory, payload.id);
      if (result.error !== undefined) yield* put({ type: 'firstPageFailed', payload: { showing, error: result.error || FALLBACK_FAILURE } });
      else yield* put({ type: 'gotFirstPage', payload: { showing, ...result.res } });
    },
    *loadOlder(_action, { call, put, select }) {
      const state = yield* select(current);
      const oldest = state.records[0];
      // One request per page: none while one is out, none before the first page, none past the oldest.
      // Not the `leading` policy: a run still out for a chat closed since must not hold back the next chat's.
      if (state.account === undefined || state.loading || state.loadingOlder || !state.more || !oldest || oldest.id === state.olderAnsweredFor) return;
      const { showing } = state;
      yield* put({ type: 'loadingOlder', payload: { showing } });
      const result = yield* call(getHistory, state.account, oldest.id);
      if (result.error !== undefined) yield* put({ type: 'olderPageFailed', payload: { showing, error: result.error || FALLBACK_FAILURE } });
      else yield* put({ type: 'gotOlderPage', payload: { showing, before: oldest.id, ...result.res } });
    },
    *refresh(_action, { call, put, select }) {
      const { showing, account, loading } = yield* select(current);
      // A first page on its way brings the newest anyway.
      if (account === undefined || loading) return;
      const result = yield* call(getHistory, account);
      if (result.error === undefined) yield* put({ type: 'gotNewest', payload: { showing, ...result.res } });
    },
    *pushEvent({ payload }, { call, put, select }) {
      const { showing, account } = yield* select(current);
      if (account === undefined) return;
      const result = yield* call(pushEvent, account, payload.type, payload.param);
      if (result.error !== undefined) yield* put({ type: 'eventFailed', payload: { showing, error: result.error || '发送失败' } });
      else yield* put({ type: 'gotReplies', payload: { showing, records: result.res } });
    },
  },
});
