/*
 * Drives the whole client through Android's back key and checks that a press reaches the shown
 * scene and not one covered by it. Each test signs in against a fake server and storage, pushes
 * scenes through the client's own navigation, then presses back and reads the route names from the
 * navigation state. The cases with a page's history, a photo chooser and a chat menu first give
 * the lower scene something of its own to undo, cover it, and then press twice: the first press
 * must remove the cover, the second must act on the uncovered scene.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { type MeasureOnSuccessCallback, View } from 'react-native';

import { installFakeBackButton } from '../test/fakeBackButton';
import { installFakeServer } from '../test/fakeServer';
import { fakeStorage } from '../test/fakeStorage';
import { renderApp } from '../test/render';
import { enter, type SceneKey, type SceneRoute } from './core/navigation';
import { trustedPageOrigins } from './net/settings';
import type { CameraAccess } from './platform/camera';
import { navigationRef } from './sceneStack';

// Granted at once; the camera itself draws nothing here.
jest.mock('./platform/camera', () => ({
  defaultBarcodeTypes: ['qr'],
  useCameraAccess: (): CameraAccess => ({ state: 'granted' }),
  BarcodeCamera: () => null,
}));

/**
 * Built from the first trusted origin, so the page opened here belongs to the client's own list;
 * the local address serves only when that list is empty.
 */
const pageUrl = `${trustedPageOrigins[0] ?? 'http://localhost:7201'}/open/demo/calendar`;
const menu = { button: [{ text: '常用应用', sub_button: [{ text: '日程', type: 'link', param: 'http://open/calendar' }] }] };

/**
 * Route names from bottom to top, or undefined while the navigator has no root state yet, which is
 * why callers wait for a value.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** A signed-in start on the main screen, with Android's back key. */
async function signedIn() {
  const back = installFakeBackButton();
  // The stored session must be in place before the app is rendered, and it expires a minute ahead
  // so that it is still valid during the start.
  fakeStorage.items.set('me', JSON.stringify({ value: { token: 'tok', name: '演示用户' }, expires: Date.now() + 60_000 }));
  installFakeServer({
    'GET /verify_access_token': { status: 200, body: { valid: true } },
    'GET /user/apps': { status: 200, body: [] },
    'POST /tokens/redirect_ticket': { status: 200, body: { ticket: 'abc' } },
    'GET /official_accounts/1/menu/mobile': { status: 200, body: menu },
    'GET /user/messages/history': { status: 200, body: { result: [], more: false } },
  });
  await renderApp();
  await waitFor(() => expect(stack()).toEqual(['main']));
  // The async act lets state updates and promises set off by the press settle before the test goes
  // on.
  const press = () => act(async () => void back.press());
  return { back, press };
}

async function push(route: SceneRoute) {
  // The depth is taken before entering, so the wait below proves that one scene was added, even
  // when the same scene is already on top.
  const before = stack()?.length ?? 0;
  await act(async () => enter(...([route.name, route.params] as Parameters<typeof enter>)));
  await waitFor(() => expect(stack()).toHaveLength(before + 1));
}

/** The ticketed page's stand-in (the home tab's notice cards are web views too). */
const shownPage = () => {
  // Hidden elements are included because a covered page is still mounted; the address filter
  // leaves out web views that were not opened through a ticket redirect.
  const pages = screen.getAllByTestId('web-view', { includeHiddenElements: true }).filter((view) => /redirect_to/.test(view.props.source?.uri ?? ''));
  expect(pages).toHaveLength(1);
  return pages[0];
};
const pageHandle = () => shownPage().props.handle as { goBack: jest.Mock };

afterEach(() => {
  // Undoes the spy on View's measure, which would otherwise leak into later tests.
  jest.restoreAllMocks();
  fakeStorage.reset();
});

