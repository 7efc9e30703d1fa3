import { getMyToken, setMyToken } from '../net/accessToken';
import { endpoints } from '../net/endpoints';
import { isFailure, request, type ServiceResult, toServiceResult } from '../net/request';
import { endingSessionHere } from '../net/requestEvents';
import { idOf, isRecord, memberOf, textOf } from '../net/wire';
import { secureStorage } from '../platform/secureStorage';
import { ExpiringStore, UnusableRecord } from './expiringStore';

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

/**
 * The session of a sign-in answer, and of the record stored under "me" (stored data is read as
 * wire data): its members kept as they came, but only with a non-empty token.
 */
export function parseSession(json: unknown): SessionRecord | undefined {
  if (!isRecord(json)) return undefined;
  const token = textOf(json.token);
  if (!token) return undefined;
  return { ...json, token, name: textOf(json.name) ?? '', avatar: textOf(json.avatar), mobile: textOf(json.mobile) };
}

/** Whose session this is: the server's id of the user, else the number signed in with. */
export function ownerOf(record: SessionRecord): string | undefined {
  const id = idOf(record.id);
  if (id !== undefined && id !== '') return `id:${String(id)}`;
  return record.mobile ? `mobile:${record.mobile}` : undefined;
}

/** What the sign-out leaves under "me": no session, and nothing to be cleaned away. */
function isClearedRecord(value: unknown): boolean {
  const token = memberOf(value, 'token');
  return isRecord(value) && (token === null || token === undefined || token === '');
}

/**
 * Whether a session with a token may be stored. Where the storage reads synchronously (the web) this
 * is known before the first paint, so a new user sees the form at once rather than the busy view.
 */
export function mayHaveStoredSession(): boolean {
  const now = myStorage.loadNow<unknown>(sessionKey);
  return !now.known || parseSession(now.value) !== undefined;
}

/** The session stored now, as memory holds it; none for a record that is no session. */
export function storedSessionNow(): SessionRecord | undefined {
  const now = myStorage.loadNow<unknown>(sessionKey);
  return now.known ? parseSession(now.value) : undefined;
}

/** Tells of sessions another tab stores or clears; this tab's own writes are not told. */
export function watchStoredSession(listener: (stored: SessionRecord | undefined) => void): () => void {
  return myStorage.watch(sessionKey, () => listener(storedSessionNow()));
}

/** This tab takes on the session another tab stored (or its end): nothing is written. */
export function followStoredSession(stored: SessionRecord | undefined): void {
  setMyToken(stored?.token ?? undefined);
}

/** The session the device holds, read from the device itself: another tab may have stored its own since. */
export async function storedSessionOnDevice(): Promise<SessionRecord | undefined> {
  try {
    return parseSession(await myStorage.reload<unknown>(sessionKey));
  } catch {
    return undefined;
  }
}

/** A sign-in refused for too many tries: the text names the wait, and the form points to a reset. */
export type SignInResult = ServiceResult<SessionRecord> | { error: string; locked: true; res?: undefined };

/** Whole minutes of a Retry-After header (seconds or a date), at least one; undefined when unreadable. */
export function retryAfterMinutes(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const seconds = /^\s*\d+\s*$/.test(header) ? Number(header) : (Date.parse(header) - now) / 1000;
  if (!Number.isFinite(seconds) || seconds < 0) return undefined;
  return Math.max(1, Math.ceil(seconds / 60));
}

/** What a lock says: the minutes left when the server named them. */
export function lockedText(minutes?: number): string {
  return minutes === undefined ? '尝试次数过多，请稍后再试' : `尝试次数过多，请${minutes}分钟后再试`;
}

export async function signIn(credentials: Credentials): Promise<SignInResult> {
  const result = await request(endpoints.auth, credentials, 'POST', {}, { endsSession: false });
  if (isFailure(result) && result.error.status === 429) {
    const minutes = retryAfterMinutes(result.error.headers?.get('retry-after') ?? null);
    return { error: lockedText(minutes), locked: true };
  }
  return toServiceResult(result, parseSession, noSessionError);
}

/** How long the start-up check may take before it counts as failed like any other fault of it. */
export const VERIFY_TIME_LIMIT_MS = 8_000;

/** False only when the server rejects the token outright; an unreachable or silent server keeps the session. */
export async function verifyToken(): Promise<boolean> {
  const result = await request(endpoints.verifyToken, undefined, 'GET', {}, { endsSession: false, timeLimitMs: VERIFY_TIME_LIMIT_MS });
  return !(isFailure(result) && result.error.status === 401);
}

/**
 * Tells the server that a token is done with: the current one unless told which. The token is read
 * as the call starts, so the caller may forget it right after; the answer is not waited on for long.
 */
export async function tellServerSignedOut(token?: string): Promise<void> {
  // The server closes this token's live channel with 4401 at once: that is this sign-out, not another.
  const ending = token ?? getMyToken();
  if (ending) endingSessionHere(ending);
  const headers: Record<string, string> = token === undefined ? {} : { 'x-access-token': token };
  await request(endpoints.signOut, {}, 'POST', headers, { timeLimitMs: SIGN_OUT_NOTICE_MS, endsSession: false });
}

/** The stored session; a record that is no session is removed and reads as none, as a missing one does. */
export async function loadStorage(): Promise<SessionRecord> {
  let value: unknown;
  try {
    value = await myStorage.load<unknown>(sessionKey);
  } catch (fault) {
    // A fault of the device's storage keeps what it holds: the next start may read it.
    if (fault instanceof UnusableRecord) await myStorage.remove(sessionKey).catch(() => undefined);
    return clearedRecord();
  }
  const record = parseSession(value);
  if (!record) {
    if (!isClearedRecord(value)) await myStorage.remove(sessionKey).catch(() => undefined);
    return clearedRecord();
  }
  setMyToken(record.token ?? undefined);
  return record;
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
