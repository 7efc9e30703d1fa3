import { defineModel } from '../core/ModelContainer';
import { type AccountId, backTo } from '../core/navigation';
import { type AccountPage, choose, follow, type FollowChoice, getAccountPage, unfollow } from './followingService';

/** A write about one account. */
export type FollowWrite = 'follow' | 'unfollow' | 'muted' | 'pinned';

/** Where the user asked: the account page, or a row of the 关注 list. Its failure shows there. */
export type WritePlace = 'page' | 'list';

/** What changed about an account the user follows or did: every model that shows it hears. */
export interface FollowingChange {
  id: AccountId;
  followed?: boolean;
  muted?: boolean;
  pinned?: boolean;
}

export interface PageState {
  record?: AccountPage;
  loading: boolean;
  error?: string;
}

export interface FollowingState {
  /**
   * The account pages opened this session, by the account's id as text: a page lower on the stack
   * still has its own when the one above it closes.
   */
  pages: Readonly<Record<string, PageState>>;
  /** The page opened last, which a change made elsewhere reads again. */
  latest?: string;
  /** Writes under way: each kind for one account at a time. */
  writing: Partial<Record<FollowWrite, string>>;
  /** The last write that failed, and where it was asked; `seq` tells one failure from the next. */
  failure?: { text: string; seq: number; where: WritePlace };
}

type FollowingPayloads = {
  open: { id: AccountId };
  refresh: undefined;
  opening: { key: string };
  gotPage: { key: string; record: AccountPage };
  pageFailed: { key: string; error: string };
  follow: { id: AccountId; where: WritePlace };
  unfollow: { id: AccountId; where: WritePlace };
  choose: { id: AccountId; choice: FollowChoice; where: WritePlace };
  writing: { what: FollowWrite; key?: string };
  writeFailed: { text: string; where: WritePlace };
  followingChanged: FollowingChange;
  signedOut: undefined;
};

/** Shown for a failed write whose answer said nothing. */
export const WRITE_FAILED = '操作失败，请稍后重试';
export const PAGE_FAILED = '加载失败';

const keyOf = (id: AccountId) => String(id);
const latestOf = (state: { following: FollowingState }) => {
  const { latest, pages } = state.following;
  return latest === undefined ? undefined : pages[latest]?.record;
};

const initial: FollowingState = { pages: {}, writing: {} };

function withPage(state: FollowingState, key: string, page: PageState): FollowingState {
  return { ...state, pages: { ...state.pages, [key]: page } };
}

export const followingModel = defineModel<FollowingPayloads>()({
  namespace: 'following',
  state: initial,
  reducers: {
    // An account opened before keeps what it shows while it is asked for anew.
    opening: (state, { payload }) => ({
      ...withPage(state, payload.key, { ...state.pages[payload.key], loading: true, error: undefined }),
      latest: payload.key,
    }),
    gotPage: (state, { payload }) => withPage(state, payload.key, { record: payload.record, loading: false }),
    pageFailed: (state, { payload }) => withPage(state, payload.key, { ...state.pages[payload.key], loading: false, error: payload.error }),
    writing: (state, { payload }) => ({ ...state, writing: { ...state.writing, [payload.what]: payload.key } }),
    writeFailed: (state, { payload }) => ({ ...state, failure: { text: payload.text, where: payload.where, seq: (state.failure?.seq ?? 0) + 1 } }),
    followingChanged: (state, { payload }) => {
      const key = keyOf(payload.id);
      const page = state.pages[key];
      if (!page?.record) return state;
      const { id: _id, ...change } = payload;
      // Choices go with the follow: none are left once it ends, and a new follow starts without any.
      const choicesReset = change.followed !== undefined ? { muted: false, pinned: false } : {};
      return withPage(state, key, { ...page, record: { ...page.record, ...choicesReset, ...change } });
    },
    signedOut: () => initial,
  },
  effects: {
    // Another account opened meanwhile wins: only the page asked for last is shown.
    open: {
      policy: 'latest',
      *run({ payload }, { call, put }) {
        const key = keyOf(payload.id);
        yield* put({ type: 'opening', payload: { key } });
        const result = yield* call(getAccountPage, payload.id);
        if (result.error !== undefined) yield* put({ type: 'pageFailed', payload: { key, error: result.error || PAGE_FAILED } });
        else yield* put({ type: 'gotPage', payload: { key, record: result.res } });
      },
    },
    /** Another tab or device changed the list: the page on screen is read again, quietly. */
    refresh: {
      policy: 'latest',
      *run(_action, { call, put, select }) {
        const record = yield* select(latestOf);
        if (!record) return;
        const result = yield* call(getAccountPage, record.id);
        if (result.error === undefined) yield* put({ type: 'gotPage', payload: { key: keyOf(record.id), record: result.res } });
      },
    },
    // Each write: a second press while it is out does nothing, so one request and one outcome.
    follow: {
      policy: 'leading',
      *run({ payload: { id, where } }, { call, put, putEvery }) {
        yield* put({ type: 'writing', payload: { what: 'follow', key: keyOf(id) } });
        const result = yield* call(follow, id);
        yield* put({ type: 'writing', payload: { what: 'follow' } });
        if (result.error !== undefined) yield* put({ type: 'writeFailed', payload: { text: result.error || WRITE_FAILED, where } });
        else yield* putEvery('followingChanged', { id, followed: true } satisfies FollowingChange);
      },
    },
    unfollow: {
      policy: 'leading',
      *run({ payload: { id, where } }, { call, put, putEvery }) {
        yield* put({ type: 'writing', payload: { what: 'unfollow', key: keyOf(id) } });
        const result = yield* call(unfollow, id);
        yield* put({ type: 'writing', payload: { what: 'unfollow' } });
        if (result.error !== undefined) {
          yield* put({ type: 'writeFailed', payload: { text: result.error || WRITE_FAILED, where } });
          return;
        }
        yield* putEvery('followingChanged', { id, followed: false } satisfies FollowingChange);
        // From the account's page the user goes back to the list, which no longer holds it.
        if (where === 'page') backTo('main', { tab: 'follow' });
      },
    },
    choose: {
      policy: 'leading',
      *run({ payload: { id, choice, where } }, { call, put, putEvery }) {
        const what = 'muted' in choice ? 'muted' : 'pinned';
        yield* put({ type: 'writing', payload: { what, key: keyOf(id) } });
        const result = yield* call(choose, id, choice);
        yield* put({ type: 'writing', payload: { what } });
        if (result.error !== undefined) yield* put({ type: 'writeFailed', payload: { text: result.error || WRITE_FAILED, where } });
        else yield* putEvery('followingChanged', { id, ...choice } satisfies FollowingChange);
      },
    },
  },
});
