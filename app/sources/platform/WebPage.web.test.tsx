/*
 * Exercises three exports of the web page frame without drawing it: the message listener, the
 * sandbox string and the check that a server answers. The listener is called by hand with partial
 * events and fake windows, so an answer shows up as a call on a mock postMessage. The server check
 * gets a mock in place of fetch, and its group puts a navigator of its own on globalThis, set back
 * to online before each test.
 */
import { frameMessageListener, frameSandbox, pageReachable, REACH_TIME_LIMIT_MS } from './WebPage.web';

/**
 * The listener reads only source, data and origin, so a partial event is enough.
 */
const messageEvent = (event: Partial<MessageEvent>) => event as MessageEvent;

function fakeWindow() {
  return { postMessage: jest.fn() } as unknown as Window & { postMessage: jest.Mock };
}

describe('the web page frame on the web', () => {
  const frame = fakeWindow();
  const other = fakeWindow();

  // Each row breaks one condition alone, the source or the type of the data, so a dropped check
  // fails its own row.
  it.each<[string, Partial<MessageEvent>]>([
    ['another window', { source: other, data: '{"type":"fileUpload"}', origin: 'http://localhost:7200' }],
    ['no window at all', { source: null, data: '{"type":"fileUpload"}', origin: 'http://localhost:7200' }],
    ['an object instead of a text', { source: frame, data: { type: 'fileUpload' }, origin: 'http://localhost:7200' }],
  ])('ignores a message from %s', (_case, event) => {
    const onMessage = jest.fn();
    frameMessageListener(() => frame, onMessage)(messageEvent(event));
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('ignores everything while no page is in the frame', () => {
    const onMessage = jest.fn();
    // Both the source and the frame's window are null here, so comparing the two would let the
    // message through; the listener must first require a window.
    frameMessageListener(() => null, onMessage)(messageEvent({ source: null, data: 'x', origin: 'null' }));
    expect(onMessage).not.toHaveBeenCalled();
  });

  it("hands on the frame's text with its origin, and answers into that window for that origin only", () => {
    const onMessage = jest.fn();
    frameMessageListener(() => frame, onMessage)(messageEvent({ source: frame, data: '{}', origin: 'http://localhost:7200' }));
    expect(onMessage).toHaveBeenCalledWith(expect.objectContaining({ text: '{}', address: 'http://localhost:7200' }));
    onMessage.mock.calls[0][0].reply('{"uri":"blob:x"}');
    expect(frame.postMessage).toHaveBeenCalledWith('{"uri":"blob:x"}', 'http://localhost:7200');
    expect(other.postMessage).not.toHaveBeenCalled();
  });

  it('an answer that cannot be addressed is dropped without a fault', () => {
    const onMessage = jest.fn();
    const opaque = fakeWindow();
    // Browsers throw this SyntaxError for the target origin 'null'. The message is still handed
    // on; only its answer is lost.
    opaque.postMessage.mockImplementation(() => {
      throw new SyntaxError('Invalid target origin');
    });
    frameMessageListener(() => opaque, onMessage)(messageEvent({ source: opaque, data: '{}', origin: 'null' }));
    expect(() => onMessage.mock.calls[0][0].reply('{}')).not.toThrow();
  });
});

describe("the frame's rights", () => {
  const own = 'http://127.0.0.1:7200';
  it.each([
    ['the open platform', 'http://localhost:7201/api/auth/oauth2/page/redirect_to?ticket=t', true],
    ['the client host on another port', 'http://127.0.0.1:7201/p', true],
    ["the client's own origin", 'http://127.0.0.1:7200/open/demo/calendar', false],
    ["the client's own origin, written in capitals", 'HTTP://127.0.0.1:7200/', false],
    ['a path of the client', '/open/demo/calendar', false],
    ['an address with no origin of its own', 'data:text/html,<b>x</b>', false],
    ['no address at all', 'http://', false],
  ])('a frame of %s is given its own origin: %s', (_name, uri, ownRights) => {
    const sandbox = frameSandbox(uri, own).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownRights);
  });
});

describe('the look before a page is framed', () => {
  const redirect = 'http://localhost:7201/api/auth/oauth2/page/redirect_to?ticket=one-time&uri=x';
  // The browser's word on its network, as the test sets it.
  const browser = { onLine: true };
  const online = { mockReturnValue: (value: boolean) => void (browser.onLine = value) };
  // The check reads this same object on every call, so changing browser.onLine takes effect at
  // once; configurable lets afterAll delete the property.
  beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));
  beforeEach(() => {
    browser.onLine = true;
  });
  afterEach(() => jest.useRealTimers());

  it('asks the server’s root, opaquely, never the page with its ticket', async () => {
    const fetcher = jest.fn(async () => new Response(null));
    await expect(pageReachable(redirect, fetcher as unknown as typeof fetch)).resolves.toBe(true);
    // Path and query are cut off: only the origin and a slash are asked, so the ticket is never
    // spent or sent.
    expect(fetcher).toHaveBeenCalledWith('http://localhost:7201/', expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }));
  });

  it('is out of reach when nothing answers there', async () => {
    const fetcher = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(pageReachable(redirect, fetcher as unknown as typeof fetch)).resolves.toBe(false);
  });

  it('is out of reach, without asking, while the browser has no network or for no address', async () => {
    const fetcher = jest.fn(async () => new Response(null));
    online.mockReturnValue(false);
    await expect(pageReachable(redirect, fetcher as unknown as typeof fetch)).resolves.toBe(false);
    online.mockReturnValue(true);
    await expect(pageReachable('not an address', fetcher as unknown as typeof fetch)).resolves.toBe(false);
    // Covers both calls above: the first stops at the offline test, the second where the address
    // fails to parse.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('is out of reach when the server does not answer in time', async () => {
    jest.useFakeTimers();
    // Never settles by itself and rejects only on abort, as fetch does, so the time limit alone
    // can end the wait.
    const fetcher = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    // Not awaited yet: the call runs up to its fetch and sets its timer before the fake clock
    // moves.
    const answer = pageReachable(redirect, fetcher as unknown as typeof fetch);
    await jest.advanceTimersByTimeAsync(REACH_TIME_LIMIT_MS);
    await expect(answer).resolves.toBe(false);
  });
});
