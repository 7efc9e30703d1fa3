import fc from 'fast-check';

import { setMyToken } from './accessToken';
import { failureMessages, request, type RequestResult } from './request';
import { isOffline, onConnectivityChange, onSessionEnded } from './requestEvents';

type FetchStandIn = (url: string, init: RequestInit) => Promise<unknown>;

function useFetch(standIn: FetchStandIn) {
  globalThis.fetch = standIn as unknown as typeof fetch;
}

/** An answer object as fetch would give it, with a body reader that may do anything. */
function answer(status: unknown, text: () => Promise<unknown>, headers: Record<string, string> = {}) {
  // A plain object will do because request reads just these three members of an answer.
  return { status, headers: new Headers(headers), text };
}

/** Enough to meet every fault class many times over while staying within a few seconds. */
const PROPERTY_RUNS = 8000;

const fixedTexts = new Set<string>(Object.values(failureMessages));

/** What every result must be, whatever happened on the way. */
function expectWellFormed(result: RequestResult, serverMessage?: unknown) {
  if (!('error' in result)) {
    expect(result.status).toBeGreaterThanOrEqual(200);
    expect(result.status).toBeLessThanOrEqual(299);
    return;
  }
  const { kind, status, message } = result.error;
  // A refusal with a status below 500 may come without a message; from 500 up it needs a Chinese
  // one, otherwise it would have been reported as unavailable.
  if (kind === 'refused') {
    expect(typeof status).toBe('number');
    expect(message).toBe(typeof serverMessage === 'string' ? serverMessage : undefined);
    // A server fault is shown in the server's words only when they are Chinese.
    if (status !== undefined && status >= 500) expect(message).toMatch(/[\u3400-\u9fff]/);
  } else if (kind === 'unavailable') {
    expect(status).toBeGreaterThanOrEqual(500);
    expect(message).toBe(failureMessages.unavailable);
  } else {
    // Offline, timeout and unreadable carry no status, even when one was received before the body
    // failed.
    expect(status).toBeUndefined();
    expect(fixedTexts.has(message ?? '')).toBe(true);
  }
}

afterEach(() => {
  setMyToken(undefined);
  jest.useRealTimers();
});

describe('request in front of a browser-like fetch', () => {
  it('reports the time limit, not the abort, when the abort rejects the fetch at once', async () => {
    jest.useFakeTimers();
    useFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The rejection happens inside the abort call. request resolves its own timeout promise
          // before it aborts, so that promise settles first in the race.
          init.signal?.addEventListener('abort', () => reject(new DOMException('signal is aborted without reason', 'AbortError')));
        }),
    );
    const pending = request('http://api.test/stall', undefined, 'GET', {}, { timeLimitMs: 1000 });
    // request runs without a wait up to its setTimeout, so the timer is already set when the clock
    // moves. The async form also lets the promise callbacks run.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await pending).toEqual({ error: { kind: 'timeout', message: failureMessages.timeout } });
  });

  it('reports the time limit when the body stalls after the status came', async () => {
    jest.useFakeTimers();
    // One timer covers both fetching and reading the body, so the 500 ms are the limit for the
    // whole exchange and do not start again once the status is in.
    useFetch(async () => answer(200, () => new Promise(() => undefined)));
    const pending = request('http://api.test/slow-body', undefined, 'GET', {}, { timeLimitMs: 500 });
    await jest.advanceTimersByTimeAsync(500);
    expect(await pending).toEqual({ error: { kind: 'timeout', message: failureMessages.timeout } });
  });

  // Turning this value into text throws, so a fault has to be sorted without ever being printed.
  const unprintable = {
    toString: () => {
      throw new Error('no text');
    },
  };
  it.each<[string, FetchStandIn, string]>([
    [
      'fetch throws a TypeError',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'offline',
    ],
    [
      'fetch throws a value with no text',
      async () => {
        throw unprintable;
      },
      'offline',
    ],
    [
      'fetch throws a symbol',
      async () => {
        throw Symbol('x');
      },
      'offline',
    ],
    [
      'fetch throws synchronously',
      () => {
        // The fetch call itself stands inside the try block, so a synchronous throw takes the same
        // path as a rejected promise.
        throw null;
      },
      'offline',
    ],
    ['the status is no number', async () => answer('200', async () => '{}'), 'unreadable'],
    [
      'the body reader throws',
      async () =>
        answer(200, async () => {
          // An answer had already arrived, so this is unreadable, where the same value thrown by
          // fetch means offline.
          throw unprintable;
        }),
      'unreadable',
    ],
    ['the body reader gives no text', async () => answer(200, async () => 42), 'unreadable'],
    [
      'reading the status throws',
      async () => ({
        // The status is read outside the inner try blocks, so this error leaves the exchange and
        // is caught in request itself.
        get status(): number {
          throw new Error('x');
        },
      }),
      'unreadable',
    ],
  ])('never rejects when %s', async (_case, standIn, kind) => {
    useFetch(standIn);
    const result = await request('http://api.test/x');
    expect(result).toEqual({ error: { kind, message: failureMessages[kind as keyof typeof failureMessages] } });
  });

  it('does not reject when the data cannot be written as JSON', async () => {
    useFetch(async () => answer(200, async () => '{}'));
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(await request('http://api.test/x', circular, 'POST')).toMatchObject({ error: { kind: 'unreadable' } });
  });
});

