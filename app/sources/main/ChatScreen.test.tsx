/*
 * Runs the chat screen against a fake server and checks its menu bar, its pop-up, what presses
 * lead to, and how it recovers from a lost connection. `openChat` prepares the routes, a spy on
 * `enter` and, if given, a stored menu, then waits for the two opening requests; the connection
 * tests build their own server because their requests are rejected. Views have no layout here, so
 * `placeButtons` has to run before a cell with sub-entries is pressed. Each test gets a window 360
 * wide, and the expected positions rest on that.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, type MeasureOnSuccessCallback, StyleSheet, View } from 'react-native';

import { fakeNetInfo } from '../../test/fakeNetInfo';
import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { createApp } from '../startup';
import { ChatScreen } from './ChatScreen';
import type { MenuRecord } from './subscriptionsService';

/**
 * Holds the three kinds of entry: one with sub-entries, a plain link, and a plain entry of another
 * type. The second sub-entry is ten characters long on purpose of the width check: the pop-up's
 * expected place is worked out from it.
 */
const menu: MenuRecord = {
  button: [
    {
      text: '常用应用',
      // Never followed: the entry has sub-entries.
      type: 'link',
      param: 'http://localhost:7201/own',
      sub_button: [
        { text: '日程', type: 'link', param: 'http://localhost:7201/calendar' },
        { text: '会议室预订一览表啊啊', type: 'link', param: 'http://localhost:7201/meeting' },
        { text: '推送', type: 'click', param: 'push' },
      ],
    },
    { text: '记账', type: 'link', param: 'http://localhost:7201/ledger' },
    { text: '联系我们', type: 'click', param: 'contact' },
  ],
};

type Params = navigation.RootStackParamList['chat'];

/**
 * Only the horizontal place varies between buttons; `placeButtons` gives them all the same height
 * and top.
 */
interface Place {
  pageX: number;
  width: number;
}

