import { defineModel } from '../core/ModelContainer';
import type { AppRecord } from './homeService';
import { query } from './homeService';

export interface HomeState {
  fetching: boolean;
  userApps: AppRecord[];
  /** Why the last fetch failed; gone once one succeeds. */
  failure?: string;
}

type HomePayloads = {
  query: undefined;
  showFetching: undefined;
  fetched: AppRecord[];
  fetchFail: string;
  signedOut: undefined;
};

export const homeModel = defineModel<HomePayloads>()({
  namespace: 'home',
  state: { fetching: false, userApps: [] } as HomeState,
  reducers: {
    showFetching: (state) => ({ ...state, fetching: true }),
    fetched: (state, { payload }) => ({ ...state, fetching: false, userApps: payload, failure: undefined }),
    fetchFail: (state, { payload }) => ({ ...state, fetching: false, failure: payload }),
    signedOut: (state) => ({ ...state, userApps: [], failure: undefined }),
  },
  effects: {
    // A pull, or the connection coming back, replaces a fetch still under way: the answer shown is the last asked for.
    query: {
      policy: 'latest',
      *run(_action, { call, put }) {
        yield* put({ type: 'showFetching' });
        const result = yield* call(query);
        if (result.error !== undefined) yield* put({ type: 'fetchFail', payload: result.error });
        else yield* put({ type: 'fetched', payload: result.res });
      },
    },
  },
});
