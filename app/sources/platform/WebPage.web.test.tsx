/*
 * Checks the frame's message listener and its sandbox rights without drawing an iframe. Fake
 * windows with a mocked postMessage stand for the frame, and hand-made events go straight into the
 * listener. A message is taken only when its source is the very object the getter returns, so
 * identity between the fakes decides the cases. Answers are tested by calling the reply that
 * onMessage was given.
 */
import { frameMessageListener, frameSandbox } from './WebPage.web';

const messageEvent = (event: Partial<MessageEvent>) => event as MessageEvent;

function fakeWindow() {
  return { postMessage: jest.fn() } as unknown as Window & { postMessage: jest.Mock };
}

describe('the web page frame on the web', () => {
  const frame = fakeWindow();
  const other = fakeWindow();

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
    // Source and frame window are both null here, so comparing them alone would match: the
    // listener's check for a missing window is what turns the message away.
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
    // A browser's postMessage throws in the same way when the target origin is 'null', which is no
    // address it can parse.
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