/** Opens a chat whose menu fetch gets the answer; `stored` is a menu the model holds before the chat opens. */
async function openChat(answer: FakeAnswer, params: Params = { id: 'team', name: '团队', title: '团队' }, stored?: MenuRecord) {
  // Stands before the render, since the screen sends its requests on opening. The history is
  // empty, so no message card gets in the way of the menu tests.
  const server = installFakeServer({
    [`GET /official_accounts/${params.id}/menu/mobile`]: answer,
    'GET /user/messages/history': { status: 200, body: { result: [], more: false } },
  });
  // Calls are recorded but lead nowhere, so a test can compare `enter.mock.calls` with the pages
  // that would have opened.
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const ui = <ChatScreen route={{ key: 'chat-1', name: 'chat', params }} />;
  const container = createApp();
  if (stored) {
    // The container starts with its first action, and keeps the view it has then.
    container.router(() => ui);
    container.dispatch({ type: 'chat/gotMenu', payload: { id: params.id, menu: stored } });
  }
  const rendered = await renderScreen(ui, container);
  // Two requests are out by now, the menu and the history, but their answers need not be drawn
  // yet; tests that need the bar still wait for it with a `findBy` query.
  await waitFor(() => expect(server.sent).toHaveLength(2));
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/**
 * Gives null without a bar, so that its absence can be checked; `cells` throws in that case.
 */
const bar = () => screen.queryByTestId('chat-menu-bar');
const cells = () => within(screen.getByTestId('chat-menu-bar')).queryAllByRole('button');
const items = () => screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

/** Views answer `measure` only on a device: here the bar's buttons are told where they stand, by label. */
function placeButtons(places: Record<string, Place>) {
  // A `function` and not an arrow, because `this` has to be the view being measured: its label
  // picks the place.
  jest.spyOn(View.prototype, 'measure').mockImplementation(function measure(this: View, done: MeasureOnSuccessCallback) {
    const place = places[String(this.props.accessibilityLabel)];
    // A view whose label is not listed gets no callback at all, so a pop-up that waits for its
    // button's place would not open.
    if (place) done(0, 0, place.width, 50, place.pageX, 794);
  });
}

/**
 * Read once at load, before any test narrows the window, so that the true size can be put back.
 */
const window = Dimensions.get('window');
beforeEach(() => Dimensions.set({ window: { ...window, width: 360 } }));
afterEach(async () => {
  jest.restoreAllMocks();
  // Components that watch the window may draw again on this change, hence the `act`.
  await act(async () => Dimensions.set({ window }));
});

describe('ChatScreen', () => {
  // The last value of each case is how many times 已关注 must be on screen; the two cases differ only
  // in the `followed` param.
  it.each([
    ['just followed, it says so', { id: 'team', name: '团队', title: '团队', followed: true as const }, 1],
    ['opened from the list, it says nothing', { id: 'team', name: '团队', title: '团队' }, 0],
  ])('%s', async (_case, params, said) => {
    await openChat({ status: 200, body: menu }, params);
    expect(screen.queryAllByText('已关注')).toHaveLength(said);
  });

  it('asks for the menu and the first page of its account’s history, no more, and shows an empty one', async () => {
    const { server } = await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    expect(await screen.findByText('没有消息')).toBeOnTheScreen();
    // The host is cut off and the list sorted, so the check holds wherever the server is and
    // whichever request goes first. Comparing the whole list also rules out a third request.
    expect(server.sent.map((sent) => `${sent.method} ${sent.url.replace(/^.*\/api/, '')}`).sort()).toEqual([
      'GET /official_accounts/team/menu/mobile',
      'GET /user/messages/history?id=team&limit=20',
    ]);
  });

  it('draws one cell per entry, in order, the entries with sub-entries marked by the list glyph', async () => {
    await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    expect(cells().map((cell) => cell.props.accessibilityLabel)).toEqual(['常用应用', '记账', '联系我们']);
    // Only the first entry has sub-entries, so only its cell may hold the glyph.
    expect(cells().map((cell) => within(cell).queryByTestId('glyph:ios-list') !== null)).toEqual([true, false, false]);
    expect(StyleSheet.flatten(bar()!.props.style)).toMatchObject({ height: 50, bottom: 0 });
  });

  it.each([
    ['without button', {}],
    ['with an empty button', { button: [] }],
    ['whose button is not a list', { button: 'oops' }],
  ])('a menu %s gives a bar without cells', async (_case, body) => {
    // A string has a length but no `map`, so 'oops' handed to the bar unchanged would throw. The
    // bar must stand without cells, and the rest of the chat must still draw.
    await openChat({ status: 200, body });
    await screen.findByTestId('chat-menu-bar');
    expect(cells()).toEqual([]);
    expect(await screen.findByText('没有消息')).toBeOnTheScreen();
  });

  it.each([
    ['an error status', { status: 500, body: { message: '服务器错误' } }],
    ['an empty body', { status: 200, body: null }],
  ])('shows no bar and no message on %s, and still leaves the strip of 50 free', async (_case, answer: FakeAnswer) => {
    const { container } = await openChat(answer);
    // Something that must not appear cannot be waited for, so the failed answer gets 50 ms to do
    // its work before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The whole chat state is compared: neither a menu nor an error may be left behind by the
    // failed fetch.
    expect(container.getState().chat).toEqual({ menus: {} });
    expect(bar()).toBeNull();
    expect(screen.queryByText('服务器错误')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('message-list').props.style)).toMatchObject({ marginBottom: 50 });
  });

  it('shows the account’s stored menu at once, and keeps it when the new fetch fails', async () => {
    // The server refuses the fetch, so these cells can only come from the stored menu.
    await openChat({ status: 500, body: { message: '服务器错误' } }, undefined, menu);
    expect(cells().map((cell) => cell.props.accessibilityLabel)).toEqual(['常用应用', '记账', '联系我们']);
    // Gives the refused fetch time to land; the second count then shows that it did not wipe the
    // stored menu.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(cells()).toHaveLength(3);
  });

  it.each([
    ['a link', '记账', [['webView', { url: 'http://localhost:7201/ledger', title: '团队' }]]],
    ['another type', '联系我们', []],
  ])('a plain entry of %s acts at once', async (_case, label, entered) => {
    // The link is expected under the chat's title 团队 and not under its own label 记账; an entry of
    // another type must not navigate at all.
    const { enter, user } = await openChat({ status: 200, body: menu });
    await user.press(await screen.findByRole('button', { name: label }));
    expect(enter.mock.calls).toEqual(entered);
  });

  it('an entry with sub-entries opens its pop-up over itself, and never its own link', async () => {
    const { enter, user } = await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    // The first of three equal cells in a window of 360: 360 / 3 = 120 wide, starting at 0.
    placeButtons({ 常用应用: { pageX: 0, width: 120 } });
    expect(screen.queryByTestId('trigger-layer')).toBeNull();

    await user.press(screen.getByRole('button', { name: '常用应用' }));
    expect(items()).toEqual(['日程', '会议室预订一览表啊啊', '推送']);
    // The entry has a link of its own besides its sub-entries, and opening the pop-up must leave
    // it alone.
    expect(enter).not.toHaveBeenCalled();
    // The longest label has 10 characters: 150 wide, centred over the first cell it would start at -15.
    expect(StyleSheet.flatten(screen.getByTestId('pop-menu').props.style)).toMatchObject({ left: 8, bottom: 50 });
    // The clear layer spans the window from the bottom up, drawn over the bar and under the pop-up.
    const layer = screen.getByTestId('trigger-layer');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: 'absolute', bottom: 0, left: 0, width: 360, height: window.height });
    // Later siblings are drawn over earlier ones, so comparing indexes checks the stacking: bar,
    // then layer, then pop-up.
    const layers = layer.parent!.children;
    expect(layers.indexOf(bar()!)).toBeLessThan(layers.indexOf(layer));
    expect(layers.indexOf(layer)).toBeLessThan(layers.indexOf(screen.getByTestId('pop-menu')));
  });

  it('a pop-up under the last cell is kept 10 from the window’s right edge', async () => {
    const { user } = await openChat({
      status: 200,
      body: { button: [{ text: 'a' }, { text: 'b' }, { text: '更多', sub_button: [{ text: '十个字的菜单项目名称' }] }] },
    });
    await screen.findByTestId('chat-menu-bar');
    placeButtons({ a: { pageX: 0, width: 120 }, b: { pageX: 120, width: 120 }, 更多: { pageX: 240, width: 120 } });
    await user.press(screen.getByRole('button', { name: '更多' }));
    // Ten characters make the pop-up 150 wide. Centred over a cell whose middle is at 240 + 60 =
    // 300 it would run from 225 to 375, past the window's 360, so it is moved to 360 - 10 - 150 =
    // 200.
    expect(StyleSheet.flatten(screen.getByTestId('pop-menu').props.style)).toMatchObject({ left: 200 });
  });

  it.each([
    [
      'a link: closes the pop-up and opens the page under the chat’s title, not the label',
      '日程',
      [['webView', { url: 'http://localhost:7201/calendar', title: '团队' }]],
    ],
    ['another type: closes the pop-up and opens nothing', '推送', []],
  ])('a sub-entry of %s', async (_case, label, entered) => {
    const { enter, user } = await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    placeButtons({ 常用应用: { pageX: 0, width: 120 } });
    await user.press(screen.getByRole('button', { name: '常用应用' }));
    await user.press(screen.getByRole('menuitem', { name: label }));
    expect(enter.mock.calls).toEqual(entered);
    // Both kinds of sub-entry must take the pop-up and its layer away, whether or not a page
    // opens.
    expect(items()).toEqual([]);
    expect(screen.queryByTestId('trigger-layer')).toBeNull();
  });

  it('pressing the clear layer only closes the pop-up; the bar then acts again', async () => {
    const { enter, user } = await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    placeButtons({ 常用应用: { pageX: 0, width: 120 } });
    await user.press(screen.getByRole('button', { name: '常用应用' }));
    await user.press(screen.getByTestId('trigger-layer'));
    expect(items()).toEqual([]);
    expect(screen.queryByTestId('trigger-layer')).toBeNull();
    expect(enter).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: '记账' }));
    // The press reaches the bar again now that the layer is gone. Exactly one call in all also
    // confirms that the dismissing press opened nothing.
    expect(enter.mock.calls).toEqual([['webView', { url: 'http://localhost:7201/ledger', title: '团队' }]]);
  });

  it('the phone’s back button closes the pop-up and goes no further; with it closed, back is the router’s again', async () => {
    // Takes the place of the platform's list of back handlers, so that the test can see who is
    // registered and press back itself.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      // Removal has to be real here: the last check relies on the pop-up's handler leaving the
      // list once the pop-up is closed.
      return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
    });
    // As on Android: the newest listener first, until one takes the press.
    const pressBack = async () => {
      let taken = false;
      await act(async () => {
        // `some` stops at the first handler that returns true; a handler with another answer lets
        // the press go on to an older one.
        taken = [...listeners].reverse().some((handler) => handler() === true);
      });
      return taken;
    };
    const { enter, user } = await openChat({ status: 200, body: menu });
    await screen.findByTestId('chat-menu-bar');
    placeButtons({ 常用应用: { pageX: 0, width: 120 } });
    await user.press(screen.getByRole('button', { name: '常用应用' }));
    expect(items()).toHaveLength(3);

    // True means the press was taken, so it does not go on to older handlers; the pop-up must
    // close by it.
    expect(await pressBack()).toBe(true);
    expect(items()).toEqual([]);
    expect(screen.queryByTestId('trigger-layer')).toBeNull();
    // With the pop-up closed no handler takes the press, which leaves it to the router.
    expect(await pressBack()).toBe(false);
    expect(enter).not.toHaveBeenCalled();
  });

  it('an entry whose sub-entries are an empty list opens nothing', async () => {
    // The entry has a usable link as well, so the test covers both wrong outcomes: an empty
    // pop-up, and a fall back to the entry's own link.
    const { enter, user } = await openChat({ status: 200, body: { button: [{ text: '空', type: 'link', param: 'http://x', sub_button: [] }] } });
    await screen.findByTestId('chat-menu-bar');
    placeButtons({ 空: { pageX: 0, width: 360 } });
    await user.press(screen.getByRole('button', { name: '空' }));
    expect(screen.queryByTestId('trigger-layer')).toBeNull();
    expect(screen.queryByTestId('pop-menu')).toBeNull();
    expect(enter).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a chat entered with its id alone opens pages without a title',
      { id: 'team' },
      'http://localhost:7201/ledger',
      [['webView', { url: 'http://localhost:7201/ledger' }]],
    ],
    // The redirect page could only refuse it.
    ['a link without an address opens nothing', { id: 'team', title: '团队' }, undefined, []],
  ])('%s', async (_case, params: Params, param: string | undefined, entered: unknown[]) => {
    const { enter, user } = await openChat({ status: 200, body: { button: [{ text: '记账', type: 'link', param }] } }, params);
    await user.press(await screen.findByRole('button', { name: '记账' }));
    // `toEqual` passes over keys whose value is undefined, so the first case accepts a call with
    // `title: undefined` as well as one without the key.
    expect(enter.mock.calls).toEqual(entered);
  });

  describe('a chat whose first fetches found no connection', () => {
    // Rejects with a TypeError, as `fetch` does when it gets no response at all; in the
    // error-status tests the server did answer.
    const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));
    // One message, whose title 欢迎 tells the tests that the history has arrived.
    const history = { status: 200, body: { result: [{ id: '7', type: 'notice', time: 1_750_000_000_000, message: { title: '欢迎' } }], more: false } };
    // The history and the menu; the read mark that follows a shown history is another matter.
    const asked = (server: ReturnType<typeof installFakeServer>) =>
      server.sent.map((sent) => new URL(sent.url).pathname).filter((path) => path !== '/api/user/messages/read');
    // The reported network state outlives a test, so it is set back to connected for the next one.
    afterEach(async () => {
      await act(async () => fakeNetInfo.report(true));
    });

    it('重试 asks for the menu as well as the history, and the chat comes back whole', async () => {
      const server = installFakeServer({
        'GET /official_accounts/team/menu/mobile': noConnection,
        'GET /user/messages/history': noConnection,
      });
      jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
      await renderScreen(<ChatScreen route={{ key: 'chat-1', name: 'chat', params: { id: 'team', title: '团队' } }} />);
      const user = userEvent.setup();
      await screen.findByRole('button', { name: '重试' });
      expect(bar()).toBeNull();
      // The starting point of the retry: both requests went out, both failed, and no bar is there.
      expect(asked(server)).toHaveLength(2);

      // Both routes are repaired before the press, so whatever 重试 asks for will be answered.
      server.route('GET /official_accounts/team/menu/mobile', { status: 200, body: menu });
      server.route('GET /user/messages/history', history);
      await user.press(screen.getByRole('button', { name: '重试' }));
      expect(await screen.findByText('欢迎')).toBeOnTheScreen();
      expect(await screen.findByTestId('chat-menu-bar')).toBeOnTheScreen();
      expect(cells()).toHaveLength(3);
      // `slice(2)` drops the two failed requests and leaves those the press caused: one for the
      // menu and one for the history. They are sorted because their order is not fixed.
      expect(asked(server).slice(2).sort()).toEqual(['/api/official_accounts/team/menu/mobile', '/api/user/messages/history']);
    });

    it('the network’s return fetches both, once, with no press', async () => {
      const server = installFakeServer({
        'GET /official_accounts/team/menu/mobile': noConnection,
        'GET /user/messages/history': noConnection,
      });
      // Reported as offline before the render, so that the later report is a real change from no
      // connection to a connection.
      await act(async () => fakeNetInfo.report(false, 'none'));
      await renderScreen(<ChatScreen route={{ key: 'chat-1', name: 'chat', params: { id: 'team', title: '团队' } }} />);
      await screen.findByRole('button', { name: '重试' });
      expect(asked(server)).toHaveLength(2);

      server.route('GET /official_accounts/team/menu/mobile', { status: 200, body: menu });
      server.route('GET /user/messages/history', history);
      // The only trigger in this test; nothing is pressed after the failure.
      await act(async () => fakeNetInfo.report(true, 'wifi'));
      expect(await screen.findByText('欢迎')).toBeOnTheScreen();
      expect(await screen.findByTestId('chat-menu-bar')).toBeOnTheScreen();
      // Leaves time for a surplus round of requests to show up, as the next check also stands for
      // "once".
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(asked(server).slice(2).sort()).toEqual(['/api/official_accounts/team/menu/mobile', '/api/user/messages/history']);
    });

    it('a menu already there is not asked for again by 重试', async () => {
      // Only the history fails here; the menu arrives with the first round.
      const server = installFakeServer({ 'GET /official_accounts/team/menu/mobile': { status: 200, body: menu }, 'GET /user/messages/history': noConnection });
      await renderScreen(<ChatScreen route={{ key: 'chat-1', name: 'chat', params: { id: 'team', title: '团队' } }} />);
      const user = userEvent.setup();
      await screen.findByTestId('chat-menu-bar');
      server.route('GET /user/messages/history', history);
      await user.press(await screen.findByRole('button', { name: '重试' }));
      expect(await screen.findByText('欢迎')).toBeOnTheScreen();
      // A single request after the first two: the retry asks for what is lacking and leaves the
      // menu alone.
      expect(asked(server).slice(2)).toEqual(['/api/user/messages/history']);
    });
  });

  describe('entries of another type than link', () => {
    // The reply has a fixed id, so repeated presses bring back the same message and the test can
    // check that it is not shown twice.
    const contact = { id: '901', type: 'notice', time: 1_750_000_000_000, message: { title: '联系我们', content: ['客服电话：400-820-2026'] } };
    // Covers the gaps an entry can have: no param, no type, and a sub-entry with a type but no
    // param.
    const eventMenu = {
      button: [
        { text: '联系我们', type: 'click', param: 'contact' },
        { text: '无参数', type: 'click' },
        { text: '无类型', param: 'x' },
        { text: '更多', sub_button: [{ text: '签到', type: 'checkin' }] },
      ],
    };

    it('report the press with the account id, type and param ("" when absent), and show the reply at the end', async () => {
      const { server, enter, user } = await openChat({ status: 200, body: eventMenu });
      // Set after the chat is open, since opening it posts nothing to this route.
      server.route('POST /user/chats', { status: 200, body: { result: [contact] } });
      await screen.findByText('没有消息');
      await user.press(screen.getByRole('button', { name: '联系我们' }));
      expect(await screen.findByText('客服电话：400-820-2026')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: '无参数' }));
      await user.press(screen.getByRole('button', { name: '无类型' }));
      // Four cells share the 360, so each is 90 wide. The position is not checked here, but the
      // button needs a place before its pop-up can open.
      placeButtons({ 更多: { pageX: 0, width: 90 } });
      await user.press(screen.getByRole('button', { name: '更多' }));
      await user.press(await screen.findByRole('menuitem', { name: '签到' }));
      // Four entries are pressed but three reports are expected: 无类型 has no type and is not
      // reported.
      await waitFor(() => expect(server.sent.filter((sent) => sent.url.endsWith('/user/chats'))).toHaveLength(3));
      expect(screen.queryByTestId('pop-menu')).toBeNull();
      expect(server.sent.filter((sent) => sent.url.endsWith('/user/chats')).map((sent) => JSON.parse(sent.body ?? ''))).toEqual([
        { id: 'team', type: 'click', param: 'contact' },
        { id: 'team', type: 'click', param: '' },
        { id: 'team', type: 'checkin', param: '' },
      ]);
      // The same reply twice is one card.
      expect(screen.getAllByText('联系我们', { includeHiddenElements: true }).filter((node) => node.props.style?.fontSize === 16)).toHaveLength(1);
      expect(enter).not.toHaveBeenCalled();
    });

    it('a failed report shows its text briefly and changes nothing else', async () => {
      const { server, user } = await openChat({ status: 200, body: eventMenu });
      server.route('POST /user/chats', { status: 503, body: { message: '服务暂不可用' } });
      await screen.findByText('没有消息');
      await user.press(screen.getByRole('button', { name: '联系我们' }));
      expect(await screen.findByText('服务暂不可用')).toBeOnTheScreen();
      // The empty-history text is still there, so the failure added no card to the chat.
      expect(screen.getByText('没有消息')).toBeOnTheScreen();
      // The text goes away by itself, which may take longer than the one second `waitFor` allows
      // by default.
      await waitFor(() => expect(screen.queryByText('服务暂不可用')).toBeNull(), { timeout: 5000 });
    });
  });
});
