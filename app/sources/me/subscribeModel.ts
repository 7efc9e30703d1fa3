import { defineModel } from '../core/ModelContainer';
import { enter, type AccountId } from '../core/navigation';
import { search, subscribe, type AccountResult, type SearchQuery } from './subscribeService';

export interface SubscribeState {
  searching: boolean;
  /** The accounts of the last search that succeeded. */
  result: AccountResult[];
  /** The last failed search's message; nothing shows it. */
  error?: string;
}

type SubscribePayloads = {
  search: SearchQuery;
  subscribe: AccountId;
  showSearching: undefined;
  searchFail: string;
  gotResult: AccountResult[];
  signedOut: undefined;
};

export const subscribeModel = defineModel<SubscribePayloads>()({
  namespace: 'subscribe',
  state: { searching: false, result: [], error: undefined } as SubscribeState,
  reducers: {
    showSearching: (state) => ({ ...state, searching: true, error: undefined }),
    searchFail: (state, { payload }) => ({ ...state, searching: false, error: payload }),
    gotResult: (state, { payload }) => ({ ...state, searching: false, result: payload }),
    signedOut: (state) => ({ ...state, result: [], error: undefined }),
  },
  effects: {
    // Runs are not cancelled: each reply that succeeds sets the results when it comes.
    *search({ payload }, { call, put }) {
      yield* put({ type: 'showSearching' });
      const result = yield* call(search, payload);
      if (result.error !== undefined) yield* put({ type: 'searchFail', payload: result.error });
      else yield* put({ type: 'gotResult', payload: result.res });
    },
    *subscribe({ payload: id }, { call, putEvery }) {
      const result = yield* call(subscribe, id);
      if (result.error !== undefined) return;
      // The followed list is out of date now: it is asked for again, so the account is there on return.
      yield* putEvery('subscribed');
      enter('chat', { id });
    },
  },
});
