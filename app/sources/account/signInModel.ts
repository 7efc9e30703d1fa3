import { defineModel } from '../core/ModelContainer';
import { enter, enterSignedIn } from '../core/navigation';
import * as session from './sessionService';
import type { Credentials, SessionRecord } from './sessionService';

export interface SignInState {
  signingIn: boolean;
  error: string | undefined;
  userName: string | undefined;
  avatar: string | undefined;
  mobile: string | undefined;
  /** The stored session has not been looked at yet. */
  verifying: boolean;
}

type SignInPayloads = {
  signIn: Credentials;
  load: undefined;
  signOut: undefined;
  showSigningIn: undefined;
  signInFail: string;
  signInSuccess: SessionRecord;
  verifyFinished: undefined;
};

const initialState: SignInState = {
  signingIn: false,
  error: undefined,
  userName: undefined,
  avatar: undefined,
  mobile: undefined,
  verifying: true,
};

export const signInModel = defineModel<SignInPayloads>()({
  namespace: 'signIn',
  state: initialState,
  reducers: {
    showSigningIn: (state) => ({ ...state, signingIn: true, error: undefined }),
    signInFail: (state, { payload }) => ({ ...state, signingIn: false, error: payload }),
    signInSuccess: (state, { payload }) => ({
      ...state,
      signingIn: false,
      userName: payload.name,
      avatar: payload.avatar ?? undefined,
      mobile: payload.mobile,
    }),
    verifyFinished: (state) => ({ ...state, verifying: false }),
  },
  effects: {
    *signIn({ payload }, { call, put }) {
      yield* put({ type: 'showSigningIn' });
      const result = yield* call(session.signIn, payload);
      if (result.error !== undefined) {
        yield* put({ type: 'signInFail', payload: result.error });
        return;
      }
      const record: SessionRecord = { ...result.res, mobile: payload.account };
      yield* put({ type: 'signInSuccess', payload: record });
      yield* call(session.saveStorage, record);
      enterSignedIn();
    },
    *load(_action, { call, put }) {
      const stored = yield* call(session.loadStorage);
      if (stored.token) {
        const accepted = yield* call(session.verifyToken);
        if (accepted) {
          yield* put({ type: 'signInSuccess', payload: stored });
          enterSignedIn();
        } else {
          yield* call(session.clearStorage);
        }
      }
      yield* put({ type: 'verifyFinished' });
    },
    *signOut(_action, { call }) {
      yield* call(session.clearStorage);
      enter('signIn');
    },
  },
});
