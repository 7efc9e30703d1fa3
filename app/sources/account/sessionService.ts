import { endpoints } from '../net/endpoints';
import { getMyToken, setMyToken } from '../net/accessToken';
import { endingSessionHere } from '../net/requestEvents';
import { isFailure, request, toServiceResult, type ServiceResult } from '../net/request';
import { isRecord, textOf } from '../net/wire';
import { secureStorage } from '../platform/secureStorage';
import { ExpiringStore } from './expiringStore';

/** The server's sign-in answer, kept as it came, plus the account it was asked for. */
export interface SessionRecord {
  token?: string | null;
  name: string;
  avatar?: string | null;
  mobile?: string;
  [other: string]: unknown;
}

export interface Credentials {
  account: string;
  pass: string;
}

const sessionKey = 'me';
const sessionLifeMs = 2_592_000_000; // 30 days
const clearedLifeMs = 36_000_000; // 10 hours

export const myStorage = new ExpiringStore(secureStorage, { capacity: 1000 });

export function clearedRecord(): SessionRecord {
  return { token: null, name: '' };
}

/** Shown when the server says yes to a sign-in but hands out no token: there is no session to keep. */
export const noSessionError = '登录失败，请稍后重试';

/** How long a sign-out waits for the server to hear of it before the client forgets the token anyway. */
export const SIGN_OUT_NOTICE_MS = 1500;

/** The session of a sign-in answer: its members kept as they came, but only with a non-empty token. */
export function parseSession(json: unknown): SessionRecord | undefined {
  if (!isRecord(json)) return undefined;
  const token = textOf(json.token);
  if (!token) return undefined;
  return { ...json, token, name: textOf(json.name) ?? '', avatar: textOf(json.avatar) };
}

/**
 * Whether a session with a token may be stored. Where the storage reads synchronously (the web) this
 * is known before the first paint, so a new user sees the form at once rather than the busy view.
 */
export function mayHaveStoredSession(): boolean {
  const now = myStorage.loadNow<SessionRecord>(sessionKey);
  return !now.known || Boolean(now.value?.token);
}

export async function signIn(credentials: Credentials): Promise<ServiceResult<SessionRecord>> {
  const result = await request(endpoints.auth, credentials, 'POST', {}, { endsSession: false });
  return toServiceResult(result, parseSession, noSessionError);
}

/** False only when the server rejects the token outright; an unreachable server keeps the session. */
export async function verifyToken(): Promise<boolean> {
  const result = await request(endpoints.verifyToken, undefined, 'GET', {}, { endsSession: false });
  return !(isFailure(result) && result.error.status === 401);
}

/**
 * Tells the server that the current token is done with. The token is read as the call starts, so the
 * caller may forget it right after; the answer, whatever it is, is not waited on for long.
 */
export async function tellServerSignedOut(): Promise<void> {
  // The server closes this token's live channel with 4401 at once: that is this sign-out, not another.
  const token = getMyToken();
  if (token) endingSessionHere(token);
  await request(endpoints.signOut, {}, 'POST', {}, { timeLimitMs: SIGN_OUT_NOTICE_MS, endsSession: false });
}

export async function loadStorage(): Promise<SessionRecord> {
  try {
    const record = await myStorage.load<SessionRecord>(sessionKey);
    setMyToken(record.token ?? undefined);
    return record;
  } catch {
    return clearedRecord();
  }
}

export async function saveStorage(record: SessionRecord): Promise<void> {
  try {
    await myStorage.save(sessionKey, record, sessionLifeMs);
  } catch {
    // The session still holds for this run; only the next start will ask for a sign-in again.
  }
  setMyToken(record.token ?? undefined);
}

export async function clearStorage(): Promise<void> {
  try {
    await myStorage.save(sessionKey, clearedRecord(), clearedLifeMs);
  } catch {
    // A session that cannot be overwritten must at least not outlive the sign-out.
    await myStorage.remove(sessionKey).catch(() => undefined);
  }
  setMyToken(undefined);
}
