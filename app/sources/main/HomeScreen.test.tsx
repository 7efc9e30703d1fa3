/*
 * Drives the home tab against a fake server, then reads back the drawn grid, the `home` state and
 * the requests sent. One helper installs the server, silences scene entry, renders and waits for
 * the first fetch to settle; the cases with a hidden tab or a restored copy do that setup
 * themselves. The grid is read as accessibility labels row by row, so layout is checked without
 * its pictures. Later answers are put in by re-routing the same server before a press, a pull or a
 * tab change sets off the next fetch.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { RefreshControlProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { renderScreen } from '../../test/render';
import { shownPane } from '../../test/shownPane';
import * as navigation from '../core/navigation';
import { askToOpenOutside } from '../core/OutsideLinkPrompt';
import { HomeScreen } from './HomeScreen';
import type { AppRecord } from './homeService';

/**
 * Names count from 1 while the list counts from 0: `appsNamed(2)` gives 应用1 and 应用2, and 应用5 sits
 * at index 4. A count of 0 gives an empty list.
 */
const appsNamed = (count: number): AppRecord[] =>
  Array.from({ length: count }, (_, i) => ({ name: `应用${i + 1}`, icon: `http://img/${i + 1}.png`, param: `http://localhost:7201/app${i + 1}` }));

// Jest hoists this call above the imports, so the screen's own modules get the mock too. It
// answers true at once, and no real prompt is shown.
jest.mock('../core/OutsideLinkPrompt', () => ({ askToOpenOutside: jest.fn(async () => true) }));

/**
 * Read off the helper's optional first parameter, so it follows that signature; `NonNullable`
 * removes undefined before the lookup by key.
 */
type Route = NonNullable<Parameters<typeof installFakeServer>[0]>[string];

/**
 * The server has to be in place before rendering, because the screen sends its first query from a
 * mount effect. `enter` is replaced by a spy that does nothing, so a press records its target
 * without opening a scene. Pass `settle: false` when the answer is held back, or the wait below
 * would run into its timeout.
 */
