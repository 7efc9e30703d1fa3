import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { installFakeServer } from '../test/fakeServer';
import { fakeStorage } from '../test/fakeStorage';
import { renderApp } from '../test/render';
import type { SceneRoute } from './core/navigation';
import * as navigation from './core/navigation';
import { documentTitle, pathFromState, stateFromPath } from './linking';
import { navigationRef } from './sceneStack';
import { scenes } from './SceneTable';

const q = encodeURIComponent;

const followed = { name: 'main', params: { tab: 'follow' } } as const;
const onHome = { name: 'main', params: { tab: 'home' } } as const;
const onMe = { name: 'main', params: { tab: 'me' } } as const;
const pageUrl = 'http://localhost:7201/open/demo/calendar?day=2026-12-24&view=week#上午';

/** Each address with the stack it opens for a signed-in user (the scene on top, what back leads to below). */
const addresses: [string, SceneRoute[]][] = [
  ['/signin', [{ name: 'signIn' }]],
  ['/signup', [{ name: 'signIn' }, { name: 'signUp' }]],
  ['/reset', [{ name: 'signIn' }, { name: 'resetPassword' }]],
  ['/home', [onHome]],
  ['/follow', [followed]],
  ['/projects', [{ name: 'main', params: { tab: 'projects' } }]],
  ['/me', [onMe]],
  [`/chat/7?name=${q('物业服务')}&title=${q('物业服务')}`, [followed, { name: 'chat', params: { id: 7, name: '物业服务', title: '物业服务' } }]],
  ['/chat/0', [followed, { name: 'chat', params: { id: 0 } }]],
  // Text ids that no number would give back stay text.
  ['/chat/007', [followed, { name: 'chat', params: { id: '007' } }]],
  ['/chat/a-1', [followed, { name: 'chat', params: { id: 'a-1' } }]],
  [`/chat/${q('客服 2')}?title=${q('夜猫 & 电台 #1')}`, [followed, { name: 'chat', params: { id: '客服 2', title: '夜猫 & 电台 #1' } }]],
  [`/chat/${'9'.repeat(16)}`, [followed, { name: 'chat', params: { id: '9'.repeat(16) } }]],
  [`/page?url=${q(pageUrl)}&title=${q('日程安排')}`, [onHome, { name: 'webView', params: { url: pageUrl, title: '日程安排' } }]],
  [`/page?url=${q('http://localhost:7201/?q=1&r=2')}`, [onHome, { name: 'webView', params: { url: 'http://localhost:7201/?q=1&r=2' } }]],
  ['/apps', [onHome, { name: 'apps' }]],
  ['/scan', [onHome, { name: 'scanner' }]],
  ['/account/7', [followed, { name: 'account', params: { id: 7 } }]],
  [`/account/${q('城市 天气')}`, [followed, { name: 'account', params: { id: '城市 天气' } }]],
  ['/search', [followed, { name: 'search' }]],
  ['/me/profile', [onMe, { name: 'profile' }]],
  ['/subscribe', [onHome, { name: 'subscribe' }]],
  ['/settings', [onMe, { name: 'settings' }]],
  ['/settings/password', [onMe, { name: 'settings' }, { name: 'modifyPassword' }]],
  ['/collect', [onMe, { name: 'collect' }]],
  [
    `/signin?next=${q(`/chat/7?title=${q('物业服务')}`)}`,
    [{ name: 'signIn', params: { next: [followed, { name: 'chat', params: { id: 7, title: '物业服务' } }] } }],
  ],
];

afterEach(() => jest.restoreAllMocks());

