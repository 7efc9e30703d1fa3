import { defineModel } from '../core/ModelContainer';
import { type AccountId, enter } from '../core/navigation';
import { type AccountResult, search, type SearchQuery, subscribe } from './subscribeService';

export interface SubscribeState {
  searching: boolean;
  /** The accounts of the last search that succeeded. */
  result: AccountResult[];
  /** The last failed search's message; nothing shows it. */
  error?: string;
  /** The account whose subscription is under way: its row looks busy. */
  subscribing?: AccountId;
  /** The text of the search last sent, which a refresh sends again. */
  query?: string;
}

type SubscribePayloads = {
  search: SearchQuery;
  subscribe: AccountId;
  showSearching: string;
  searchFail: string;
  gotResult: AccountResult[];
  subscribing: AccountId | undefined;
  followed: AccountId;
  signedOut: undefined;
};

export const subscribeModel = defineModel<SubscribePayloads>()({
  namespace: 'subscribe',
  state: { searching: false, result: [], error: undefined, subscribing: undefined } as SubscribeState,
  reducers: {
    showSearching: (state, { payload }) => ({ ...state, searching: true, error: undefined, query: payload }),
    searchFail: (state, { payload }) => ({ ...state, searching: false, error: payload }),
    gotResult: (state, { payload }) => ({ ...state, searching: false, result: payload }),
    subscribing: (state, { payload }) => ({ ...state, subscribing: payload }),
    followed: (state, { payload }) => ({
      ...state,
      result: state.result.map((account) => (String(account.id) === String(payload) ? { ...account, followed: true as const } : account)),
    }),
    signedOut: (state) => ({ ...state, result: [], error: undefined, subscribing: undefined, query: undefined }),
  },
  effects: {
    // A new search replaces the one under way: what shows is always the answer to the text last sent.
    search: {
      policy: 'latest',
      *run({ payload }, { call, put }) {
        yield* put({ type: 'showSearching', payload: payload.q });
        const result = yield* call(search, payload);
        if (result.error !== undefined) yield* put({ type: 'searchFail', payload: result.error });
        else yield* put({ type: 'gotResult', payload: result.res });
      },
    },
    // One subscription at a time: further presses while it is under way are ignored, so one POST and one chat.
    subscribe: {
      policy: 'leading',
      *run({ payload: id }, { call, put, putEvery, select }) {
        yield* put({ type: 'subscribing', payload: id });
        const result = yield* call(subscribe, id);
        yield* put({ type: 'subscribing', payload: undefined });
        if (result.error !== undefined) return;
        yield* put({ type: 'followed', payload: id });
        // The followed list is out of date now: it is asked for again, so the account is there on return.
        yield* putEvery('subscribed');
        const { result: found } = yield* select((s: { subscribe: SubscribeState }) => s.subscribe);
        const name = found.find((account) => String(account.id) === String(id))?.name;
        enter('chat', name ? { id, name, title: name, followed: true } : { id, followed: true });
      },
    },
  },
});
