/*
 * Draws the subscriptions screen against a fake server and checks the rows, notices, busy
 * indicators, navigation and requests that follow. Many tests start from a shared helper that
 * installs the server and a stubbed `enter`, draws the screen and returns once the first fetch has
 * settled. Those that look at the time before an answer hold a promise open and resolve it by
 * hand. Rows are read back as accessibility labels, so one comparison covers their order, text and
 * state marks.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { shownPane } from '../../test/shownPane';
import * as navigation from '../core/navigation';
import { SubscriptionsScreen } from './SubscriptionsScreen';

/**
 * One id is a number and the other a string, and only the first record has a time, so the shared
 * expectations cover both forms of each.
 */
const accounts = [
  { id: 3, name: '物业服务', avatar: 'http://img/3.png', time: '10:20', latestMsg: '停水通知' },
  { id: 'a-9', name: '社区', avatar: 'http://img/9.png', latestMsg: '欢迎关注' },
];

/**
 * The server has to be in place before the drawing, because the screen asks for its accounts from
 * an effect on mount.
 */
async function showList(answer: FakeAnswer) {
  const server = installFakeServer({ 'GET /user/subscriptions': answer });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<SubscriptionsScreen />);
  // A lowered flag alone would not show that a fetch had begun, so a sent request is required as
  // well.
  await waitFor(() => {
    expect(server.sent.length).toBeGreaterThan(0);
    expect(rendered.container.getState().subscriptions).toMatchObject({ fetchingAccounts: false });
  });
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/**
 * Looked up anew at each call, so an expectation after an update reads the current props and not
 * those of an earlier drawing.
 */
const list = () => screen.getByTestId('account-list');
const refresher = () => (list().props.refreshControl as { props: RefreshControlProps }).props;
const pull = () => act(async () => refresher().onRefresh?.());
// A row is named by what it shows: the name, the time when there is one, and the latest message.
const rowNames = () =>
  within(list())
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel);

// Puts the real `enter` back, so calls recorded in one test are not counted in the next.
afterEach(() => jest.restoreAllMocks());

