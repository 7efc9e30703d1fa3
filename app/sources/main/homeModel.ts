import { defineModel } from '../core/ModelContainer';
import { query } from './homeService';
import type { AppRecord } from './homeService';

export interface HomeState {
  fetching: boolean;
  userApps: AppRecord[];
}

type HomePayloads = {
  query: undefined;
  showFetching: undefined;
  fetched: unknown;
  fetchFail: string;
};

export const homeModel = defineModel<HomePayloads>()({
  namespace: 'home',
  state: { fetching: false, userApps: [] } as HomeState,
  reducers: {
    showFetching: (state) => ({ ...state, fetching: true }),
    // A body that is no list (a 204, say) would leave the grid nothing to draw: it counts as no apps.
    fetched: (state, { payload }) => ({
      ...state,
      fetching: false,
      userApps: Array.isArray(payload) ? (payload as AppRecord[]) : [],
    }),
    fetchFail: (state) => ({ ...state, fetching: false }),
  },
  effects: {
    *query(_action, { call, put }) {
      yield* put({ type: 'showFetching' });
      const result = yield* call(query);
      if (result.error !== undefined) yield* put({ type: 'fetchFail', payload: result.error });
      else yield* put({ type: 'fetched', payload: result.res });
    },
  },
});