async function showHome(answer: Route, { settle = true } = {}) {
  const server = installFakeServer({ 'GET /user/apps': answer });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  const rendered = await renderScreen(<HomeScreen />);
  if (settle) {
    // Both conditions are needed: `fetching` could also be false before the query has gone out, so
    // a sent request is required first.
    await waitFor(() => {
      expect(server.sent.length).toBeGreaterThan(0);
      expect(rendered.container.getState().home).toMatchObject({ fetching: false });
    });
  }
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/** The labels of the buttons in each grid row, in order. */
function gridRows() {
  // Starts at the one button that is drawn in every state and climbs: its parent is row two, and
  // the parent of that is the grid, whose first child is row one. An extra host view around the
  // buttons or rows would break this walk.
  const more = screen.getByRole('button', { name: '更多功能' });
  const rowTwo = more.parent!;
  const rowOne = rowTwo.parent!.children[0] as typeof rowTwo;
  const labels = (row: typeof rowTwo) => row.children.map((cell) => (cell as typeof rowTwo).props.accessibilityLabel);
  return [labels(rowOne), labels(rowTwo)];
}

/** The scroll view's pull-to-refresh control, which the test renderer keeps as a prop of the host view. */
const refresher = () => (screen.getByTestId('home-scroll').props.refreshControl as { props: RefreshControlProps }).props;
/**
 * The async `act` lets the updates set off by the pull settle before the test looks at the screen.
 */
const pull = () => act(async () => refresher().onRefresh?.());

/**
 * Both ends are 1-based and included: `names(5, 7)` builds seven apps, drops the first four and
 * leaves 应用5, 应用6 and 应用7.
 */
const names = (from: number, to: number) =>
  appsNamed(to)
    .slice(from - 1)
    .map((app) => app.name);

afterEach(() => {
  jest.restoreAllMocks();
  // This mock belongs to the module and outlives a single test, so its recorded calls are cleared
  // here; `mockClear` keeps its implementation.
  jest.mocked(askToOpenOutside).mockClear();
});

describe('HomeScreen', () => {
  // The counts sit at the edges of the layout: nothing, a part of row one, both rows exactly full,
  // and two apps too many. With 9 apps, row one takes 1 to 4, row two takes 5 to 7, and 8 and 9
  // are left out.
  it.each([
    [0, [], ['更多功能']],
    [3, names(1, 3), ['更多功能']],
    [7, names(1, 4), [...names(5, 7), '更多功能']],
    [9, names(1, 4), [...names(5, 7), '更多功能']],
  ])('with %i apps lays out the grid as its two rows', async (count, rowOne, rowTwo) => {
    await showHome({ status: 200, body: appsNamed(count) });
    expect(gridRows()).toEqual([rowOne, rowTwo]);
    expect(screen.queryByText('应用8')).toBeNull();
  });

  it('shows the notice cards and the closing line whatever the server answers', async () => {
    await showHome({ status: 500, body: { message: '服务器错误' } });
    for (const text of ['Veltrane市建筑工程环境监测平台', 'Tamsel客服中心', '没有更多消息了']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Both cards carry the same date and link text, so a single-match query would throw here.
    expect(screen.getAllByText('2015年9月29日')).toHaveLength(2);
    expect(screen.getAllByText('立即查看')).toHaveLength(2);
  });

  it('a failed first fetch says why in the first row, with 重试 there, which asks again', async () => {
    const { server, user } = await showHome({ status: 500, body: { message: '服务器错误' } });
    expect(screen.getByText('服务器错误')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '更多功能' })).toBeOnTheScreen();
    // The route is changed before the press, since the press sends the request right away.
    server.route('GET /user/apps', { status: 200, body: appsNamed(2) });
    await user.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(gridRows()[0]).toEqual(['应用1', '应用2']));
    expect(screen.queryByText('服务器错误')).toBeNull();
  });

  it('a failed fetch is asked again when the tab comes into view, not while it is hidden', async () => {
    const server = installFakeServer({ 'GET /user/apps': { status: 503, body: { message: '稍后再试' } } });
    jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
    const pane = shownPane(<HomeScreen />);
    const { container } = await renderScreen(pane.element);
    await waitFor(() => expect(container.getState()).toMatchObject({ home: { fetching: false, failure: '稍后再试' } }));
    await act(async () => pane.show(false));
    // Hiding the tab has added no request to the failed one.
    expect(server.sent).toHaveLength(1);
    server.route('GET /user/apps', { status: 200, body: appsNamed(1) });
    await act(async () => pane.show(true));
    await waitFor(() => expect(gridRows()[0]).toEqual(['应用1']));
    expect(server.sent).toHaveLength(2);
    // Once it has come, showing the tab asks nothing more.
    await act(async () => pane.show(false));
    // The successful answer has cleared `failure`, so coming into view no longer has a reason to
    // fetch and the count stays at 2.
    await act(async () => pane.show(true));
    expect(server.sent).toHaveLength(2);
  });

  // The last column is the full list of expected `enter` calls, so an empty list means that no
  // scene opens. A link on the platform's own host opens the page scene with the app's name as its
  // title.
  it.each([
    ['an empty link', '', []],
    ['no link', undefined, []],
    ['a link', 'http://localhost:7201/page', [['webView', { url: 'http://localhost:7201/page', title: '报修' }]]],
  ])('pressing an app with %s', async (_case, param, entered) => {
    const { enter, user } = await showHome({ status: 200, body: [{ name: '报修', icon: 'http://img/r.png', param }] });
    await user.press(screen.getByRole('button', { name: '报修' }));
    expect(enter.mock.calls).toEqual(entered);
  });

  it('an app whose link leaves the platform asks to open it outside, with no page scene and no ticket', async () => {
    const { enter, user, server } = await showHome({ status: 200, body: [{ name: '菜单', icon: 'http://img/r.png', param: 'https://example.com/menu' }] });
    await user.press(screen.getByRole('button', { name: '菜单' }));
    // The prompt gets the whole link and, separately, its host name.
    await waitFor(() => expect(askToOpenOutside).toHaveBeenCalledWith('https://example.com/menu', 'example.com'));
    expect(enter).not.toHaveBeenCalled();
    expect(server.sent.map((sent) => new URL(sent.url).pathname)).toEqual(['/api/user/apps']);
  });

  // The two links look alike on screen; their accessible names add the card's name, which is how
  // the test picks one.
  it.each([
    [
      'the first card opens the landing page',
      '立即查看 Veltrane市建筑工程环境监测平台',
      { url: 'http://localhost:7201/', title: 'Veltrane市建筑工程环境监测平台' },
    ],
    ['the second card opens the service page', '立即查看 Tamsel客服中心', { url: 'http://localhost:7201/service', title: 'Tamsel客服中心' }],
  ])('%s in the page scene', async (_case, label, props) => {
    const { enter, user } = await showHome({ status: 200, body: [] });
    await user.press(screen.getByRole('button', { name: label }));
    expect(enter.mock.calls).toEqual([['webView', props]]);
  });

  it('pressing 更多功能 opens every app', async () => {
    const { enter, user } = await showHome({ status: 200, body: appsNamed(9) });
    await user.press(screen.getByRole('button', { name: '更多功能' }));
    // The exact match also shows that the press event is not handed on to `enter` as a second
    // argument.
    expect(enter.mock.calls).toEqual([['apps']]);
  });

  it('asks for the apps once when first shown, and again on each pull', async () => {
    const { server } = await showHome({ status: 200, body: appsNamed(2) });
    expect(server.sent.map((sent) => `${sent.method} ${new URL(sent.url).pathname}`)).toEqual(['GET /api/user/apps']);
    await pull();
    await waitFor(() => expect(server.sent).toHaveLength(2));
  });

  it('over apps from the device’s copy, the first query brings them up to date without the indicator', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // `answer` is set when a request reaches the route, and each new request replaces it. The
    // first call below therefore resolves the mount query, and the second one resolves the pull.
    installFakeServer({ 'GET /user/apps': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)) });
    const { createApp } = require('../startup') as typeof import('../startup');
    const { loadLaterScenes } = require('../laterChunk') as typeof import('../laterChunk');
    await loadLaterScenes();
    const container = createApp();
    // The copy is in before the screen first draws, as at a start on it.
    container.router(() => (
      <SafeAreaProvider>
        <HomeScreen />
      </SafeAreaProvider>
    ));
    container.dispatch({ type: 'home/restored', payload: appsNamed(2) });
    await renderScreen(<HomeScreen />, container);
    expect(gridRows()[0]).toEqual(['应用1', '应用2']);
    // The mount query is under way, yet the indicator stays off because the apps on screen came
    // from the copy. After the server's answer they no longer do, so the later pull does show it.
    expect(refresher().refreshing).toBe(false);
    await act(async () => answer({ status: 200, body: appsNamed(3) }));
    expect(gridRows()[0]).toEqual(['应用1', '应用2', '应用3']);
    await pull();
    expect(refresher().refreshing).toBe(true);
    await act(async () => answer({ status: 200, body: appsNamed(3) }));
    expect(refresher().refreshing).toBe(false);
  });

  it('shows the refresh indicator while the first query is under way', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The answer is held open here, so the helper must not wait for the fetch to end.
    await showHome(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)), { settle: false });
    expect(refresher().refreshing).toBe(true);
    expect(screen.getByText('没有更多消息了')).toBeOnTheScreen();
    await act(async () => answer({ status: 200, body: appsNamed(1) }));
    await waitFor(() => expect(refresher().refreshing).toBe(false));
    expect(gridRows()[0]).toEqual(['应用1']);
  });

  it('keeps the earlier apps when a refresh fails, and stops the indicator', async () => {
    const { server, container } = await showHome({ status: 200, body: appsNamed(2) });
    server.route('GET /user/apps', { status: 503, body: { message: '稍后再试' } });
    await pull();
    await waitFor(() => expect(server.sent).toHaveLength(2));
    // A request counts as sent before its answer has been handled, so the end of the fetch is
    // awaited separately.
    await waitFor(() => expect(container.getState().home).toMatchObject({ fetching: false }));
    expect(refresher().refreshing).toBe(false);
    expect(gridRows()[0]).toEqual(['应用1', '应用2']);
  });

  // A 204 has no body, but the screen calls `slice` on the apps, so the state must still hold a
  // list.
  it('draws an answer that is no list as an empty grid', async () => {
    await showHome({ status: 204 });
    expect(gridRows()).toEqual([[], ['更多功能']]);
  });
});
