import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { createApp } from '../startup';
import { SubscribeScreen } from './SubscribeScreen';

const found = [
  { id: 'night-radio', name: '夜猫电台', avatar: 'http://img/r.png' },
  { id: 7, name: '城市天气', avatar: 'http://img/w.png', introduction: '每天推送' },
  { id: 'blank', name: '空白', avatar: 'http://img/b.png', introduction: '' },
];

type Route = FakeAnswer | (() => Promise<FakeAnswer>);

async function showScreen(routes: Record<string, Route>) {
  const server = installFakeServer(routes);
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<SubscribeScreen />);
  return { ...rendered, server, enter, user: userEvent.setup() };
}

const field = () => screen.getByPlaceholderText('搜索');
const rows = () => screen.queryAllByTestId('account-result');
const refresher = () => (screen.getByTestId('account-results').props.refreshControl as { props: RefreshControlProps }).props;
const searchFor = async (user: ReturnType<typeof userEvent.setup>, text: string) => {
  if (text) await user.type(field(), text);
  await user.press(screen.getByRole('button', { name: '确定' }));
};

afterEach(() => jest.restoreAllMocks());

describe('SubscribeScreen', () => {
  it('starts on the empty view, whose tap changes nothing', async () => {
    const { user, container, server } = await showScreen({});
    expect(screen.getByText('暂时还没有您想要的内容...')).toBeOnTheScreen();
    expect(screen.getByText('点击刷新')).toBeOnTheScreen();
    const before = container.getState();
    await user.press(screen.getByTestId('empty-view'));
    expect(container.getState()).toBe(before);
    expect(server.sent).toEqual([]);
  });

  it('searches for the text exactly as typed, from the confirm button and from the keyboard alike', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: [] } } });
    await searchFor(user, ' 夜猫 ');
    await waitFor(() => expect(server.sent).toHaveLength(1));
    await act(async () => field().props.onSubmitEditing?.({ nativeEvent: { text: ' 夜猫 ' } }));
    await waitFor(() => expect(server.sent).toHaveLength(2));
    expect(server.sent.map((sent) => new URL(sent.url).searchParams.get('q'))).toEqual([' 夜猫 ', ' 夜猫 ']);
    expect(field().props.value).toBe(' 夜猫 ');
  });

  it('an empty field still searches, with an empty q', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: [] } } });
    await searchFor(user, '');
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(new URL(server.sent[0].url).search).toBe('?q=');
  });

  it('while a first search is out, shows the title row alone under a running indicator', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const { user } = await showScreen({ 'GET /official_accounts': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    await searchFor(user, '电台');
    expect(await screen.findByText('公众号')).toBeOnTheScreen();
    expect(refresher().refreshing).toBe(true);
    expect(rows()).toEqual([]);
    expect(screen.queryByText('点击刷新')).toBeNull();

    await act(async () => answer({ status: 200, body: { result: found } }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(refresher().refreshing).toBe(false);
  });

  it('shows each account with its introduction, or "暂无简介" when it has none', async () => {
    const { user } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The glyph is text too, in the icon font: only the row's own two lines are read here.
    const lines = (row: ReturnType<typeof rows>[number]) =>
      within(row)
        .getAllByText(/./)
        .filter((text) => !within(row).getByTestId('glyph:md-add-circle').parent?.children.includes(text));
    expect(rows().map((row) => lines(row).map((text) => text.props.children))).toEqual([
      ['夜猫电台', '暂无简介'],
      ['城市天气', '每天推送'],
      ['空白', '暂无简介'],
    ]);
    expect(within(rows()[0]).getByTestId('glyph:md-add-circle')).toBeOnTheScreen();
  });

  it('the add glyph follows that account, with its id as the server gave it, and lands in its chat', async () => {
    const { user, server, enter } = await showScreen({
      'GET /official_accounts': { status: 200, body: { result: found } },
      'POST /user/subscriptions': { status: 200, body: {} },
    });
    await searchFor(user, 'a');
    await user.press(await screen.findByRole('button', { name: '关注城市天气' }));
    await waitFor(() => expect(enter).toHaveBeenCalled());
    expect(enter.mock.calls).toEqual([['chat', { id: 7 }]]);
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', body: '{"id":7}' });
    // Back from the chat, the results are still there.
    expect(rows()).toHaveLength(3);
  });

  it('three quick presses on ⊕: the pressed row looks busy, one POST goes out and one chat opens', async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { user, server, enter } = await showScreen({
      'GET /official_accounts': { status: 200, body: { result: found } },
      'POST /user/subscriptions': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    await searchFor(user, 'a');
    const add = await screen.findByRole('button', { name: '关注城市天气' });
    for (let press = 0; press < 3; press += 1) await user.press(add);
    expect(screen.getByRole('button', { name: '关注城市天气', busy: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '关注夜猫电台', busy: false })).toBeOnTheScreen();
    await act(async () => answer({ status: 200, body: {} }));
    await waitFor(() => expect(enter).toHaveBeenCalled());
    expect(enter.mock.calls).toEqual([['chat', { id: 7 }]]);
    expect(server.sent.filter((sent) => sent.method === 'POST')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '关注城市天气', busy: false })).toBeOnTheScreen();
  });

  it('a search that finds nothing shows the empty view again', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    server.route('GET /official_accounts', { status: 200, body: { result: [] } });
    await searchFor(user, 'zzz');
    expect(await screen.findByText('点击刷新')).toBeOnTheScreen();
    expect(screen.queryByText('公众号')).toBeNull();
  });

  it('a failed search keeps the results shown and says nothing', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    server.route('GET /official_accounts', { status: 500, body: { message: '服务器错误' } });
    await searchFor(user, 'b');
    await waitFor(() => expect(server.sent).toHaveLength(2));
    await waitFor(() => expect(refresher().refreshing).toBe(false));
    expect(rows()).toHaveLength(3);
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('pulling the list starts nothing', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    await act(async () => refresher().onRefresh?.());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.sent).toHaveLength(1);
  });

  it('entered again, it shows the last results under an empty field', async () => {
    installFakeServer({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    const container = createApp();
    const first = await renderScreen(<SubscribeScreen />, container);
    const user = userEvent.setup();
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    await first.screen.unmount();

    const Root = container.start();
    await render(<Root />);
    expect(rows()).toHaveLength(3);
    expect(field().props.value).toBe('');
  });
});