describe('what request tells the rest of the client', () => {
  it('announces an ended session once, for 401 with JSON on a request that carried the current token', async () => {
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    useFetch(async () => answer(401, async () => '{"message":"登录已过期，请重新登录"}'));
    setMyToken('token-a');
    // All three requests read token-a before any answer is handled, so three 401s lead to a single
    // announcement.
    await Promise.all([request('http://api.test/a'), request('http://api.test/b'), request('http://api.test/c')]);
    expect(ended.mock.calls).toEqual([[{ token: 'token-a', message: '登录已过期，请重新登录' }]]);
    stop();
  });

  // Each row breaks one condition for an ended session: the option, a JSON body, the status 401,
  // or a token that is still current.
  it.each<[string, () => Promise<unknown>]>([
    ['a sign-in of its own', () => request('http://api.test/auth', {}, 'POST', {}, { endsSession: false })],
    [
      '401 without JSON',
      async () => {
        useFetch(async () => answer(401, async () => '<html>401</html>'));
        return request('http://api.test/a');
      },
    ],
    [
      '403 with JSON',
      async () => {
        useFetch(async () => answer(403, async () => '{"message":"no"}'));
        return request('http://api.test/a');
      },
    ],
    [
      'a token changed while the request was under way',
      async () => {
        useFetch(async () => {
          // The request has already taken token-b, so its 401 speaks of a token that is no longer
          // the current one.
          setMyToken('token-newer');
          return answer(401, async () => '{}');
        });
        return request('http://api.test/a');
      },
    ],
  ])('announces nothing for %s', async (_case, run) => {
    const ended = jest.fn();
    const stop = onSessionEnded(ended);
    useFetch(async () => answer(401, async () => '{}'));
    setMyToken('token-b');
    await run();
    // The same 401 without a token must stay silent too, as there is no session to end.
    setMyToken(undefined);
    useFetch(async () => answer(401, async () => '{}'));
    await request('http://api.test/no-token');
    expect(ended).not.toHaveBeenCalled();
    stop();
  });

  it('is offline from a refused connection up to the next answer of any kind', async () => {
    // Returning isOffline() records the state at the moment of each notification.
    const changes = jest.fn(() => isOffline());
    const stop = onConnectivityChange(changes);
    useFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    await request('http://api.test/a');
    // A second refused connection changes nothing, so the listener is not called again.
    await request('http://api.test/b');
    expect(isOffline()).toBe(true);
    // A 500 is a failure, yet it shows that the server was reached, which ends the offline state.
    useFetch(async () => answer(500, async () => '<html></html>'));
    await request('http://api.test/c');
    expect(changes.mock.results.map((r) => r.value)).toEqual([true, false]);
    stop();
  });
});

describe('request, for any answer or fault', () => {
  const jsonText = fc.oneof(
    fc.json(),
    fc
      .record({ message: fc.oneof(fc.string(), fc.constantFrom('服务器错误', 'Service Unavailable'), fc.integer(), fc.constant(null), fc.object()) })
      .map((body) => JSON.stringify(body)),
  );
  // Besides generated text this has the empty body, cut-off JSON, and JSON such as null that holds
  // no message to read.
  const body = fc.oneof(jsonText, fc.string(), fc.constantFrom('', '<html><body>500</body></html>', '{"a":', 'null', '[null]'));
  const thrown = fc.oneof(
    fc.anything(),
    fc.constant({
      toString: () => {
        throw new Error('x');
      },
    }),
    fc.constant(new DOMException('aborted', 'AbortError')),
    fc.string().map((text) => new TypeError(text)),
  );
  // Weights 6, 1 and 1 give, in 8000 runs, about 6000 answers, 1000 faults of fetch and 1000 of
  // the body reader.
  const outcome = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        status: fc.integer({ min: 100, max: 599 }),
        body,
        headers: fc.dictionary(fc.constantFrom('content-type', 'x-a', 'set-cookie'), fc.string({ unit: 'grapheme-ascii' })),
      }),
    },
    { weight: 1, arbitrary: fc.record({ fetchThrows: thrown }) },
    { weight: 1, arbitrary: fc.record({ status: fc.integer({ min: 200, max: 599 }), bodyThrows: thrown }) },
  );

  it('completes with a well-formed result, a fixed text or the server’s own message, never a rejection', async () => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(outcome, fc.option(fc.string({ minLength: 1 }), { nil: undefined }), async (plan, token) => {
        runs += 1;
        setMyToken(token);
        let serverMessage: unknown;
        useFetch(async () => {
          if ('fetchThrows' in plan) throw plan.fetchThrows;
          if ('bodyThrows' in plan)
            return answer(plan.status, async () => {
              throw plan.bodyThrows;
            });
          try {
            // Works out the expected message apart from request. The ?. is for a body of null,
            // which parses but has no members.
            serverMessage = (JSON.parse(plan.body) as { message?: unknown } | null)?.message;
          } catch {
            serverMessage = undefined;
          }
          let headers: Record<string, string> = {};
          try {
            new Headers(plan.headers);
            headers = plan.headers;
          } catch {
            // a header value fetch itself would refuse
          }
          return answer(plan.status, async () => plan.body, headers);
        });
        const result = await request('http://api.test/any');
        expectWellFormed(result, serverMessage);
        // Timeout is possible without the timer, because a thrown AbortError counts as one.
        if ('fetchThrows' in plan) expect(result).toMatchObject({ error: { kind: expect.stringMatching(/^(offline|timeout)$/) } });
        // 204 is left out because its body is never read, so its json does not come from the
        // planned body.
        if ('status' in plan && 'body' in plan && plan.status >= 200 && plan.status <= 299 && plan.status !== 204) {
          // a success is only ever a body that reads as JSON
          if ('error' in result) expect(result.error.kind).toBe('unreadable');
          else expect(result.json).toEqual(JSON.parse(plan.body));
        }
      }),
      { numRuns: PROPERTY_RUNS },
    );
    // Shows that the property really ran the full number of times.
    expect(runs).toBe(PROPERTY_RUNS);
  });
});
