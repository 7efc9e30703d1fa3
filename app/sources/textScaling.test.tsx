/*
 * Draws the client's screens with a fake server and looks in the rendered tree for text that can
 * grow while a box around it cannot. The finder walks down from the root, carrying the nearest
 * fixed height, and reports a text unless its scaling is off or capped. The tests move through the
 * scenes, scan after each has settled, and gather the findings, which must come to nothing at the
 * end. Whether a stored session is put in place before the app is rendered decides if it opens on
 * the sign-in form or the main screen.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { type MeasureOnSuccessCallback, StyleSheet, View } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { installFakeServer } from '../test/fakeServer';
import { fakeStorage } from '../test/fakeStorage';
import { renderApp } from '../test/render';
import { enter } from './core/navigation';
import { trustedPageOrigins } from './net/settings';
import type { CameraAccess } from './platform/camera';
import { navigationRef } from './sceneStack';

// Granted at once; the camera itself draws nothing here.
jest.mock('./platform/camera', () => ({
  defaultBarcodeTypes: ['qr'],
  useCameraAccess: (): CameraAccess => ({ state: 'granted' }),
  BarcodeCamera: () => null,
}));

/** Text may grow to twice its size with the system's setting; a cap below this is a box that cannot grow. */
const CAP_LIMIT = 1.5;

type Node = TestInstance;

const hostChildren = (node: Node): Node[] => node.children.filter((child): child is Node => typeof child !== 'string');

/**
 * Joins the strings of nested texts too, so a sentence made of several styled pieces is reported
 * whole.
 */
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * Only a positive number counts as fixed: a `minHeight` or a height such as '100%' gives
 * undefined, as these do not set a size in points on the node itself.
 */
function fixedHeight(node: Node): number | undefined {
  const style = StyleSheet.flatten(node.props.style) ?? {};
  return typeof style.height === 'number' && style.height > 0 ? style.height : undefined;
}

/** Whether a text keeps to a size its box was made for: scaling off, or capped. */
function capped(text: Node): boolean {
  if (text.props.allowFontScaling === false) return true;
  const cap = text.props.maxFontSizeMultiplier;
  // A cap of 1.2 passes and one of 2 does not. The lower bound matters because React Native takes
  // 0 to mean no limit at all.
  return typeof cap === 'number' && cap >= 1 && cap <= CAP_LIMIT;
}

/**
 * Texts that grow with the system's text size inside a box of fixed height, which would clip them:
 * each as the text and the box's height.
 */
function clippedTexts(root: Node | null): string[] {
  // An empty tree would otherwise yield no findings and let a test pass with nothing on screen.
  if (!root) throw new Error('nothing is drawn');
  const found = new Set<string>();
  const walk = (node: Node, box: number | undefined) => {
    // The innermost height wins: a text in a box of 20 inside one of 44 is measured against 20. It
    // is read before the type check, so a height set on the text itself counts as well.
    const height = fixedHeight(node) ?? box;
    if (node.type === 'Text') {
      const text = textOf(node).trim();
      if (height !== undefined && text !== '' && !capped(node)) found.add(`"${text}" in a box ${height} high`);
      // Stops here because `textOf` has already taken in any texts nested in this one.
      return;
    }
    for (const child of hostChildren(node)) walk(child, height);
  };
  walk(root, undefined);
  return [...found];
}

/**
 * Must run before `renderApp` to start signed in. The expiry lies a minute ahead, so the record is
 * still current while the test runs.
 */
const stored = () =>
  fakeStorage.items.set('me', JSON.stringify({ value: { token: 'tok', name: '演示用户', mobile: '13800138000' }, expires: Date.now() + 60_000 }));

/**
 * Account 3 appears in both the subscriptions and the menu path, and the chat test enters with the
 * same id; change them together.
 */
function serve() {
  installFakeServer({
    'GET /verify_access_token': { status: 200, body: { valid: true } },
    'GET /user/apps': { status: 200, body: [{ name: '日程', icon: 'http://img/a.png', param: 'http://open/a' }] },
    'GET /user/subscriptions': {
      status: 200,
      body: { result: [{ id: 3, name: '物业服务', avatar: 'http://img/3.png', time: '10:20', latestMsg: '停水通知' }] },
    },
    'GET /official_accounts/3/menu/mobile': {
      status: 200,
      body: {
        button: [
          { text: '常用应用', sub_button: [{ text: '日程', type: 'link', param: 'http://open/a' }] },
          { text: '记账', type: 'link', param: 'http://open/l' },
        ],
      },
    },
    'GET /user/messages/history': { status: 200, body: { result: [], more: false } },
    'GET /official_accounts': { status: 200, body: { result: [{ id: 7, name: '城市天气', avatar: 'http://img/w.png', introduction: '每天推送' }] } },
    'POST /tokens/redirect_ticket': { status: 200, body: { ticket: 'abc' } },
    'GET /base/captcha.png': { status: 200, body: { data: 'iVBORw0KGgo=', token: 'img-1' } },
  });
}

