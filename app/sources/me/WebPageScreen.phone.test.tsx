/*
 * Runs the web page screen with the phone's page component, so that messages, navigation and
 * failures enter through the web view's own props. openPage waits for the page and returns ways to
 * act on it, together with the handle on which replies arrive. slowPick leaves a photo pick open
 * until the test ends it, and has to be called before the message that starts the pick. In this
 * way the page can move, fail or be replaced while the picker is still open.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import type { SceneProps } from '../core/navigation';
import { trustedPageOrigins } from '../net/settings';
import { launchImageLibrary, type PickResult } from '../platform/imagePicker';
import { WebPageScreen } from './WebPageScreen';

// The screen with the phone's own web page over the web view's stand-in: only the picker is faked.
jest.mock('../platform/imagePicker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));

// A page of the first trusted origin, whatever the build's settings name.
const trustedOrigin = trustedPageOrigins[0] ?? 'http://localhost:7201';
const trustedPage = `${trustedOrigin}/open/demo/calendar`;
const route = { key: 'webView-1', name: 'webView', params: { url: trustedPage } } as SceneProps<'webView'>['route'];

async function openPage() {
  installFakeServer({ 'POST /tokens/redirect_ticket': { status: 200, body: { ticket: 'abc' } } });
  await renderScreen(<WebPageScreen route={route} />);
  // The web view is waited for because it is drawn only once the ticket has come.
  const view = await screen.findByTestId('web-view');
  const handle = view.props.handle as { postMessage: jest.Mock };
  // The view is looked up again on each call, so the handlers of the latest render are the ones
  // called.
  const navigate = (url: string) => act(async () => screen.getByTestId('web-view').props.onNavigationStateChange({ url, loading: false, canGoBack: true }));
  // The message carries the trusted page's address, which lets it past the screen's origin check.
  const post = (text: string) => act(async () => screen.getByTestId('web-view').props.onMessage({ nativeEvent: { data: text, url: trustedPage } }));
  return { handle, navigate, post };
}

/** A library pick that the test ends when it likes, as a user taking their time would. */
function slowPick() {
  let finish: (result: PickResult) => void = () => undefined;
  // The resolver is stored when the picker is launched. Ending the pick before that does nothing
  // and leaves it open.
  jest.mocked(launchImageLibrary).mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  return (result: PickResult) => act(async () => finish(result));
}

describe('the photo bridge on a phone, page and picker together', () => {
  // What counts is where the page is when the pick ends: another path of the same origin still
  // gets the picture, another origin does not.
  it.each<[string, string, boolean]>([
    ['still on the page', trustedPage, true],
    ['moved on within its origin', `${trustedOrigin}/open/demo/other`, true],
    ['moved to another origin while the picker was open', 'https://evil.test/', false],
  ])('%s: %s', async (_case, movedTo, answered) => {
    const finish = slowPick();
    const { handle, navigate, post } = await openPage();
    await navigate(trustedPage);
    await post('{"type":"fileUpload","payload":{"type":"library"}}');
    await navigate(movedTo);
    await finish({ uri: 'data:image/jpeg;base64,AAAA' });
    // Comparing all the calls checks that the answer comes exactly once, or not at all.
    expect(handle.postMessage.mock.calls).toEqual(answered ? [['{"uri":"data:image/jpeg;base64,AAAA"}']] : []);
  });

  it('a page that failed while the chooser was open gets nothing, and the retried page neither', async () => {
    const finish = slowPick();
    const { handle, post } = await openPage();
    await post('{"type":"fileUpload"}');
    const user = userEvent.setup();
    // A request without a type opens the chooser first, so the pick starts only with this press.
    await user.press(await screen.findByRole('button', { name: '从相册中选择' }));
    // A 503 brings up the failure notice; the redirect page's own 400 and 403 would not.
    await act(async () => screen.getByTestId('web-view').props.onHttpError({ nativeEvent: { url: trustedPage, statusCode: 503, description: '' } }));
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '重试' }));
    const retried = (await screen.findByTestId('web-view')).props.handle as { postMessage: jest.Mock };
    // The pick ends only after the retry, when both the old page and the new one could wrongly be
    // given the picture.
    await finish({ uri: 'data:image/jpeg;base64,AAAA' });
    expect(handle.postMessage).not.toHaveBeenCalled();
    expect(retried.postMessage).not.toHaveBeenCalled();
  });
});

describe('a page whose process has gone on a phone', () => {
  // Each platform reports a lost process through an event of its own, and both must lead to the
  // same notice.
  it.each<[string, string, object]>([
    ['iOS', 'onContentProcessDidTerminate', { url: trustedPage }],
    ['Android', 'onRenderProcessGone', { url: trustedPage, didCrash: false }],
  ])('%s: says 页面加载失败, and 重试 draws a new page', async (_platform, event, nativeEvent) => {
    await openPage();
    const crashed = screen.getByTestId('web-view');
    await act(async () => crashed.props[event]({ nativeEvent }));
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    // The retry must mount a new view, since the old one has lost its process.
    expect(await screen.findByTestId('web-view')).not.toBe(crashed);
  });
});
