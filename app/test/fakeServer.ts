/** A stand-in for the API server behind `fetch`: answers by path and records what was asked. */
export interface FakeAnswer {
  status: number;
  body?: unknown;
  /** Raw text instead of a JSON body, for answers that are not JSON. */
  text?: string;
  headers?: Record<string, string>;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  keepalive?: boolean;
}

type Route = FakeAnswer | ((sent: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

export function installFakeServer(routes: Record<string, Route> = {}) {
  const sent: SentRequest[] = [];
  const table = new Map(Object.entries(routes));
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      ...(init.keepalive === true && { keepalive: true }),
    };
    sent.push(request);
    const path = new URL(input).pathname.replace(/^\/api/, '');
    const route = table.get(`${request.method} ${path}`) ?? table.get(path);
    if (!route) throw new TypeError('Network request failed');
    const answer = typeof route === 'function' ? await route(request) : route;
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(answer.status === 204 ? null : text, { status: answer.status, headers: answer.headers });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    sent,
    /** Sets or replaces the answer for "METHOD /path" (or "/path" for any method), path below /api. */
    route(key: string, answer: Route) {
      table.set(key, answer);
    },
  };
}
