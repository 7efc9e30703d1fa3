import { hasCopyOf } from '../core/copyOnDevice';
import { preloadScene } from '../core/lazyScene';
import { defineModel, SIGNED_OUT } from '../core/ModelContainer';
import { enterSignedIn, leaveSession, stillOnTop } from '../core/navigation';
import { getMyToken } from '../net/accessToken';
import type { SessionEnd } from '../net/requestEvents';
import { fetchCodeAhead } from '../platform/codeAhead';
import type { Credentials, SessionRecord } from './sessionService';
import * as session from './sessionService';

export interface SignInState {
  signingIn: boolean;
  error: string | undefined;
  /** The last refusal was for too many tries: the form offers the way to a reset. */
  locked: boolean;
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
  sessionEnded: SessionEnd;
  followStoredSession: SessionRecord | null;
  signedOut: undefined;
  signInAbandoned: undefined;
  showSigningIn: undefined;
  signInFail: string;
  signInLocked: string;
  signInSuccess: SessionRecord;
  verifyFinished: undefined;
  showSessionEnded: string;
};

/** Shown on the sign-in form when the server ended the session without saying why. */
export const sessionEndedFallback = '登录已失效，请重新登录';

const initialState: SignInState = {
  signingIn: false,
  error: undefined,
  locked: false,
  userName: undefined,
  avatar: undefined,
  mobile: undefined,
  verifying: session.mayHaveStoredSession(),
};

const settle = <T>(promise: Promise<T>): Promise<T> => promise;

export const signInModel = defineModel<SignInPayloads>()({
  namespace: 'signIn',
  state: initialState,
  reducers: {
    showSigningIn: (state) => ({ ...state, signingIn: true, error: undefined, locked: false }),
    signInFail: (state, { payload }) => ({ ...state, signingIn: false, error: payload }),
    signInLocked: (state, { payload }) => ({ ...state, signingIn: false, error: payload, locked: true }),
    signInAbandoned: (state) => ({ ...state, signingIn: false }),
    signInSuccess: (state, { payload }) => ({
      ...state,
      signingIn: false,
      userName: payload.name,
      avatar: payload.avatar ?? undefined,
      mobile: payload.mobile,
    }),
    verifyFinished: (state) => ({ ...state, verifying: false }),
    signedOut: (state) => ({ ...state, userName: undefined, avatar: undefined, mobile: undefined, error: undefined, locked: false }),
    showSessionEnded: (state, { payload }) => ({ ...state, signingIn: false, error: payload, locked: false }),
  },
  effects: {
    signIn: {
      policy: 'leading',
      *run({ payload }, { call, put }) {
        yield* put({ type: 'showSigningIn' });
        const result = yield* call(session.signIn, payload);
        if (!stillOnTop()) {
          // The user left the form meanwhile: the answer is no one's, and a token it brought is handed back.
          yield* put({ type: 'signInAbandoned' });
          if (result.res?.token) void session.tellServerSignedOut(result.res.token);
          return;
        }
        if (result.error !== undefined) {
          yield* put('locked' in result ? { type: 'signInLocked', payload: result.error } : { type: 'signInFail', payload: result.error });
          return;
        }
        const record: SessionRecord = { ...result.res, mobile: payload.account };
        yield* put({ type: 'signInSuccess', payload: record });
        yield* call(session.saveStorage, record);
        enterSignedIn();
      },
    },
    *load(_action, { call, put, putEvery }) {
      const stored = yield* call(session.loadStorage);
      if (stored.token) {
        // The main scene's code arrives while the server looks at the token.
        preloadScene('main');
        const owner = session.ownerOf(stored);
        // Asked at once, while the device looks for its copy of this user's lists.
        const check = session.verifyToken();
        // With a copy, the lists show at once and the server's word comes behind them.
        const shownFromCopy = owner !== undefined && (yield* call(hasCopyOf, owner));
        if (shownFromCopy) {
          yield* put({ type: 'signInSuccess', payload: stored });
          enterSignedIn();
          yield* put({ type: 'verifyFinished' });
        }
        const accepted = yield* call(settle, check);
        if (accepted && !shownFromCopy) {
          yield* put({ type: 'signInSuccess', payload: stored });
          enterSignedIn();
        } else if (!accepted) {
          yield* call(session.clearStorage);
          if (shownFromCopy) {
            // As at any refused token: the lists shown, and their copy, go with the session.
            yield* putEvery(SIGNED_OUT);
            leaveSession();
          }
        }
      }
      // Every way on from the form (a sign-in, a sign-up, a reset) goes into the later scenes.
      if (!stored.token) fetchCodeAhead(() => preloadScene('main'));
      yield* put({ type: 'verifyFinished' });
    },
    *signOut(_action, { call, putEvery, select }) {
      // Started before the token is forgotten (it is read at once) and never waited on.
      void session.tellServerSignedOut();
      // The form comes back with the number that signed out, as a phone's own apps do.
      const mobile = yield* select((state: { signIn: SignInState }) => state.signIn.mobile);
      yield* call(session.clearStorage);
      yield* putEvery(SIGNED_OUT);
      leaveSession(mobile);
    },
    /**
     * The server refused a token: as a sign-out, and the form tells why. Only the refused session is
     * cleared: a newer one another tab has stored since is followed instead.
     */
    *sessionEnded({ payload: { token, message } }, { call, put, putEvery }) {
      const stored = yield* call(session.storedSessionOnDevice);
      if (stored?.token && stored.token !== token) {
        yield* put({ type: 'followStoredSession', payload: stored });
        return;
      }
      yield* call(session.clearStorage);
      yield* putEvery(SIGNED_OUT);
      yield* put({ type: 'showSessionEnded', payload: message || sessionEndedFallback });
      leaveSession();
    },
    /**
     * Another tab stored a session or cleared it: this one follows, with none of the previous
     * user's data left in any model.
     */
    *followStoredSession({ payload: stored }, { put, putEvery }) {
      const token = stored?.token ?? undefined;
      if (token === getMyToken()) return;
      session.followStoredSession(stored ?? undefined);
      yield* putEvery(SIGNED_OUT);
      if (!stored) {
        leaveSession();
        return;
      }
      yield* put({ type: 'signInSuccess', payload: stored });
      yield* put({ type: 'verifyFinished' });
      enterSignedIn();
    },
  },
});