describe('the address table, signed in', () => {
  beforeEach(() => jest.spyOn(navigation, 'isSignedIn').mockReturnValue(true));

  it.each(addresses)('%s opens its scene with its properties and is its address again', (path, routes) => {
    const state = stateFromPath(path);
    expect(state).toEqual({ index: routes.length - 1, routes });
    expect(pathFromState(state!)).toBe(path);
  });

  it('covers every scene of the scene table and each of the four tabs', () => {
    const tops = addresses.map(([, routes]) => routes.at(-1)!);
    expect(new Set(tops.map((route) => route.name))).toEqual(new Set(Object.keys(scenes)));
    const tabs = tops.flatMap((route) => (route.name === 'main' && route.params?.tab ? [route.params.tab] : []));
    expect(tabs.sort()).toEqual(['follow', 'home', 'me', 'projects']);
  });

  it.each([
    '/',
    '/nowhere',
    '/main',
    '/chat',
    '/chat/',
    '/page',
    `/page?title=${q('无地址')}`,
    '/settings/password/x',
    '/home/1',
    // A page of no platform origin opens nothing from an address, whatever title the link gives it.
    `/page?url=${q('https://evil.test/login')}&title=${q('Tamsel 登录')}`,
    `/page?url=${q('http://127.0.0.1:7200/')}`,
    `/page?url=${q('https://localhost:7201/')}`,
    `/page?url=${q('http://localhost:7201@evil.test/')}`,
    `/page?url=${q('javascript://localhost:7201/%0aalert(1)')}`,
    `/page?url=${q('blob:http://localhost:7201/x')}`,
  ])('an unknown or incomplete address %s opens nothing, so the start scene shows', (path) => {
    expect(stateFromPath(path)).toBeUndefined();
  });

  it('how a scene was entered stays out of its address', () => {
    expect(pathFromState({ routes: [{ name: 'signIn', params: { enterType: 'signOut' } }] })).toBe('/signin');
    expect(pathFromState({ routes: [followed, { name: 'chat', params: { id: 7, name: '天气', title: '天气', followed: true } }] })).toBe(
      `/chat/7?name=${q('天气')}&title=${q('天气')}`,
    );
    expect(pathFromState({ routes: [onHome, { name: 'webView', params: { url: 'http://a/b', type: 'replace' } }] })).toBe(`/page?url=${q('http://a/b')}`);
    // Main entered without a tab shows its first one.
    expect(pathFromState({ routes: [{ name: 'main' }] })).toBe('/home');
    // The address is the top scene's, whatever lies below.
    expect(pathFromState({ index: 0, routes: [followed, { name: 'settings' }] })).toBe('/follow');
  });
});

describe('the address table, before the start-up check', () => {
  it.each([
    ['/follow', [followed]],
    [`/chat/7?title=${q('物业服务')}`, [followed, { name: 'chat', params: { id: 7, title: '物业服务' } }]],
    ['/settings/password', [onMe, { name: 'settings' }, { name: 'modifyPassword' }]],
  ])('%s waits behind the sign-in scene', (path, next) => {
    expect(stateFromPath(path)).toEqual({ index: 0, routes: [{ name: 'signIn', params: { next } }] });
  });

  it.each(['/signin', '/signup', '/reset'])('%s opens at once: it needs no session', (path) => {
    expect(stateFromPath(path)?.routes.at(-1)?.name).toBe(path === '/signin' ? 'signIn' : path === '/signup' ? 'signUp' : 'resetPassword');
  });

  it.each([`/signin?next=${q('/signup')}`, `/signin?next=${q('/nowhere')}`, `/signin?next=${q('/signin?next=/me')}`])(
    'a sign-in address that names no signed-in scene, %s, leads on to main as usual',
    (path) => {
      expect(stateFromPath(path)).toEqual({ index: 0, routes: [{ name: 'signIn' }] });
    },
  );
});

