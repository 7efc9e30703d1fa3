/*
 * Tests the web page screen's own logic, with the page, the picker, the alert and the connectivity
 * check all mocked. The mocked page stores the props of its latest render in shownPage, and tests
 * act as the page by calling them. showPage renders the screen and waits until the ticket has been
 * answered; post then sends a message and returns the reply function that came with it. beforeEach
 * clears this shared state, as a page left from an earlier test would otherwise pass for a new
 * one.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { act } from 'react';

import { installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import type { SceneProps } from '../core/navigation';
import { showAlert } from '../platform/alert';
import { reportsOffline } from '../platform/connectivity';
import { launchCamera, launchImageLibrary } from '../platform/imagePicker';
import type { PageMessage, WebPageProps } from '../platform/WebPage';
import { refusalTexts } from './webPageBridge';
import { WebPageScreen } from './WebPageScreen';

// The page itself: a stand-in that keeps what the screen gave it, so a test can post as the page.
const shownPage: { props?: WebPageProps } = {};
jest.mock('../platform/WebPage', () => ({
  WebPage: (props: WebPageProps) => {
    // Each render overwrites the last, and unmounting clears nothing, so the props can outlive the
    // page they belonged to.
    shownPage.props = props;
    return null;
  },
}));
jest.mock('../platform/imagePicker', () => ({ launchCamera: jest.fn(), launchImageLibrary: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The device counts as online unless a test says otherwise. watchConnectivity returns a function,
// as its callers get one to stop watching.
jest.mock('../platform/connectivity', () => ({ reportsOffline: jest.fn(() => false), watchConnectivity: jest.fn(() => () => undefined) }));

const trustedPage = 'http://localhost:7201/open/demo/calendar';
const route = { key: 'webView-1', name: 'webView', params: { url: trustedPage, title: '日程' } } as SceneProps<'webView'>['route'];

/**
 * Tickets are handed out one per request, in order, then 'none'. The default array is made anew
 * for each call, so taking from it does not affect other tests.
 */
async function showPage(tickets: string[] = ['abc']) {
  const server = installFakeServer({ 'POST /tokens/redirect_ticket': () => ({ status: 200, body: { ticket: tickets.shift() ?? 'none' } }) });
  lastServer = server;
  await renderScreen(<WebPageScreen route={route} />);
  await screen.findByTestId('page-progress');
  // The zero timer lets the ticket's answer and the render that follows it finish inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Fails here with a clear message if no page was drawn, and narrows the type for the return.
  if (!shownPage.props) throw new Error('the page was not shown');
  return shownPage.props;
}

/** What the page was last given; read through a call, as renders replace it. */
const currentPage = (): WebPageProps | undefined => shownPage.props;

/**
 * Set only by showPage; tests that install a server themselves keep their own reference.
 */
let lastServer: ReturnType<typeof installFakeServer> | undefined;

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Each message gets a reply function of its own, so a test can tell which message was answered.
 */
function post(text: string, address = trustedPage) {
  const reply = jest.fn();
  const message: PageMessage = { text, address, reply };
  // Goes through the latest props. With no page shown it does nothing, so a test expecting silence
  // has to show the page first.
  act(() => shownPage.props?.onMessage(message));
  return reply;
}

// Resetting the mocks drops their results as well as their calls. reportsOffline is set back by
// hand, because the offline case's value would otherwise last into later tests.
beforeEach(() => {
  shownPage.props = undefined;
  jest.mocked(launchCamera).mockReset();
  jest.mocked(launchImageLibrary).mockReset();
  jest.mocked(showAlert).mockReset();
  jest.mocked(reportsOffline).mockReturnValue(false);
});

