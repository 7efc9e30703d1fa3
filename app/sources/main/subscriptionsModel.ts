import { defineModel } from '../core/ModelContainer';
import { getAccounts } from './subscriptionsService';
import type { AccountRecord } from './subscriptionsService';

export interface SubscriptionsState {
  accounts: AccountRecord[];
  fetchingAccounts: boolean;
}

type SubscriptionsPayloads = {
  getAccounts: undefined;
  fetchingAccounts: undefined;
  gotAccounts: AccountRecord[] | undefined;
  fetchAccountsFail: string;
  signedOut: undefined;
};

export const subscriptionsModel = defineModel<SubscriptionsPayloads>()({
  namespace: 'subscriptions',
  state: { accounts: [], fetchingAccounts: false } as SubscriptionsState,
  reducers: {
    fetchingAccounts: (state) => ({ ...state, fetchingAccounts: true }),
    gotAccounts: (state, { payload }) => ({ ...state, accounts: payload ?? [], fetchingAccounts: false }),
    fetchAccountsFail: (state) => ({ ...state, fetchingAccounts: false }),
    signedOut: (state) => ({ ...state, accounts: [] }),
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
  },
});