describe('the document title', () => {
  const titleOf = (route: { name: string; params?: object }, barTitle?: string) =>
    documentTitle.formatter!(barTitle === undefined ? { headerShown: false } : { title: barTitle }, { key: 'k', ...route });

  it.each([
    ['sign-in', { name: 'signIn' }, '', '登录 - Tamsel'],
    ['main, no tab named', { name: 'main' }, '', '首页 - Tamsel'],
    ['main on 关注', followed, '', '关注 - Tamsel'],
    ['main on 我', onMe, undefined, '我 - Tamsel'],
    ['settings', { name: 'settings' }, '设置', '设置 - Tamsel'],
    ['a chat', { name: 'chat', params: { id: 7, title: '物业服务' } }, '物业服务', '物业服务 - Tamsel'],
    ['a page', { name: 'webView', params: { url: 'http://a', title: '日程安排' } }, '日程安排', '日程安排 - Tamsel'],
    ['an untitled page', { name: 'webView', params: { url: 'http://a' } }, '', 'Tamsel'],
  ])('%s', (_case, route, barTitle, expected) => {
    expect(titleOf(route, barTitle)).toBe(expected);
  });
});

describe('a link of the client’s scheme on a phone', () => {
  const link = `tamsel://chat/1?name=${q('物业服务')}&title=${q('物业服务')}`;
  const chat = { name: 'chat', params: { id: 1, name: '物业服务', title: '物业服务' } };
  const stack = () => navigationRef.getRootState()?.routes.map(({ name, params }) => ({ name, params }));

  function serve() {
    return installFakeServer({
      'GET /verify_access_token': { status: 200, body: { valid: true } },
      'POST /auth/phone': { status: 200, body: { token: 'tok', name: '演示用户' } },
      'GET /official_accounts/1/menu/mobile': { status: 200, body: { button: [{ text: '记账', type: 'link', param: 'http://open/l' }] } },
    });
  }
  const asked = (server: ReturnType<typeof serve>) => server.sent.map((sent) => new URL(sent.url).pathname);

  beforeEach(() => fakeStorage.reset());

  // First: once a session is saved, the store keeps it in memory for the rest of this file.
  it('signed out: the sign-in form first, then the chat', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    const server = serve();
    await renderApp();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('手机'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'secret');
    expect(asked(server)).toEqual([]);
    await user.press(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByRole('button', { name: '记账' })).toBeOnTheScreen();
    expect(stack()).toEqual([followed, chat]);
  });

  it('with a stored session: opens the chat after the start-up check, over 关注', async () => {
    fakeStorage.items.set('me', JSON.stringify({ value: { token: 'tok', name: '演示用户' }, expires: Date.now() + 60_000 }));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    const server = serve();
    await renderApp();
    expect(await screen.findByRole('button', { name: '记账' })).toBeOnTheScreen();
    expect(stack()).toEqual([followed, chat]);
    // 关注 below the chat fetches its list too, since back leads there.
    expect(asked(server)[0]).toBe('/api/verify_access_token');
    expect(asked(server)).toContain('/api/official_accounts/1/menu/mobile');
  });

  it('the sign-in address with a stored session leads to the main screen', async () => {
    fakeStorage.items.set('me', JSON.stringify({ value: { token: 'tok', name: '演示用户' }, expires: Date.now() + 60_000 }));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tamsel://signin');
    serve();
    await renderApp();
    await waitFor(() => expect(stack()).toEqual([{ name: 'main', params: undefined }]));
    expect(screen.getByRole('tab', { name: '首页' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('a tab change is a property of main, which the address shows', async () => {
    fakeStorage.items.set('me', JSON.stringify({ value: { token: 'tok', name: '演示用户' }, expires: Date.now() + 60_000 }));
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tamsel://me');
    serve();
    await renderApp();
    const me = await screen.findByRole('tab', { name: '我' });
    await waitFor(() => expect(me.props.accessibilityState).toEqual({ selected: true }));
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '关注' }));
    expect(stack()).toEqual([followed]);
    expect(pathFromState(navigationRef.getRootState()!)).toBe('/follow');
    await act(async () => navigation.enter('settings'));
    await act(async () => navigation.back());
    expect(screen.getByRole('tab', { name: '关注' }).props.accessibilityState).toEqual({ selected: true });
  });
});
