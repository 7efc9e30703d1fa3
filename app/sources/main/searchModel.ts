import { defineModel } from '../core/ModelContainer';
import { secureStorage } from '../platform/secureStorage';
import { search, type SearchResult } from './followingService';

/** How long typing must pause before the text is searched for. */
export const SEARCH_QUIET_MS = 300;
/** The searches a user's device keeps. */
export const RECENT_KEPT = 10;
/** The longest text the server searches for. */
export const SEARCH_MAX_LENGTH = 64;

export interface SearchState {
  /** The text as typed, trimmed. */
  query: string;
  /** The answer to the text last searched for, with that text. */
  result?: { q: string } & SearchResult;
  searching: boolean;
  /** Why the last search failed, and for which text. */
  error?: { q: string; text: string };
  /** The user's last searches on this device, the latest first; `user` tells whose. */
  recent: string[];
  user?: string;
}

type SearchPayloads = {
  typed: { q: string };
  searching: undefined;
  found: { q: string; result: SearchResult };
  failed: { q: string; text: string };
  loadRecent: { user: string };
  gotRecent: { user: string; recent: string[] };
  remember: { q: string };
  clearRecent: undefined;
  signedOut: undefined;
};

/** Device storage keys allow letters, digits and ".-_" only: the user's number is digits. */
const recentKey = (user: string) => `recentSearches_${user.replace(/[^0-9A-Za-z]/g, '_')}`;

/** The stored list, read as wire data: texts only, at most ten. */
export function parseRecent(text: string | null): string[] {
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(json) ? json.filter((entry): entry is string => typeof entry === 'string' && entry !== '').slice(0, RECENT_KEPT) : [];
}

async function readRecent(user: string): Promise<string[]> {
  try {
    return parseRecent(await secureStorage.getItem(recentKey(user)));
  } catch {
    return [];
  }
}

async function writeRecent(user: string, recent: string[]): Promise<void> {
  try {
    if (recent.length === 0) await secureStorage.removeItem(recentKey(user));
    else await secureStorage.setItem(recentKey(user), JSON.stringify(recent));
  } catch {
    // Only the list of past searches is lost; the search itself goes on.
  }
}

const current = (state: { search: SearchState }) => state.search;

const initial: SearchState = { query: '', searching: false, recent: [] };

export const searchModel = defineModel<SearchPayloads>()({
  namespace: 'search',
  state: initial,
  reducers: {
    typed: (state, { payload }) => ({ ...state, query: payload.q.trim(), ...(payload.q.trim() === '' && { searching: false, error: undefined }) }),
    searching: (state) => ({ ...state, searching: true, error: undefined }),
    found: (state, { payload }) => ({ ...state, searching: false, result: { q: payload.q, ...payload.result } }),
    failed: (state, { payload }) => ({ ...state, searching: false, error: payload }),
    gotRecent: (state, { payload }) => ({ ...state, user: payload.user, recent: payload.recent }),
    signedOut: () => initial,
  },
  effects: {
    // Each keystroke cancels the run before it, during its pause or its request: only the text
    // typed last is searched for, once typing has paused, and only its answer is shown.
    typed: {
      policy: 'latest',
      *run({ payload }, { call, put, delay }) {
        const q = payload.q.trim();
        if (q === '') return;
        yield* delay(SEARCH_QUIET_MS);
        yield* put({ type: 'searching' });
        const result = yield* call(search, [...q].slice(0, SEARCH_MAX_LENGTH).join(''));
        if (result.error !== undefined) yield* put({ type: 'failed', payload: { q, text: result.error || '搜索失败，请稍后重试' } });
        else yield* put({ type: 'found', payload: { q, result: result.res } });
      },
    },
    loadRecent: {
      policy: 'latest',
      *run({ payload }, { call, put }) {
        const recent = yield* call(readRecent, payload.user);
        yield* put({ type: 'gotRecent', payload: { user: payload.user, recent } });
      },
    },
    // One after another: each write starts from the list the one before left.
    remember: {
      policy: 'every',
      *run({ payload }, { call, put, select }) {
        const { user, recent } = yield* select(current);
        const q = payload.q.trim();
        if (user === undefined || q === '') return;
        const next = [q, ...recent.filter((entry) => entry !== q)].slice(0, RECENT_KEPT);
        yield* put({ type: 'gotRecent', payload: { user, recent: next } });
        yield* call(writeRecent, user, next);
      },
    },
    clearRecent: {
      policy: 'every',
      *run(_action, { call, put, select }) {
        const { user } = yield* select(current);
        if (user === undefined) return;
        yield* put({ type: 'gotRecent', payload: { user, recent: [] } });
        yield* call(writeRecent, user, []);
      },
    },
  },
});