describe('WebPageScreen', () => {
  it('loads the redirect page with the ticket and the wanted address; the bar runs until the page has loaded', async () => {
    const page = await showPage();
    // The wanted address travels as one parameter, so its own ':' and '/' are encoded as %3A and
    // %2F.
    expect(page.uri).toBe('http://localhost:7201/api/auth/oauth2/page/redirect_to?ticket=abc&uri=http%3A%2F%2Flocalhost%3A7201%2Fopen%2Fdemo%2Fcalendar');
    act(() => page.onLoadingChange(false));
    expect(screen.queryByTestId('page-progress')).toBeNull();
    act(() => page.onLoadingChange(true));
    expect(screen.getByTestId('page-progress')).toBeOnTheScreen();
  });

  it('a public page opened without a ticket loads as it is, and asks the server for nothing', async () => {
    // There are no routes to answer with: the server is here to record requests, of which there
    // must be none.
    const server = installFakeServer({});
    const agreement = 'http://localhost:7201/agreement';
    const publicRoute = {
      key: 'webView-2',
      name: 'webView',
      params: { url: agreement, title: '注册协议', withoutTicket: true },
    } as SceneProps<'webView'>['route'];
    await renderScreen(<WebPageScreen route={publicRoute} />);
    await settle();
    expect(currentPage()?.uri).toBe(agreement);
    expect(server.sent).toEqual([]);
  });

  it('a fileUpload without a payload shows the chooser; its library button replies with the picture', async () => {
    await showPage();
    // The picker answers at once, so the reply depends only on the promises being run.
    jest.mocked(launchImageLibrary).mockResolvedValue({ uri: 'blob:http://127.0.0.1/1' });
    const reply = post('{"type":"fileUpload"}');
    for (const text of ['请选择...', '拍照', '从相册中选择', '取消']) expect(await screen.findByText(text)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '从相册中选择' }));
    // An empty async act lets the pick's promises finish before the reply is checked.
    await act(async () => undefined);
    // The page gets JSON text, not an object.
    expect(reply).toHaveBeenCalledWith('{"uri":"blob:http://127.0.0.1/1"}');
    expect(launchCamera).not.toHaveBeenCalled();
    expect(screen.queryByText('从相册中选择')).toBeNull();
  });

  it('the chooser cancelled opens no picker and answers nothing', async () => {
    await showPage();
    // The title in the message's options takes the place of the chooser's usual one.
    const reply = post('{"type":"fileUpload","payload":{"options":{"title":"上传头像"}}}');
    expect(await screen.findByText('上传头像')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('上传头像')).toBeNull();
    expect(launchImageLibrary).not.toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
    // A cancelled choice ends without a word to the page, not with an error.
    expect(reply).not.toHaveBeenCalled();
  });

  it('camera goes straight to the camera, without the chooser', async () => {
    await showPage();
    jest.mocked(launchCamera).mockResolvedValue({ uri: 'file:///images/c.jpg' });
    const reply = post('{"type":"fileUpload","payload":{"type":"camera"}}');
    await act(async () => undefined);
    expect(screen.queryByText('拍照')).toBeNull();
    expect(reply).toHaveBeenCalledWith('{"uri":"file:///images/c.jpg"}');
  });

  it('text that is not JSON shows the alert', async () => {
    await showPage();
    post('{oops');
    // No waiting is needed, as the text is parsed while the message is being handled.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('请选择...')).toBeNull();
  });

  // The first address differs from the trusted one only in host and port, with the same path.
  // 'null' is how an opaque origin is written.
  it.each(['http://127.0.0.1:7200/open/demo/calendar', 'https://evil.test/', 'null'])('a page of another origin (%s) is not listened to', async (address) => {
    await showPage();
    // The picker is given a result so that a message let through by mistake would show up as a
    // reply.
    jest.mocked(launchCamera).mockResolvedValue({ uri: 'file:///images/c.jpg' });
    const reply = post('{"type":"fileUpload","payload":{"type":"camera"}}', address);
    // The three messages would lead to the camera, the chooser and the alert, so each check below
    // has something that could break it.
    post('{"type":"fileUpload"}', address);
    post('not json', address);
    await act(async () => undefined);
    expect(launchCamera).not.toHaveBeenCalled();
    expect(screen.queryByText('请选择...')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });

  it('a refused camera is told to the user; the page gets nothing', async () => {
    await showPage();
    jest.mocked(launchCamera).mockResolvedValue({ refused: true, error: 'camera permission denied' });
    const reply = post('{"type":"fileUpload","payload":{"type":"camera"}}');
    await act(async () => undefined);
    // The user is told in the client's own words for the camera, not with the picker's error text.
    expect(showAlert).toHaveBeenCalledWith(refusalTexts.camera);
    expect(reply).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string]>([
    ['online', false, '页面加载失败'],
    ['offline', true, '网络连接失败，请检查网络'],
  ])('a page that fails to load (%s) gives way to the failure text; 重试 loads it again with a new ticket', async (_case, offline, text) => {
    jest.mocked(reportsOffline).mockReturnValue(offline);
    const page = await showPage(['first', 'second']);
    // Puts the bar on screen first, so that its absence after the failure means something.
    act(() => page.onLoadingChange(true));
    // No cause is given, so the text depends on what the device reports about its connection.
    act(() => page.onLoadFailure?.());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('page-progress')).toBeNull();
    // From here on the page is given what the retry loads.
    shownPage.props = undefined;

    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('page-progress')).toBeOnTheScreen();
    await settle();
    // The new address carries the second ticket: a retry does not use the first one again.
    expect(currentPage()?.uri).toMatch(/\?ticket=second&uri=/);
    expect(lastServer?.sent.filter((sent) => sent.url.endsWith('/tokens/redirect_ticket'))).toHaveLength(2);
  });

  it.each<[string, { status: number; body: object }, string]>([
    ['a server fault', { status: 500, body: {} }, '服务暂时不可用，请稍后再试'],
    ['a reply without a ticket', { status: 200, body: {} }, '页面加载失败'],
  ])('a ticket refused by %s shows its failure with 重试 and no page; 重试 asks for a new one', async (_case, refusal, text) => {
    // The first request is refused and the second gets a ticket; any further one would be refused
    // again.
    const answers = [refusal, { status: 200, body: { ticket: 'fresh' } }];
    const server = installFakeServer({ 'POST /tokens/redirect_ticket': () => answers.shift() ?? refusal });
    await renderScreen(<WebPageScreen route={route} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // beforeEach emptied this, so undefined means that no page has been drawn in this test.
    expect(shownPage.props).toBeUndefined();
    expect(screen.queryByTestId('page-progress')).toBeNull();

    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(currentPage()?.uri).toMatch(/\?ticket=fresh&uri=/);
    expect(server.sent).toHaveLength(2);
  });

  it('a page whose server cannot be reached says the network failed, whatever the device says', async () => {
    const page = await showPage();
    // The device still reports itself online here, so the cause alone must bring up the network
    // text.
    act(() => page.onLoadFailure?.('unreachable'));
    expect(screen.getByText('网络连接失败，请检查网络')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重试' })).toBeOnTheScreen();
  });

  // Both the address without its query and the status count: 403 is shown only from the redirect
  // page, and a 502 from that page is not shown.
  it.each<[string, string, number, boolean]>([
    ['the redirect page refusing the address', 'http://localhost:7201/api/auth/oauth2/page/redirect_to?ticket=a&uri=b', 403, true],
    ['the redirect page refusing a malformed address', 'http://localhost:7201/api/auth/oauth2/page/redirect_to?uri=b', 400, true],
    ['the redirect page failing', 'http://localhost:7201/api/auth/oauth2/page/redirect_to?uri=b', 502, false],
    ['the wanted page refusing', 'http://localhost:7201/open/demo/calendar', 403, false],
  ])('on phones, %s is shown as the page itself: %p', async (_case, address, status, shown) => {
    const page = await showPage();
    // True leaves the server's page on screen; false lets the failure notice with its retry take
    // over.
    expect(page.showsErrorPage?.(address, status)).toBe(shown);
  });

  it('a chooser open when the page fails is closed with it', async () => {
    const page = await showPage();
    const reply = post('{"type":"fileUpload"}');
    expect(await screen.findByText('请选择...')).toBeOnTheScreen();
    // The failure settles the open choice as cancelled, so the chooser closes and the page is sent
    // no reply.
    act(() => page.onLoadFailure?.());
    expect(screen.queryByText('请选择...')).toBeNull();
    expect(screen.getByText('页面加载失败')).toBeOnTheScreen();
    expect(reply).not.toHaveBeenCalled();
  });
});
