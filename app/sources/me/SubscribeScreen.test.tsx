/*
 * Drives the account search screen against a fake server, checking both what is drawn and which
 * requests go out. showScreen installs the routes, puts a spy in place of the navigation's enter
 * and, unless settle is false, waits until the search sent on mounting has been answered. That
 * opening request stays in server.sent, so later counts and query lists start with it. The tests
 * then type, press or pull, and may swap a route with server.route before the next request. A
 * route that returns a promise holds its answer back, so the state in between can be looked at.
 */
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { createApp } from '../startup';
import { SubscribeScreen } from './SubscribeScreen';

/**
 * The order matters, since tests pick rows by index. Between them the entries cover a string and a
 * numeric id, and an introduction that is missing, filled or empty.
 */
const found = [
  { id: 'night-radio', name: '夜猫电台', avatar: 'http://img/r.png' },
  { id: 7, name: '城市天气', avatar: 'http://img/w.png', introduction: '每天推送' },
  { id: 'blank', name: '空白', avatar: 'http://img/b.png', introduction: '' },
];

/**
 * The function form returns a promise, so a test can keep a request open and answer it when it
 * likes.
 */
type Route = FakeAnswer | (() => Promise<FakeAnswer>);

/** The screen, once its first search (of the empty text it opens with) has been answered. */
async function showScreen(routes: Record<string, Route>, { settle = true } = {}) {
  // The default comes before the spread, so a test's own search route replaces it; with no routes
  // given, every search finds nothing.
  const server = installFakeServer({ 'GET /official_accounts': { status: 200, body: { result: [] } }, ...routes });
  // The replacement does nothing, so the screen under test stays mounted after a follow and its
  // rows can still be read.
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<SubscribeScreen />);
  if (settle) {
    // Both checks are needed: one request sent does not mean it has been answered, and only the
    // searching flag going false shows that.
    await waitFor(() => {
      expect(server.sent).toHaveLength(1);
      expect(rendered.container.getState()).toMatchObject({ subscribe: { searching: false } });
    });
  }
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/**
 * The parameter is read decoded, so the expected values are plain text. '?q=' gives '', while a
 * request without a q gives null.
 */
const queries = (server: { sent: { url: string }[] }) => server.sent.map((sent) => new URL(sent.url).searchParams.get('q'));

const field = () => screen.getByPlaceholderText('搜索');
/**
 * The query form gives an empty array when there are no rows, where a get would throw, so it also
 * serves to check that none are shown.
 */
const rows = () => screen.queryAllByTestId('account-result');
/**
 * The control is read as an element from the list's props. This throws while the empty view is
 * shown, as there is no list then.
 */
const refresher = () => (screen.getByTestId('account-results').props.refreshControl as { props: RefreshControlProps }).props;
const searchFor = async (user: ReturnType<typeof userEvent.setup>, text: string) => {
  // Typing adds to what the field already holds, and an empty text is skipped because there is
  // nothing to type.
  if (text) await user.type(field(), text);
  await user.press(screen.getByRole('button', { name: '确定' }));
};