describe('SubscriptionsScreen', () => {
  it('asks for the accounts once when first shown and shows one row each, in order', async () => {
    const { server } = await showList({ status: 200, body: { result: accounts } });
    // Comparing the whole array also proves that no second request went out. The query is left out
    // of the comparison, as only the pathname is taken.
    expect(server.sent.map((sent) => `${sent.method} ${new URL(sent.url).pathname}`)).toEqual(['GET /api/user/subscriptions']);
    expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']);
    expect(screen.getByText('10:20')).toBeOnTheScreen();
    expect(screen.getByText('停水通知')).toBeOnTheScreen();
  });

  it('shows nothing at the right of a name without time', async () => {
    await showList({ status: 200, body: { result: [accounts[1]] } });
    const row = screen.getByRole('button', { name: '社区 欢迎关注' });
    // The pattern matches every text that is not empty, so an extra element for a missing time
    // would show up as a third entry if it drew anything.
    expect(
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['社区', '欢迎关注']);
  });

  it('pressing a row opens its chat with the account’s id, and its name as name and title', async () => {
    const { enter, user } = await showList({ status: 200, body: { result: accounts } });
    await user.press(screen.getByRole('button', { name: '社区 欢迎关注' }));
    expect(enter.mock.calls).toEqual([['chat', { id: 'a-9', name: '社区', title: '社区' }]]);
  });

  // Both replies are a 200: a body without `result` has to end as an empty list, not as a failure.
  it.each([
    ['has no result', {}],
    ['has an empty one', { result: [] }],
  ])('says nothing is followed when the reply %s, and 去关注 leads to the subscribe screen', async (_case, body) => {
    const { enter, user } = await showList({ status: 200, body });
    expect(within(list()).getByText('还没有关注公众号')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '去关注' }));
    expect(enter.mock.calls).toEqual([['subscribe']]);
  });

  it('while the first fetch is out, shows neither the empty notice nor a failure', async () => {
    // Does nothing until a request arrives; the promise made for that request then puts its own
    // `resolve` here.
    let answer: (value: FakeAnswer) => void = () => undefined;
    installFakeServer({ 'GET /user/subscriptions': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    await renderScreen(<SubscriptionsScreen />);
    // The screen builds its empty notice only once the accounts were asked for and no fetch is
    // running, so neither text may appear yet.
    expect(screen.queryByText('还没有关注公众号')).toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    await act(async () => answer({ status: 200, body: { result: accounts } }));
    expect(await screen.findByText('停水通知')).toBeOnTheScreen();
  });

  it('a failed fetch with nothing to show says why, with 重试, which asks again', async () => {
    const { server, user } = await showList({ status: 500, body: { message: '服务器错误' } });
    expect(within(list()).getByText('服务器错误')).toBeOnTheScreen();
    expect(screen.queryByText('还没有关注公众号')).toBeNull();
    // Routed anew before the press, so the retry meets the good reply while the failure is still
    // on the screen.
    server.route('GET /user/subscriptions', { status: 200, body: { result: accounts } });
    await user.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']));
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('a list whose first fetch failed, elsewhere, is fetched when its tab is first shown', async () => {
    // A rejected request stands for no connection at all, which gives the network text instead of
    // a message from a reply body.
    const server = installFakeServer({ 'GET /user/subscriptions': () => Promise.reject(new TypeError('Network request failed')) });
    jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    const pane = shownPane(<SubscriptionsScreen />, { made: false });
    const { container } = await renderScreen(pane.element);
    // The main screen asks when it comes, before the tab has been drawn.
    container.dispatch({ type: 'subscriptions/wanted' });
    // The failure has to be settled before the pane is shown, since the screen fetches again on
    // showing only when a failure is on record.
    await waitFor(() => expect(container.getState()).toMatchObject({ subscriptions: { fetchingAccounts: false, failure: '网络连接失败，请检查网络' } }));
    server.route('GET /user/subscriptions', { status: 200, body: { result: accounts } });
    await act(async () => pane.show(true));
    await waitFor(() => expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']));
    // One request failed and one came with the showing. The screen's own `subscriptions/wanted` on
    // mount must not add a third.
    expect(server.sent).toHaveLength(2);
  });

  it('over rows from the device’s copy, the first fetch refreshes them without the indicator, and a later pull shows it', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // Each request makes a new promise and overwrites `answer`, so the first call below settles
    // the opening fetch and the second settles the pull.
    const server = installFakeServer({ 'GET /user/subscriptions': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    const { createApp } = require('../startup') as typeof import('../startup');
    const { loadLaterScenes } = require('../laterChunk') as typeof import('../laterChunk');
    await loadLaterScenes();
    const container = createApp();
    // The copy is in before the screen first draws, as at a start on it.
    container.router(() => (
      <SafeAreaProvider>
        <SubscriptionsScreen />
      </SafeAreaProvider>
    ));
    container.dispatch({ type: 'subscriptions/restored', payload: [{ id: 3, name: '旧名', avatar: '', unread: 1 }] });
    await renderScreen(<SubscriptionsScreen />, container);
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(rowNames()).toEqual(['旧名 1条未读']);
    // A fetch is running, but the rows are from the copy, and `refreshing` needs
    // `fetchingAccounts` without `fromCopy`: true and not true gives false.
    expect(refresher().refreshing).toBe(false);
    await act(async () => answer({ status: 200, body: { result: accounts } }));
    expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']);
    // The server's rows have replaced the copy by now, so the same kind of fetch does show the
    // indicator.
    await pull();
    expect(refresher().refreshing).toBe(true);
    await act(async () => answer({ status: 200, body: { result: accounts } }));
    expect(refresher().refreshing).toBe(false);
  });

  it('pulling asks again; a failure keeps the rows and stops the indicator', async () => {
    const { server, container } = await showList({ status: 200, body: { result: accounts } });
    server.route('GET /user/subscriptions', { status: 500, body: { message: '服务器错误' } });
    await pull();
    // The flag is already down from the first fetch; waiting for the second request first keeps
    // the next check from passing too early.
    await waitFor(() => expect(server.sent).toHaveLength(2));
    await waitFor(() => expect(container.getState().subscriptions).toMatchObject({ fetchingAccounts: false }));
    expect(refresher().refreshing).toBe(false);
    expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']);
    // A fetch failure reaches the screen only through the empty notice or the footer of a partial
    // list, and here there are rows and the list is whole.
    expect(screen.queryByText('服务器错误')).toBeNull();
  });
});

describe('a list longer than its first rows', () => {
  // Missing from the first rows, so its label tells the whole list from the first part.
  const more = { id: 5, name: '街道', avatar: '', time: '09:00', latestMsg: '通知' };
  /** The first rows say more follow; the whole list answers as `whole` does. */
  const pages = (whole: () => Promise<FakeAnswer>) => (sent: { url: string }) =>
    new URL(sent.url).searchParams.has('limit') ? Promise.resolve({ status: 200, body: { result: accounts, next: 'n1' } }) : whole();

  it('shows the first rows at once, the rest under way below them without the pull indicator, then all of them', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // Only the request without `limit` stays open; the one for the first rows is answered at once.
    const server = installFakeServer({ 'GET /user/subscriptions': pages(() => new Promise<FakeAnswer>((resolve) => (answer = resolve))) });
    await renderScreen(<SubscriptionsScreen />);
    await waitFor(() => expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注']));
    // The second request carries no query, not even the `next` value: it asks for the whole list,
    // so its reply repeats the first two accounts.
    expect(server.sent.map((sent) => new URL(sent.url).search)).toEqual(['?limit=30', '']);
    // `partial` holds the pull indicator back although a fetch is running; the footer shows the
    // progress instead.
    expect(refresher().refreshing).toBe(false);
    expect(within(list()).getByLabelText('加载中')).toBeOnTheScreen();
    await act(async () => answer({ status: 200, body: { result: [...accounts, more] } }));
    expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注', '街道 09:00 通知']);
    expect(within(list()).queryByLabelText('加载中')).toBeNull();
  });

  it('the rest failing keeps the rows drawn and says why below them, with 重试, which brings the rest; nothing stays busy', async () => {
    const server = installFakeServer({ 'GET /user/subscriptions': pages(() => Promise.reject(new TypeError('Network request failed'))) });
    const { container } = await renderScreen(<SubscriptionsScreen />);
    await waitFor(() => expect(within(list()).getByText('网络连接失败，请检查网络')).toBeOnTheScreen());
    // The retry button sits inside the list, so `rowNames` picks it up too; coming last, it shows
    // that the footer stands below the rows.
    expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注', '重试']);
    expect(within(list()).queryByLabelText('加载中')).toBeNull();
    expect(refresher().refreshing).toBe(false);
    expect(container.getState().subscriptions).toMatchObject({ fetchingAccounts: false });
    // Keeps the split by `limit`, so the retry is answered whichever of the two requests it begins
    // with.
    server.route(
      'GET /user/subscriptions',
      pages(() => Promise.resolve({ status: 200, body: { result: [...accounts, more] } })),
    );
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rowNames()).toEqual(['物业服务 10:20 停水通知', '社区 欢迎关注', '街道 09:00 通知']));
    expect(screen.queryByText('网络连接失败，请检查网络')).toBeNull();
  });
});

describe('a row’s menu, from a long press', () => {
  it('offers 置顶, 消息免打扰 and 不再关注; a pin is sent and the row shows it; 不再关注 asks first', async () => {
    const { server, user } = await showList({ status: 200, body: { result: accounts } });
    server.route('PUT /user/subscriptions/a-9', { status: 204 });
    // Routed from the start, though nothing may be deleted until the question is confirmed.
    server.route('DELETE /user/subscriptions/3', { status: 204 });
    await user.longPress(screen.getByRole('button', { name: '社区 欢迎关注' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['置顶', '消息免打扰', '不再关注']);
    await user.press(screen.getByRole('menuitem', { name: '置顶' }));
    // The pinned account moves from second place to first, and its label gains the mark.
    await waitFor(() => expect(rowNames()).toEqual(['社区 欢迎关注 已置顶', '物业服务 10:20 停水通知']));
    const put = server.sent.find((sent) => sent.method === 'PUT');
    // Only the changed setting is sent; `muted` is not part of the body.
    expect(put?.body).toBe(JSON.stringify({ pinned: true }));

    // The label has changed with the pin, so the row has to be found by its new name.
    await user.longPress(screen.getByRole('button', { name: '社区 欢迎关注 已置顶' }));
    expect(screen.getByRole('menuitem', { name: '取消置顶' })).toBeOnTheScreen();
    await user.press(screen.getByRole('menuitem', { name: '取消置顶' }));

    await user.longPress(screen.getByRole('button', { name: /^物业服务/ }));
    await user.press(screen.getByRole('menuitem', { name: '不再关注' }));
    // Choosing the menu item only opens the question; the request waits for its confirmation.
    expect(server.sent.some((sent) => sent.method === 'DELETE')).toBe(false);
    expect(screen.getByText('不再关注后将不再收到该公众号的消息')).toBeOnTheScreen();
    // The menu entry and the confirming control share this text; the `button` role picks the
    // latter.
    await user.press(screen.getByRole('button', { name: '不再关注' }));
    // The remaining row has lost its pin mark, so this also confirms that the earlier unpin took
    // effect.
    await waitFor(() => expect(rowNames()).toEqual(['社区 欢迎关注']));
    expect(server.sent.filter((sent) => sent.method === 'DELETE').map((sent) => new URL(sent.url).pathname)).toEqual(['/api/user/subscriptions/3']);
  });
});
