import { act, screen, userEvent } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import { fakeStorage } from '../test/fakeStorage';
import { renderApp } from '../test/render';
import * as navigation from './core/navigation';

// A scene whose screen cannot be drawn, as a list entry of the wrong shape once made one.
const mockBreakage = { on: true };
jest.mock('./me/CollectScreen', () => ({
  CollectScreen: () => {
    if (mockBreakage.on) throw new Error('Cannot read properties of null');
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>暂无收藏</Text>;
  },
}));

describe('a scene that fails to draw', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeStorage.reset();
    mockBreakage.on = true;
  });
  afterEach(() => log.mockRestore());

  async function enterBrokenScene() {
    const server = installFakeServer({
      'GET /user/apps': { status: 200, body: [] },
      'POST /auth/signout': { status: 204 },
    });
    await renderApp();
    await screen.findByLabelText('手机');
    await act(async () => navigation.enter('main'));
    await act(async () => navigation.enter('collect'));
    return server;
  }

  it('shows the calm screen in the scene, and 重新加载 draws it afresh', async () => {
    await enterBrokenScene();
    expect(await screen.findByText('页面出了点问题')).toBeOnTheScreen();
    expect(screen.queryByText(/Cannot read/)).toBeNull();
    mockBreakage.on = false;
    await userEvent.setup().press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('暂无收藏')).toBeOnTheScreen();
  });

  it('leads out with 退出登录: the server hears of it and the sign-in form shows', async () => {
    const server = await enterBrokenScene();
    await userEvent.setup().press(await screen.findByRole('button', { name: '退出登录' }));
    expect(await screen.findByLabelText('手机')).toBeOnTheScreen();
    expect(server.sent.some((sent) => sent.url.endsWith('/auth/signout'))).toBe(true);
    expect(screen.queryByText('页面出了点问题')).toBeNull();
  });
});
