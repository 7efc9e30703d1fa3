import { getMyToken } from './accessToken';
import { encodeQuery, type QueryRecord } from './query';
import { announceSessionEnded, reportConnectivity } from './requestEvents';
import { memberOf, textOf } from './wire';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSuccess {
  status: number;
  headers: Headers;
  json: unknown;
}

/**
 * Why a request gave no result: no connection at all, no answer in time, an answer whose body is not
 * JSON, a server fault (5xx) that says nothing the user could read, or an error status with a JSON
 * body (a refusal). The last two carry the status.
 */
export type FailureKind = 'offline' | 'timeout' | 'unreadable' | 'unavailable' | 'refused';

export interface RequestError {
  kind: FailureKind;
  /** Present for a refusal and a server fault: the status the server answered with. */
  status?: number;
  headers?: Headers;
  /** A fixed text for the kinds without an answer; the server's own `message` for a refusal. */
  message?: string;
}

export interface RequestFailure {
  error: RequestError;
}

export type RequestResult = RequestSuccess | RequestFailure;

/** What every service hands its effect: either `res` or `error`, never both. */
export type ServiceResult<T> = { res: T; error?: undefined } | { error: string; res?: undefined };

/** A request that gets no answer within this time ends as a failure, so no busy view waits forever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** The texts a user sees when no usable answer came: the cause in plain words, never a fault's own text. */
export const failureMessages = Object.freeze({
  offline: '网络连接失败，请检查网络',
  timeout: '请求超时，请稍后重试',
  unreadable: '服务器暂时无法响应，请稍后重试',
  unavailable: '服务暂时不可用，请稍后再试',
});

export interface RequestOptions {
  timeLimitMs?: number;
  /**
   * Whether a 401 with a JSON body means the server ended the session. Off for the requests that
   * check or start a session themselves (sign-in, token check, sign-out).
   */
  endsSession?: boolean;
  /** The browser finishes the request after the page has gone (a small body only): for what a closing page must still say. */
  keepalive?: boolean;
}

export function isFailure(result: RequestResult): result is RequestFailure {
  return 'error' in result;
}

/**
 * The service result of a request: `res` parsed from the body, or the failure's message as `error`.
 * A parser that finds the wrong shape returns undefined, which fails with `wrongShapeError`.
 */
export function toServiceResult<T>(result: RequestResult, parse: (json: unknown) => T | undefined, wrongShapeError = ''): ServiceResult<T> {
  if (isFailure(result)) return { error: result.error.message ?? '' };
  const res = parse(result.json);
  return res === undefined ? { error: wrongShapeError } : { res };
}

function failure(kind: Exclude<FailureKind, 'refused'>): RequestFailure {
  return { error: { kind, message: failureMessages[kind] } };
}

/**
 * A server fault told in words the user can read: the server's own are Chinese. A proxy's or a
 * framework's (an HTML page, "Service Unavailable") is not, and gives the fixed text instead.
 */
function readableFaultMessage(json: unknown): string | undefined {
  const message = textOf(memberOf(json, 'message'));
  return message !== undefined && /[\u3400-\u9fff]/.test(message) ? message : undefined;
}

function serverFault(status: number, headers: Headers, json?: unknown): RequestFailure {
  const message = readableFaultMessage(json);
  if (message !== undefined) return { error: { kind: 'refused', status, headers, message } };
  return { error: { kind: 'unavailable', status, headers, message: failureMessages.unavailable } };
}

/** Whether a thrown value is the abort of a fetch; reading a hostile value's name may throw too. */
function isAbort(fault: unknown): boolean {
  try {
    const name = memberOf(fault, 'name') ?? (fault instanceof Error ? fault.name : undefined);
    return name === 'AbortError' || name === 'TimeoutError';
  } catch {
    return false;
  }
}

const timeUp: unique symbol = Symbol('time up');

async function exchange(target: string, init: RequestInit, timeLimitMs: number, controller?: AbortController): Promise<RequestResult> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles before the abort: in the browser the abort rejects the fetch at once and would win the race.
  const timeout = new Promise<typeof timeUp>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(timeUp);
      controller?.abort();
    }, timeLimitMs);
  });
  try {
    let answer: Response | typeof timeUp;
    try {
      answer = await Promise.race([fetch(target, init), timeout]);
    } catch (fault) {
      return failure(timedOut || isAbort(fault) ? 'timeout' : 'offline');
    }
    if (answer === timeUp) return failure('timeout');
    const status: unknown = answer.status;
    const headers = answer.headers;
    if (typeof status !== 'number') return failure('unreadable');
    if (status === 204) return { status, headers, json: { status: 204 } };
    let text: unknown;
    try {
      text = await Promise.race([answer.text(), timeout]);
    } catch (fault) {
      return failure(timedOut || isAbort(fault) ? 'timeout' : 'unreadable');
    }
    if (text === timeUp) return failure('timeout');
    if (typeof text !== 'string') return status >= 500 ? serverFault(status, headers) : failure('unreadable');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return status >= 500 ? serverFault(status, headers) : failure('unreadable');
    }
    if (status >= 200 && status <= 299) return { status, headers, json };
    if (status >= 500) return serverFault(status, headers, json);
    return { error: { kind: 'refused', status, headers, message: textOf(memberOf(json, 'message')) } };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The one way to talk to the API server. Never rejects: every outcome, a refused connection, a
 * stalled answer and an unreadable body included, completes with a request result.
 */
export async function request(
  url: string,
  data?: object,
  method: HttpMethod = 'GET',
  headers: Record<string, string> = {},
  { timeLimitMs = REQUEST_TIME_LIMIT_MS, endsSession = true, keepalive = false }: RequestOptions = {},
): Promise<RequestResult> {
  // Read before the first wait: a sign-out that follows at once still sends the token it ends.
  const token = getMyToken();
  let result: RequestResult;
  try {
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    const init: RequestInit = {
      method,
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', client: 'mobileApp', 'x-access-token': token ?? '', ...headers },
      signal: controller?.signal,
      ...(keepalive && { keepalive }),
    };
    let target = url;
    if (data !== undefined && data !== null) {
      if (method === 'GET') target = `${url}?${encodeQuery(data as QueryRecord)}`;
      else init.body = JSON.stringify(data);
    }
    result = await exchange(target, init, timeLimitMs, controller);
  } catch {
    // A body that cannot be written as JSON, or an answer object that throws when read.
    result = failure('unreadable');
  }
  noticeOutcome(result, token, endsSession);
  return result;
}

/** Every result passes here: the one place that decides the device is offline or the session over. */
function noticeOutcome(result: RequestResult, token: string | undefined, endsSession: boolean): void {
  if (!isFailure(result)) {
    reportConnectivity(true);
    return;
  }
  const { kind, status, message } = result.error;
  if (kind === 'offline') reportConnectivity(false);
  else if (kind !== 'timeout') reportConnectivity(true);
  if (endsSession && kind === 'refused' && status === 401 && token && token === getMyToken()) {
    announceSessionEnded(token, message ?? '');
  }
}