// Puts the real enter back, so that one test's recorded calls do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('SubscribeScreen', () => {
  it('opens on the accounts there are to follow: the answer to an empty search', async () => {
    const { server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    // The raw query string is compared, because the parameter must be sent even when it is empty.
    expect(server.sent.map((sent) => new URL(sent.url).search)).toEqual(['?q=']);
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('with nothing found, its "点击刷新" is a button that sends the last search again', async () => {
    const { user, server } = await showScreen({});
    expect(screen.getByText('暂时还没有您想要的内容...')).toBeOnTheScreen();
    await searchFor(user, '电台');
    await waitFor(() => expect(server.sent).toHaveLength(2));
    // Swapped only after the second request is out, so it is the repeated search that finds the
    // accounts.
    server.route('GET /official_accounts', { status: 200, body: { result: found } });
    // The button is waited for, since the list takes the empty view's place while a search is
    // running.
    await user.press(await screen.findByRole('button', { name: '点击刷新' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(queries(server)).toEqual(['', '电台', '电台']);
  });

  it('a failed first search says why, and its refresh tries again', async () => {
    // A 500 ends the search as well, so the wait in showScreen passes for a failure too.
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 500, body: { message: '服务器错误' } } });
    expect(await screen.findByText('服务器错误')).toBeOnTheScreen();
    server.route('GET /official_accounts', { status: 200, body: { result: found } });
    await user.press(screen.getByRole('button', { name: '点击刷新' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(queries(server)).toEqual(['', '']);
  });

  it('searches for the text exactly as typed, from the confirm button and from the keyboard alike', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: [] } } });
    await searchFor(user, ' 夜猫 ');
    await waitFor(() => expect(server.sent).toHaveLength(2));
    // Calls the handler as the keyboard's submit key would, without typing again, so the text must
    // come out the same both ways.
    await act(async () => field().props.onSubmitEditing?.({ nativeEvent: { text: ' 夜猫 ' } }));
    await waitFor(() => expect(server.sent).toHaveLength(3));
    // The spaces around the word survive: nothing on the way trims them.
    expect(queries(server)).toEqual(['', ' 夜猫 ', ' 夜猫 ']);
    expect(field().props.value).toBe(' 夜猫 ');
  });

  it('an empty field still searches, with an empty q', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: [] } } });
    await searchFor(user, '');
    await waitFor(() => expect(server.sent).toHaveLength(2));
    // Index 1 is the search sent by the button; index 0 is the opening one, which has the same
    // query and would prove nothing.
    expect(new URL(server.sent[1].url).search).toBe('?q=');
  });

  it('while a first search is out, shows the title row alone under a running indicator', async () => {
    // The real resolver is stored only once the route is asked. Calling answer before that would
    // do nothing and leave the request open.
    let answer: (value: FakeAnswer) => void = () => undefined;
    // Without settle: false, showScreen would wait for an answer that this test is still holding
    // back.
    await showScreen({ 'GET /official_accounts': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) }, { settle: false });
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
    // An empty introduction counts as none, so the third account gets the same second line as the
    // first, which has no such field.
    expect(rows().map((row) => lines(row).map((text) => text.props.children))).toEqual([
      ['夜猫电台', '暂无简介'],
      ['城市天气', '每天推送'],
      ['空白', '暂无简介'],
    ]);
    expect(within(rows()[0]).getByTestId('glyph:md-add-circle')).toBeOnTheScreen();
  });

  it('the add glyph follows that account, with its id as the server gave it, lands in its chat, and the row says it is followed', async () => {
    const { user, server, enter } = await showScreen({
      'GET /official_accounts': { status: 200, body: { result: [...found, { id: 'old', name: '老朋友', avatar: '', followed: true }] } },
      'POST /user/subscriptions': { status: 200, body: {} },
    });
    await waitFor(() => expect(rows()).toHaveLength(4));
    // One followed before has no add button, only the word.
    expect(screen.queryByRole('button', { name: '关注老朋友' })).toBeNull();
    expect(within(rows()[3]).getByText('已关注')).toBeOnTheScreen();
    await user.press(await screen.findByRole('button', { name: '关注城市天气' }));
    await waitFor(() => expect(enter).toHaveBeenCalled());
    // The whole list of calls is compared, so a second opening would fail too. The id must still
    // be the number 7, and followed is true although the search result did not have it.
    expect(enter.mock.calls).toEqual([['chat', { id: 7, name: '城市天气', title: '城市天气', followed: true }]]);
    // The POST is the last request, so following does not search again. An id turned into a string
    // would read '{"id":"7"}' here.
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', body: '{"id":7}' });
    // Back from the chat, the results are still there, the new one followed.
    expect(rows()).toHaveLength(4);
    // The row changes without a new search: index 1 is the account just followed.
    expect(within(rows()[1]).getByText('已关注')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '关注城市天气' })).toBeNull();
  });

  it('three quick presses on ⊕: the pressed row looks busy, one POST goes out and one chat opens', async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { user, server, enter } = await showScreen({
      'GET /official_accounts': { status: 200, body: { result: found } },
      'POST /user/subscriptions': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    });
    await searchFor(user, 'a');
    const add = await screen.findByRole('button', { name: '关注城市天气' });
    // Each press is awaited, but the POST's answer is held back, so the second and third arrive
    // while the first follow is still running.
    for (let press = 0; press < 3; press += 1) await user.press(add);
    expect(screen.getByRole('button', { name: '关注城市天气', busy: true })).toBeOnTheScreen();
    // Only the row whose id is being followed is busy; the others keep their normal state.
    expect(screen.getByRole('button', { name: '关注夜猫电台', busy: false })).toBeOnTheScreen();
    await act(async () => answer({ status: 200, body: {} }));
    await waitFor(() => expect(enter).toHaveBeenCalled());
    expect(enter.mock.calls).toEqual([['chat', { id: 7, name: '城市天气', title: '城市天气', followed: true }]]);
    // Filtered by method, as the searches are in the same list.
    expect(server.sent.filter((sent) => sent.method === 'POST')).toHaveLength(1);
  });

  it('a search that finds nothing shows the empty view again', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    server.route('GET /official_accounts', { status: 200, body: { result: [] } });
    await searchFor(user, 'zzz');
    expect(await screen.findByText('点击刷新')).toBeOnTheScreen();
    // The title row is part of the list's header, so it goes when the list gives way to the empty
    // view.
    expect(screen.queryByText('公众号')).toBeNull();
  });

  it('a failed search keeps the results shown', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(rows()).toHaveLength(3));
    server.route('GET /official_accounts', { status: 500, body: { message: '服务器错误' } });
    await searchFor(user, 'b');
    // Three requests are the opening search, 'a' and the one that fails.
    await waitFor(() => expect(server.sent).toHaveLength(3));
    // Waiting for the indicator to stop makes sure the failure has been handled; the rows alone
    // would also be there before the answer came.
    await waitFor(() => expect(refresher().refreshing).toBe(false));
    expect(rows()).toHaveLength(3);
    // The error text is handed only to the empty view, which is not drawn while there are results.
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('pulling the list sends the last search again', async () => {
    const { user, server } = await showScreen({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    await searchFor(user, 'a');
    await waitFor(() => expect(server.sent).toHaveLength(2));
    // Calls the refresh handler directly, in place of a pull gesture.
    await act(async () => refresher().onRefresh?.());
    await waitFor(() => expect(server.sent).toHaveLength(3));
    expect(queries(server)).toEqual(['', 'a', 'a']);
  });

  it('entered again, the empty field searches afresh, the last results standing meanwhile', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    const server = installFakeServer({ 'GET /official_accounts': { status: 200, body: { result: found } } });
    // The app is made here and kept, because the second mounting has to meet the state the first
    // one left behind.
    const container = createApp();
    const first = await renderScreen(<SubscribeScreen />, container);
    const user = userEvent.setup();
    await searchFor(user, '天气');
    await waitFor(() => expect(rows()).toHaveLength(3));
    await first.screen.unmount();

    // The answer is held back so that the old rows can be seen while the new search is out.
    server.route('GET /official_accounts', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const Root = container.start();
    await render(<Root />);
    expect(rows()).toHaveLength(3);
    // The results outlast the unmounting, but the typed text does not: '天气' is gone from the
    // field.
    expect(field().props.value).toBe('');
    await act(async () => answer({ status: 200, body: { result: [found[0]] } }));
    // Going from three rows to one shows that the new answer replaces the old results and is not
    // added to them.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(queries(server).at(-1)).toBe('');
  });
});
