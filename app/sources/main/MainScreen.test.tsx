/*
 * Runs the main scene with its real tabs over a fake server and a fake network state, and checks
 * what switching tabs, losing the connection and opening a scene do to the screen and to the
 * requests sent. A rejecting route plays an unreachable server, while `fakeNetInfo` plays the
 * device's own network, so the two texts of the notice strip can be told apart. The last case
 * starts the whole app, because it needs real navigation above and back to main.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeNetInfo } from '../../test/fakeNetInfo';
import { installFakeServer } from '../../test/fakeServer';
import { fakeStorage } from '../../test/fakeStorage';
import { renderApp, renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { Palette } from '../core/palette';
import { mainTabs } from '../mainTabs';
import { MainScreen } from './MainScreen';

/**
 * Answers the two lists the tabs fetch. Each holds one entry, whose button tells a test that the
 * list has arrived. The shapes differ: the apps are a bare array, the subscriptions sit under
 * `result`.
 */
function serve() {
  return installFakeServer({
    'GET /user/apps': { status: 200, body: [{ name: '报修', icon: 'http://img/r.png', param: 'http://open/r' }] },
    'GET /user/subscriptions': { status: 200, body: { result: [{ id: 1, name: '物业服务', avatar: '' }] } },
  });
}

/**
 * Gives paths without host or query. They carry the `/api` prefix that the route keys above leave
 * out.
 */
const asked = (server: ReturnType<typeof serve>) => server.sent.map((sent) => new URL(sent.url).pathname);

/** Each tab's glyph name and colour, left to right. */
function tabLooks() {
  // The glyph's name is read from its test ID: `glyph:ios-home` becomes `ios-home`. Styles are
  // flattened first because a style may be a nested array, where `color` could not be read
  // directly.
  return screen.getAllByRole('tab').map((tab) => {
    const glyph = within(tab).getByTestId(/^glyph:/);
    const title = within(tab).getByText(tab.props.accessibilityLabel);
    return [glyph.props.testID.slice('glyph:'.length), StyleSheet.flatten(glyph.props.style).color, StyleSheet.flatten(title.props.style).color];
  });
}

const { iColor, textGray } = Palette;

afterEach(() => jest.restoreAllMocks());

