/*
 * Drives the phone's web page through the events its web view would send and checks what it passes
 * on to its owner. `showPage` draws it with mock callbacks and returns helpers that play the web
 * view's part: `navigate` for loads, `post` for messages, `handle` for the commands the page gives
 * back. The cases cover replies bound to an origin, failed and overlong loads, and the back
 * button. Those about time switch to fake timers before drawing, because the first load's clock
 * starts with the page itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { installFakeBackButton } from '../../test/fakeBackButton';
import { PAGE_LOAD_TIME_LIMIT_MS } from './pageLoad';
import { DOCUMENT_READY, type PageMessage, WebPage, type WebPageProps } from './WebPage';

const pageAddress = 'http://localhost:7200/open/demo/calendar';

/**
 * Given `props` are spread last, so a case can replace any default, the callbacks included; the
 * mocks returned are then no longer the ones in use.
 */
async function showPage(props: Partial<WebPageProps> = {}) {
  const onLoadingChange = jest.fn();
  const onMessage = jest.fn<void, [PageMessage]>();
  const onLoadFailure = jest.fn();
  const page = await render(
    <WebPage uri={pageAddress} onLoadingChange={onLoadingChange} onMessage={onMessage} onLoadFailure={onLoadFailure} title="日程" {...props} />,
  );
  // Looked up afresh on each call, since every drawing may hand the web view new handlers; a kept
  // element could call stale ones.
  const view = () => screen.getByTestId('web-view');
  // The web view drawn in these tests carries its imperative methods as mocks in a `handle` prop.
  const handle = () => view().props.handle as { postMessage: jest.Mock; goBack: jest.Mock; stopLoading: jest.Mock };
  // A starting load sends two events, `onLoadStart` and then the navigation state; an ended one
  // sends the state only. `more` is spread last, so it overrides the defaults of a finished load
  // without history.
  const navigate = (url: string, more: { loading?: boolean; canGoBack?: boolean } = {}) =>
    act(async () => {
      const state = { url, loading: false, canGoBack: false, canGoForward: false, title: '', lockIdentifier: 0, navigationType: 'other', ...more };
      if (state.loading) view().props.onLoadStart?.({ nativeEvent: state });
      view().props.onNavigationStateChange(state);
    });
  // The `url` is the address the message claims to come from, by default the page first opened.
  const post = (text: string, url = pageAddress) => act(async () => view().props.onMessage({ nativeEvent: { data: text, url } }));
  return { page, view, handle, navigate, post, onLoadingChange, onMessage, onLoadFailure };
}

/** The reply operation the page's last message came with. */
function lastReply(onMessage: jest.Mock<void, [PageMessage]>): (text: string) => void {
  // Without a message this throws by name, so a case fails here and not on an undefined reply.
  const message = onMessage.mock.calls.at(-1)?.[0];
  if (!message) throw new Error('no message was handed on');
  return message.reply;
}

describe('WebPage on a phone', () => {
  it('keeps its navigation to http and https, runs scripts, and passes on messages and loading', async () => {
    const { view, navigate, post, onLoadingChange, onMessage } = await showPage();
    expect(view().props).toMatchObject({ source: { uri: pageAddress }, originWhitelist: ['http://*', 'https://*'], javaScriptEnabled: true });
    await navigate('http://localhost:7200/q', { loading: true });
    await navigate('http://localhost:7200/q', { loading: false });
    // The start came as two events, yet `true` is reported once: only a change of the loading
    // state is passed on.
    expect(onLoadingChange.mock.calls).toEqual([[true], [false]]);
    // Posted from an address other than the `uri` prop, to show that the message's own address is
    // handed on.
    await post('{"type":"fileUpload"}', 'http://localhost:7200/q');
    expect(onMessage).toHaveBeenCalledWith(
      expect.objectContaining({ text: '{"type":"fileUpload"}', address: 'http://localhost:7200/q', reply: expect.any(Function) }),
    );
  });
});

