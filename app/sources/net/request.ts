import { describeFault } from '../core/describeFault';
import { getMyToken } from './accessToken';
import { encodeQuery, type QueryRecord } from './query';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface RequestSuccess {
  status: number;
  headers: Headers;
  json: unknown;
}

export interface RequestError {
  /** Present only when the server answered with an error status and a JSON body. */
  status?: number;
  headers?: Headers;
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

export function isFailure(result: RequestResult): result is RequestFailure {
  return 'error' in result;
}

/** The service result of a request: `res` built from the body, or the failure's message as `error`. */
export function toServiceResult<T>(result: RequestResult, pick: (json: unknown) => T): ServiceResult<T> {
  if (isFailure(result)) return { error: result.error.message ?? '' };
  return { res: pick(result.json) };
}

function messageOf(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message: unknown };
    if (typeof message === 'string') return message;
    if (message !== undefined && message !== null) return String(message);
  }
  return undefined;
}

/**
 * The one way to talk to the API server. Never rejects: every outcome, a refused connection
 * and an unreadable body included, completes with a request result.
 */
export async function request(
  url: string,
  data?: object,
  method: HttpMethod = 'GET',
  headers: Record<string, string> = {},
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
): Promise<RequestResult> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const init: RequestInit = {
      method,
      credentials: 'include',
      headers: {
        'Content-Type': 'application/json',
        client: 'mobileApp',
        'x-access-token': getMyToken() ?? '',
        ...headers,
      },
      signal: controller?.signal,
    };
    let target = url;
    if (data !== undefined && data !== null) {
      if (method === 'GET') target = `${url}?${encodeQuery(data as QueryRecord)}`;
      else init.body = JSON.stringify(data);
    }
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new Error('请求超时'));
      }, timeLimitMs);
    });
    const answer = await Promise.race([fetch(target, init), timeout]);
    const json: unknown =
      answer.status === 204 ? { status: 204 } : JSON.parse(await Promise.race([answer.text(), timeout]));
    if (answer.status >= 200 && answer.status <= 299) {
      return { status: answer.status, headers: answer.headers, json };
    }
    return { error: { status: answer.status, headers: answer.headers, message: messageOf(json) } };
  } catch (fault) {
    return { error: { message: describeFault(fault) || '网络请求失败' } };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
