import { hasCopyOf } from '../core/copyOnDevice';
import { defineModel, SIGNED_OUT } from '../core/ModelContainer';
import { enterSignedIn, fetchScenesAhead, leaveSession, stillOnTop } from '../core/navigation';
import { getMyToken } from '../net/accessToken';
import type { SessionEnd } from '../net/requestEvents';
import { fetchCodeAhead } from '../platform/codeAhead';
import { changeName } from './profileService';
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
  /** A change of the name is under way. */
  changingName: boolean;
  /** Why the last change of the name failed; `seq` tells one failure from the next. */
  nameError?: { text: string; seq: number };
  /** Counts the changes of the name that went through, so the screen that asked can close its box. */
  nameChanges: number;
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
  changeName: { name: string };
  changingName: undefined;
  nameChanged: { name: string };
  nameChangeFailed: string;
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
  changingName: false,
  nameChanges: 0,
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
    changingName: (state) => ({ ...state, changingName: true }),
    nameChanged: (state, { payload }) => ({ ...state, changingName: false, userName: payload.name, nameChanges: state.nameChanges + 1 }),
    nameChangeFailed: (state, { payload }) => ({ ...state, changingName: false, nameError: { text: payload, seq: (state.nameError?.seq ?? 0) + 1 } }),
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
    // One change at a time: a second press while it is out does nothing.
    changeName: {
      policy: 'leading',
      *run({ payload }, { call, put }) {
        const name = payload.name.trim();
        yield* put({ type: 'changingName' });
        const result = yield* call(changeName, name);
        if (result.error !== undefined) {
          yield* put({ type: 'nameChangeFailed', payload: result.error || '修改失败，请稍后重试' });
          return;
        }
        yield* put({ type: 'nameChanged', payload: { name } });
        // The stored session carries the name too: a reload, and the other tabs, show the new one.
        yield* call(session.storeName, name);
      },
    },
    *load(_action, { call, put, putEvery }) {
      const stored = yield* call(session.loadStorage);
      if (stored.token) {
        // The main scene's code arrives while the server looks at the token.
        fetchScenesAhead();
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
      if (!stored.token) fetchCodeAhead(fetchScenesAhead);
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
    *followStoredSession({ payload: stored }, { put, putEvery, select }) {
      const token = stored?.token ?? undefined;
      if (token === getMyToken()) {
        // The same session, written again by another tab: its name may have changed there.
        if (stored) yield* put({ type: 'signInSuccess', payload: stored });
        return;
      }
      // The same user signed in again elsewhere: this tab takes the newer token and stays where the
      // user is (the live channel follows the token); only another user's session starts afresh.
      const signedInAs = yield* select((state: { signIn: SignInState }) => state.signIn.mobile);
      if (stored && token && signedInAs !== undefined && stored.mobile !== undefined && String(stored.mobile) === signedInAs) {
        session.followStoredSession(stored);
        yield* put({ type: 'signInSuccess', payload: stored });
        return;
      }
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