afterEach(() => {
  // Puts back the real `measure` after the main screen's test, and the storage reset below keeps
  // its session from signing in the next one.
  jest.restoreAllMocks();
  fakeStorage.reset();
});

describe('text grows with the system’s text size and is never cut off by a box of fixed height', () => {
  it('the sign-in form, the registration form and its code box', async () => {
    serve();
    await renderApp();
    const user = userEvent.setup();
    await screen.findByLabelText('手机');
    // Scanned before the press, while the sign-in form is what the screen shows.
    const found = clippedTexts(screen.root);
    await user.press(screen.getByRole('button', { name: '快速注册' }));
    await screen.findByLabelText('重复密码');
    for (const [label, text] of [
      ['手机', '13900000001'],
      ['密码', 'secret1'],
      ['重复密码', 'secret1'],
      ['姓名', '张三'],
    ]) {
      // Both forms have fields labelled 手机 and 密码. Where the earlier form is still mounted
      // beneath, the last match belongs to the registration form.
      await user.type(screen.getAllByLabelText(label!).at(-1)!, text!);
    }
    await user.press(screen.getByRole('button', { name: '注 册' }));
    await screen.findByLabelText('短信验证码');
    // Comparing the list itself, not its length, makes a failure name each text and its box.
    expect([...found, ...clippedTexts(screen.root)]).toEqual([]);
  });

  it('the main screen’s header, tabs and each tab; a chat with its menu; settings; the search', async () => {
    // The test renderer lays nothing out, so measured views are given a place: 180 wide, 50 high,
    // at 540 down the page.
    jest.spyOn(View.prototype, 'measure').mockImplementation((done: MeasureOnSuccessCallback) => done(0, 0, 180, 50, 0, 540));
    stored();
    serve();
    await renderApp();
    const user = userEvent.setup();
    await screen.findByRole('button', { name: '日程' });
    const found = clippedTexts(screen.root);
    for (const tab of ['关注', '项目', '我']) {
      await user.press(screen.getByRole('tab', { name: tab }));
      // Scanning before the tab is selected could read the previous tab's content a second time
      // and miss this one's.
      await waitFor(() => expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toMatchObject({ selected: true }));
      if (tab === '关注') await screen.findByText('物业服务');
      found.push(...clippedTexts(screen.root));
    }
    await act(async () => enter('chat', { id: 3, title: '物业服务' }));
    await user.press(await screen.findByRole('button', { name: /常用应用/ }));
    await screen.findByTestId('pop-menu');
    found.push(...clippedTexts(screen.root));
    for (const scene of ['settings', 'subscribe'] as const) {
      await act(async () => enter(scene));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(scene));
      found.push(...clippedTexts(screen.root));
    }
    // The header and tabs may be scanned several times over; the set reports a repeated finding
    // once.
    expect([...new Set(found)]).toEqual([]);
  });

  it('the found accounts of the search, the scanner, a page’s photo chooser', async () => {
    stored();
    serve();
    await renderApp();
    const user = userEvent.setup();
    await screen.findByRole('button', { name: '日程' });
    await act(async () => enter('subscribe'));
    await user.type(await screen.findByLabelText('搜索'), '天气');
    await user.press(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('每天推送');
    const found = clippedTexts(screen.root);
    await act(async () => enter('scanner'));
    await screen.findByRole('button', { name: '取消' });
    found.push(...clippedTexts(screen.root));
    // Built on the first origin in the settings, or on a local address if that list is empty.
    const page = `${trustedPageOrigins[0] ?? 'http://localhost:7201'}/open/demo/calendar`;
    await act(async () => enter('webView', { url: page }));
    // More than one web view may be mounted, so the one wanted is picked by the `redirect_to` in
    // its address.
    const view = (await screen.findAllByTestId('web-view')).find((candidate) => /redirect_to/.test(candidate.props.source?.uri ?? ''));
    // Posts the message a page would send to ask for a file. If no view matched, nothing is posted
    // and the wait for the chooser below fails.
    await act(async () => view?.props.onMessage({ nativeEvent: { data: '{"type":"fileUpload"}', url: page } }));
    await screen.findByTestId('image-chooser');
    found.push(...clippedTexts(screen.root));
    expect([...new Set(found)]).toEqual([]);
  });
});