describe('MainScreen', () => {
  it('opens on 首页; pressing 关注 and then 首页 moves the selected look', async () => {
    serve();
    await renderScreen(<MainScreen tabs={mainTabs} />);
    const user = userEvent.setup();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['首页', '关注', '项目', '我']);
    // The selected tab has the filled glyph in `iColor`; the others have the `-outline` glyph in
    // grey. Glyph and title must change colour together.
    expect(tabLooks()).toEqual([
      ['ios-home', iColor, iColor],
      ['ios-chatbubbles-outline', textGray, textGray],
      ['ios-bookmarks-outline', textGray, textGray],
      ['ios-person-outline', textGray, textGray],
    ]);

    await user.press(screen.getByRole('tab', { name: '关注' }));
    expect(tabLooks().slice(0, 2)).toEqual([
      ['ios-home-outline', textGray, textGray],
      ['ios-chatbubbles', iColor, iColor],
    ]);

    await user.press(screen.getByRole('tab', { name: '首页' }));
    expect(tabLooks().slice(0, 2)).toEqual([
      ['ios-home', iColor, iColor],
      ['ios-chatbubbles-outline', textGray, textGray],
    ]);
  });

  it('fetches each tab’s list once: home’s when shown, the followed list at entry (its counts badge 关注), none again on return', async () => {
    const server = serve();
    await renderScreen(<MainScreen tabs={mainTabs} />);
    const user = userEvent.setup();
    await screen.findByRole('button', { name: '报修' });
    // The two requests are independent, so the paths are sorted before comparing. The
    // subscriptions are already asked for here, before 关注 has been pressed.
    await waitFor(() => expect([...asked(server)].sort()).toEqual(['/api/user/apps', '/api/user/subscriptions']));

    await user.press(screen.getByRole('tab', { name: '关注' }));
    await screen.findByRole('button', { name: '物业服务' });
    await user.press(screen.getByRole('tab', { name: '首页' }));
    await user.press(screen.getByRole('tab', { name: '关注' }));
    // The list is compared whole, so a repeated fetch would show up as a third path.
    expect([...asked(server)].sort()).toEqual(['/api/user/apps', '/api/user/subscriptions']);
    // The home tab is hidden, not gone: its header bar does not answer beside the shown one.
    expect(screen.getAllByRole('button', { name: '关注公众号' })).toHaveLength(1);
  });

  it('says the server cannot be reached while requests find no connection on a good network, says the network is gone once the device says so, keeps the rows, and drops it at the next answer', async () => {
    const server = serve();
    const { container } = await renderScreen(<MainScreen tabs={mainTabs} />);
    await screen.findByRole('button', { name: '报修' });
    expect(screen.queryByText('无法连接服务器，请稍后再试')).toBeNull();

    // A rejected `fetch` means that no answer came at all, unlike an error status, which would
    // prove that the server was reached.
    server.route('GET /user/apps', () => Promise.reject(new TypeError('Failed to fetch')));
    await act(async () => container.dispatch({ type: 'home/query' }));
    expect(await screen.findByText('无法连接服务器，请稍后再试')).toBeOnTheScreen();
    expect(screen.queryByText('网络连接不可用')).toBeNull();
    // The failed query leaves the earlier row on screen, and neither the raw error text nor a
    // second message is drawn beside the strip.
    expect(screen.getByRole('button', { name: '报修' })).toBeOnTheScreen();
    expect(screen.queryByText(/Failed|网络连接失败/)).toBeNull();

    // The device loses its network too: that is what the strip says now, and a failed request does not change it.
    await act(async () => fakeNetInfo.report(false, 'none'));
    expect(await screen.findByText('网络连接不可用')).toBeOnTheScreen();
    // The route still rejects, so this failure could bring back the server text; the device's own
    // report has to win over it.
    await act(async () => container.dispatch({ type: 'home/query' }));
    expect(screen.getByText('网络连接不可用')).toBeOnTheScreen();
    expect(screen.queryByText('无法连接服务器，请稍后再试')).toBeNull();

    // The good answer is set before the network returns, because the reconnection itself sends the
    // query. The app has a new name, so finding 缴费 proves that the new list was drawn and not the
    // kept one.
    server.route('GET /user/apps', { status: 200, body: [{ name: '缴费', icon: '' }] });
    await act(async () => fakeNetInfo.report(true, 'wifi'));
    expect(await screen.findByRole('button', { name: '缴费' })).toBeOnTheScreen();
    expect(screen.queryByText('网络连接不可用')).toBeNull();
    expect(screen.queryByText('无法连接服务器，请稍后再试')).toBeNull();
  });

  it('on a phone, follows the network state: the strip shows while the device has no network and leaves when it is back, and the tab on screen fetches its list once more', async () => {
    const server = serve();
    await renderScreen(<MainScreen tabs={mainTabs} />);
    const user = userEvent.setup();
    await screen.findByRole('button', { name: '报修' });
    // With 关注 on screen, a reconnection should renew the subscriptions alone; the hidden home tab
    // must stay quiet.
    await user.press(screen.getByRole('tab', { name: '关注' }));
    await screen.findByRole('button', { name: '物业服务' });

    await act(async () => fakeNetInfo.report(false, 'none'));
    expect(await screen.findByText('网络连接不可用')).toBeOnTheScreen();
    // A change of kind while still without a network fetches nothing.
    await act(async () => fakeNetInfo.report(false, 'unknown'));
    // Marks the end of the requests sent so far, so that the slices below hold just what the
    // reconnection adds.
    const before = asked(server).length;

    await act(async () => fakeNetInfo.report(true, 'wifi'));
    await waitFor(() => expect(screen.queryByText('网络连接不可用')).toBeNull());
    await act(async () => {
      await waitFor(() => expect(asked(server).slice(before)).toEqual(['/api/user/subscriptions']));
      // The request is seen before its answer has been handled; this short wait keeps the
      // resulting updates inside `act`.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // And once only: a change of kind on a good network is no reconnection.
    await act(async () => {
      fakeNetInfo.report(true, 'cellular');
      // A request that should not come cannot be awaited, so the test gives it 50 ms to appear
      // before comparing.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(asked(server).slice(before)).toEqual(['/api/user/subscriptions']);
  });

  it('an entry of the Me tab opens its scene above main; going back shows the Me tab again', async () => {
    // Cleared before the app starts, so that nothing stored by an earlier test decides which scene
    // comes first.
    fakeStorage.reset();
    serve();
    await renderApp();
    // Waits until the first scene is drawn, so that entering main does not race with the start of
    // the app.
    await screen.findByLabelText('手机');
    await act(async () => navigation.enter('main'));
    const user = userEvent.setup();
    await user.press(await screen.findByRole('tab', { name: '我' }));
    await user.press(screen.getByRole('button', { name: '收藏' }));
    expect(await screen.findByText('暂无收藏')).toBeOnTheScreen();

    await act(async () => navigation.back());
    await waitFor(() => expect(screen.queryByText('暂无收藏')).toBeNull());
    // A newly built main would open on 首页, so 我 still being selected shows that main was kept
    // beneath the scene.
    expect(screen.getByRole('tab', { name: '我' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: '设置' })).toBeOnTheScreen();
  });
});