describe('the answer goes only to the page that asked, while it is on the origin that asked', () => {
  // The columns are where the page went and whether the answer still reaches it. Scheme, host and
  // port must all match: 7200 to 7201 is another origin, while a new path or fragment is not.
  it.each<[string, string | undefined, boolean]>([
    ['still on the page', undefined, true],
    ['moved on within the origin', 'http://localhost:7200/open/demo/other#x', true],
    ['moved to another origin', 'https://evil.test/steal', false],
    ['moved to another port of the host', 'http://localhost:7201/open/demo/calendar', false],
    ['moved to the other scheme', 'https://localhost:7200/open/demo/calendar', false],
  ])('%s', async (_case, movedTo, answered) => {
    const { handle, navigate, post, onMessage } = await showPage();
    await navigate(pageAddress);
    await post('{"type":"fileUpload"}');
    // The picker takes its time; meanwhile the page may go elsewhere.
    if (movedTo) await navigate(movedTo, { loading: true });
    // The reply was made while the page was on its first address but is called after the move, so
    // the origin has to be compared at the time of the call.
    lastReply(onMessage)('{"uri":"data:image/jpeg;base64,AA"}');
    expect(handle().postMessage.mock.calls).toEqual(answered ? [['{"uri":"data:image/jpeg;base64,AA"}']] : []);
  });

  it('a page that starts loading another origin gets nothing, even before its navigation state follows', async () => {
    const { view, handle, post, onMessage } = await showPage();
    await post('{"type":"fileUpload"}');
    // Only the start event is sent, without the navigation state that `navigate` would add, so the
    // start alone must already count as leaving.
    await act(async () => view().props.onLoadStart({ nativeEvent: { url: 'https://evil.test/', loading: true } }));
    lastReply(onMessage)('{"uri":"x"}');
    expect(handle().postMessage).not.toHaveBeenCalled();
  });

  it('a page that has gone (the scene left) gets nothing and nothing throws', async () => {
    const { page, handle, post, onMessage } = await showPage();
    await post('{"type":"fileUpload"}');
    // Taken before the unmount, because afterwards the view can no longer be found.
    const postMessage = handle().postMessage;
    await page.unmount();
    expect(() => lastReply(onMessage)('{"uri":"x"}')).not.toThrow();
    expect(postMessage).not.toHaveBeenCalled();
  });
});