describe('Android’s back key acts on the scene that is shown', () => {
  const covered: [SceneKey, SceneRoute][] = [
    ['webView', { name: 'webView', params: { url: pageUrl } }],
    ['chat', { name: 'chat', params: { id: 1, title: '团队' } }],
    ['settings', { name: 'settings' }],
    ['collect', { name: 'collect' }],
    ['modifyPassword', { name: 'modifyPassword' }],
    ['subscribe', { name: 'subscribe' }],
    ['scanner', { name: 'scanner' }],
  ];

  // With chat the stack goes from main, chat, collect to main, chat and then to main. A covered
  // scene that took the first press would break the middle step. In the collect row the same scene
  // lies on itself, so names repeat.
  it.each(covered)('%s with another scene over it: back leaves the scene on top', async (name, route) => {
    const { press } = await signedIn();
    await push(route);
    await push({ name: 'collect' });
    await press();
    await waitFor(() => expect(stack()).toEqual(['main', name]));
    await press();
    await waitFor(() => expect(stack()).toEqual(['main']));
  });

  it('a page with history under another scene: back leaves that scene, and only then steps the page back', async () => {
    const { press } = await signedIn();
    await push({ name: 'webView', params: { url: pageUrl } });
    // Reports a navigation as the web view would; canGoBack gives the page a history that back
    // could step through.
    await act(async () => shownPage().props.onNavigationStateChange({ url: `${pageUrl}/next`, loading: false, canGoBack: true }));
    await push({ name: 'chat', params: { id: 1 } });

    await press();
    await waitFor(() => expect(stack()).toEqual(['main', 'webView']));
    // The covered page has history, yet the press must not have reached it.
    expect(pageHandle().goBack).not.toHaveBeenCalled();
    await press();
    expect(pageHandle().goBack).toHaveBeenCalledTimes(1);
    // The second press was spent on the page's history, so the scene itself stays.
    expect(stack()).toEqual(['main', 'webView']);
  });

  it('an open photo chooser under another scene stays open until its page is shown again', async () => {
    const { press } = await signedIn();
    await push({ name: 'webView', params: { url: pageUrl } });
    // The page asks for a file by posting this message, which opens the chooser.
    await act(async () => shownPage().props.onMessage({ nativeEvent: { data: '{"type":"fileUpload"}', url: pageUrl } }));
    expect(await screen.findByTestId('image-chooser')).toBeOnTheScreen();
    await push({ name: 'settings' });

    await press();
    await waitFor(() => expect(stack()).toEqual(['main', 'webView']));
    expect(screen.getByTestId('image-chooser')).toBeOnTheScreen();
    // Now that the page is on top, back closes its chooser and leaves the scene in place.
    await press();
    await waitFor(() => expect(screen.queryByTestId('image-chooser')).toBeNull());
    expect(stack()).toEqual(['main', 'webView']);
  });

  it('an open chat menu under another scene stays open until its chat is shown again', async () => {
    // The pop-up opens where its button is measured.
    jest.spyOn(View.prototype, 'measure').mockImplementation((done: MeasureOnSuccessCallback) => done(0, 0, 180, 50, 0, 540));
    const { press } = await signedIn();
    await push({ name: 'chat', params: { id: 1 } });
    // The bar appears only after the menu has come from the fake server, hence the wait.
    const bar = await screen.findByTestId('chat-menu-bar');
    await userEvent.setup().press(within(bar).getByRole('button', { name: /常用应用/ }));
    expect(await screen.findByTestId('pop-menu')).toBeOnTheScreen();
    // A link opened from elsewhere (a notice, an address) lands on top of the open menu.
    await push({ name: 'settings' });

    await press();
    await waitFor(() => expect(stack()).toEqual(['main', 'chat']));
    expect(screen.getByTestId('pop-menu')).toBeOnTheScreen();
    await press();
    await waitFor(() => expect(screen.queryByTestId('pop-menu')).toBeNull());
    expect(stack()).toEqual(['main', 'chat']);
  });
});
