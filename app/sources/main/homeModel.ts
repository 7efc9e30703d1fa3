import { defineModel } from '../core/ModelContainer';
import type { AppRecord } from './homeService';
import { query } from './homeService';

export interface HomeState {
  fetching: boolean;
  userApps: AppRecord[];
  /** Why the last fetch failed; gone once one succeeds. */
  failure?: string;
  /** The apps came from the device's copy and have not been answered yet: the fetch refreshes them quietly. */
  fromCopy?: boolean;
}

type HomePayloads = {
  query: undefined;
  showFetching: undefined;
  fetched: AppRecord[];
  restored: AppRecord[];
  fetchFail: string;
  signedOut: undefined;
};

/** The state with the copy's mark gone: the server has had its say. */
const answered = ({ fromCopy: _shown, ...state }: HomeState): HomeState => state;

export const homeModel = defineModel<HomePayloads>()({
  namespace: 'home',
  state: { fetching: false, userApps: [] } as HomeState,
  reducers: {
    showFetching: (state) => ({ ...state, fetching: true }),
    fetched: (state, { payload }) => ({ ...answered(state), fetching: false, userApps: payload, failure: undefined }),
    fetchFail: (state, { payload }) => ({ ...answered(state), fetching: false, failure: payload }),
    // The device's copy, shown until the answer comes; never over an answer or one on its way.
    restored: (state, { payload }) => (state.fetching || state.userApps.length > 0 ? state : { ...state, userApps: payload, fromCopy: true }),
    signedOut: (state) => ({ ...answered(state), userApps: [], failure: undefined }),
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