describe('a page that fails to load', () => {
  // Each case is a function that raises its fault on the view it is given, so one body can serve
  // all four events.
  it.each<[string, (view: ReturnType<typeof screen.getByTestId>) => void]>([
    ['no connection', (view) => view.props.onError({ nativeEvent: { url: pageAddress, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } })],
    ['the content process ended (iOS)', (view) => view.props.onContentProcessDidTerminate({ nativeEvent: { url: pageAddress } })],
    ['the render process gone (Android)', (view) => view.props.onRenderProcessGone({ nativeEvent: { url: pageAddress, didCrash: true } })],
    [
      'an error status of the page itself',
      (view) => view.props.onHttpError({ nativeEvent: { url: pageAddress, statusCode: 502, description: 'Bad Gateway' } }),
    ],
  ])('%s: reported once, the bar stops, no library error page', async (_case, fault) => {
    const { view, navigate, onLoadingChange, onLoadFailure } = await showPage();
    await navigate(pageAddress, { loading: true });
    await act(async () => fault(view()));
    // The same fault a second time: the count below must stay at one, since one failed load can be
    // told by several events.
    await act(async () => fault(view()));
    expect(onLoadFailure).toHaveBeenCalledTimes(1);
    expect(onLoadingChange.mock.calls.at(-1)).toEqual([false]);
    // What the library would draw in the page's place is the client's, and holds no text of its own.
    const drawn = view().props.renderError('NSURLErrorDomain', -1009, 'The Internet connection appears to be offline.');
    // The replacement is drawn by itself and must be something, but none of the three arguments
    // given to `renderError` may show in it.
    const shown = await render(drawn);
    expect(shown.toJSON()).not.toBeNull();
    expect(screen.queryByText(/Error loading page|offline|NSURLErrorDomain/)).toBeNull();
  });

  it('an error status its user reads as an answer (a refusal page that says why) is shown, not failed', async () => {
    const redirect = 'http://localhost:7201/api/auth/oauth2/page/redirect_to?uri=x';
    // Accepts one address with one status, so the 502 that the same address sends later is still a
    // failure.
    const showsErrorPage = jest.fn((address: string, status: number) => address === redirect && status === 403);
    const { view, navigate, onLoadFailure, onLoadingChange } = await showPage({ showsErrorPage });
    await navigate(redirect, { loading: true });
    // The error status arrives while the load is still running; when accepted it leaves the load
    // to end as usual, and that end turns the loading off.
    await act(async () => view().props.onHttpError({ nativeEvent: { url: redirect, statusCode: 403, description: '' } }));
    await navigate(redirect, { loading: false });
    expect(showsErrorPage).toHaveBeenCalledWith(redirect, 403);
    expect(onLoadFailure).not.toHaveBeenCalled();
    expect(onLoadingChange.mock.calls.at(-1)).toEqual([false]);
    // Any other error status still fails.
    await act(async () => view().props.onHttpError({ nativeEvent: { url: redirect, statusCode: 502, description: '' } }));
    expect(onLoadFailure).toHaveBeenCalledTimes(1);
  });

  it('a load that runs past 30 s counts as failed and is stopped; one that ends in time does not', async () => {
    jest.useFakeTimers();
    try {
      const { handle, navigate, onLoadFailure, onLoadingChange } = await showPage();
      await navigate(pageAddress, { loading: true });
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS - 1000));
      await navigate(pageAddress, { loading: false });
      // A full limit more passes after the load ended a second short of it; a clock left running
      // would fire in this stretch.
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS));
      expect(onLoadFailure).not.toHaveBeenCalled();

      await navigate('http://localhost:7200/slow', { loading: true });
      // One millisecond short of the limit nothing has failed, and the next one brings the
      // failure, which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS - 1));
      expect(onLoadFailure).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(onLoadFailure).toHaveBeenCalledTimes(1);
      expect(handle().stopLoading).toHaveBeenCalled();
      expect(onLoadingChange.mock.calls.at(-1)).toEqual([false]);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('a page whose document has loaded is not failed at 30 s for what it still fetches; its next load is timed again', async () => {
    jest.useFakeTimers();
    try {
      const { view, navigate, post, onLoadFailure, onLoadingChange, onMessage } = await showPage();
      await navigate(pageAddress, { loading: true });
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS - 1000));
      // The document's signal comes a second before the limit, with no end of the load reported;
      // it alone must stop the clock and the loading bar.
      await post(DOCUMENT_READY);
      expect(onLoadingChange.mock.calls.at(-1)).toEqual([false]);
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS * 2));
      expect(onLoadFailure).not.toHaveBeenCalled();
      // The client's own signal is not the page's message.
      expect(onMessage).not.toHaveBeenCalled();

      // A new load starts a new clock: the earlier signal does not excuse it.
      await navigate('http://localhost:7200/slow', { loading: true });
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS));
      expect(onLoadFailure).toHaveBeenCalledTimes(1);
      expect(view().props.injectedJavaScriptBeforeContentLoaded).toEqual(expect.any(String));
    } finally {
      jest.useRealTimers();
    }
  });

  // The last column says whether the script posts as soon as it runs: only a document still
  // `loading` has to be waited for.
  it.each<[string, DocumentReadyState, boolean]>([
    ['still being read', 'loading', false],
    ['read', 'interactive', true],
    ['loaded whole', 'complete', true],
  ])('the script run at the start of a document posts once it is read: a document %s', async (_case, readyState, atOnce) => {
    const { view } = await showPage();
    const posted: string[] = [];
    const listeners: (() => void)[] = [];
    // Listeners are collected, not run, so the test decides when the document counts as read.
    const document = { readyState, addEventListener: (_type: string, listener: () => void) => listeners.push(listener) };
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    // The script's text becomes the body of a function whose `window` and `document` parameters
    // hide the real globals.
    new Function('window', 'document', view().props.injectedJavaScriptBeforeContentLoaded)(window, document);
    expect(posted).toEqual(atOnce ? [DOCUMENT_READY] : []);
    // Now the waiting case posts its one signal, while the other two must not post a second.
    listeners.forEach((listener) => listener());
    expect(posted).toEqual([DOCUMENT_READY]);
  });

  it('the first load is timed from the start, before the page reports anything', async () => {
    jest.useFakeTimers();
    try {
      const { onLoadFailure } = await showPage();
      // No event is sent at all, so only a clock started by the drawing itself can run out here.
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS));
      expect(onLoadFailure).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a page whose load is timed stops its clock when it goes', async () => {
    jest.useFakeTimers();
    try {
      const { page, onLoadFailure } = await showPage();
      await page.unmount();
      await act(async () => jest.advanceTimersByTime(PAGE_LOAD_TIME_LIMIT_MS * 2));
      expect(onLoadFailure).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Android’s back button', () => {
  let back: ReturnType<typeof installFakeBackButton>;
  beforeEach(() => (back = installFakeBackButton()));
  afterEach(() => jest.restoreAllMocks());
  const pressBack = () => back.press();

  it('steps back in the page’s history while it has one, then leaves it to the scene', async () => {
    const { handle, navigate, page } = await showPage();
    await navigate('http://localhost:7200/open/demo/second', { canGoBack: true });
    // True means the press was taken and goes no further; false leaves it to the scene.
    expect(pressBack()).toBe(true);
    expect(handle().goBack).toHaveBeenCalledTimes(1);
    await navigate(pageAddress, { canGoBack: false });
    expect(pressBack()).toBe(false);
    expect(handle().goBack).toHaveBeenCalledTimes(1);
    await page.unmount();
    // The handler must go with the page, or a page no longer shown could still take presses.
    expect(back.listeners).toEqual([]);
  });

  it('a page that failed has no history to step through', async () => {
    const { view, handle, navigate } = await showPage();
    // The history reported before the failure still says `canGoBack`; the failure has to overrule
    // it.
    await navigate('http://localhost:7200/open/demo/second', { canGoBack: true });
    await act(async () => view().props.onHttpError({ nativeEvent: { url: pageAddress, statusCode: 500, description: '' } }));
    expect(pressBack()).toBe(false);
    expect(handle().goBack).not.toHaveBeenCalled();
  });
});
