import { endpoints } from '../net/endpoints';
import { setMyToken } from '../net/accessToken';
import { isFailure, request, toServiceResult, type ServiceResult } from '../net/request';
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

/**
 * Whether a session with a token may be stored. Where the storage reads synchronously (the web) this
 * is known before the first paint, so a new user sees the form at once rather than the busy view.
 */
export function mayHaveStoredSession(): boolean {
  const now = myStorage.loadNow<SessionRecord>(sessionKey);
  return !now.known || Boolean(now.value?.token);
}

export async function signIn(credentials: Credentials): Promise<ServiceResult<SessionRecord>> {
  const result = await request(endpoints.auth, credentials, 'POST');
  return toServiceResult(result, (json) => json as SessionRecord);
}

/** False only when the server rejects the token outright; an unreachable server keeps the session. */
export async function verifyToken(): Promise<boolean> {
  const result = await request(endpoints.verifyToken);
  return !(isFailure(result) && result.error.status === 401);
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
