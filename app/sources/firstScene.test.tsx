import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { installFakeServer } from '../test/fakeServer';
import { fakeStorage } from '../test/fakeStorage';
import { renderApp } from '../test/render';
import { enter } from './core/navigation';
import * as laterChunk from './laterChunk';
import { navigationRef } from './sceneStack';
import { createApp } from './startup';

// The browser at the start address: the sign-in form is the first screen and shows on its own.
jest.mock('./platform/firstScene', () => ({
  firstSceneAddress: () => '/signin',
  currentAddress: () => '/signin',
  showFirstScene: jest.fn(),
  onAddressChange: () => () => undefined,
}));

// The navigator comes with the later chunk: until then nothing of it is mounted.
const stack = () => (navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((route) => route.name) : undefined);

/** A chunk that arrives only when the test says so, or fails. */
function holdChunk() {
  const realLoad = laterChunk.loadLaterScenes;
  let release: () => void = () => undefined;
  let refuse: () => void = () => undefined;
  const load = jest.spyOn(laterChunk, 'loadLaterScenes').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        release = () => void realLoad().then(resolve, reject);
        refuse = () => reject(new Error('chunk refused'));
      }),
  );
  return { load, arrive: () => act(async () => release()), fail: () => act(async () => refuse()) };
}

describe('the sign-in form before the scene stack', () => {
  beforeEach(() => {
    fakeStorage.reset();
    jest.restoreAllMocks();
  });

  // First: the chunk has not come yet in this file's run.
  it('a chunk that cannot come says so, and its retry brings the scene the move asked for', async () => {
    installFakeServer();
    const chunk = holdChunk();
    await renderApp();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: '快速注册' }));
    await chunk.fail();
    expect(await screen.findByText('服务器暂时无法响应，请稍后重试')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: '重试' }));
    await chunk.arrive();
    await waitFor(() => expect(stack()).toEqual(['signIn', 'signUp']));
    expect(screen.queryByText('服务器暂时无法响应，请稍后重试')).toBeNull();
  });

  it('shows on its own, takes typing, and a move brings the stack with the form below it, its texts and load kept', async () => {
    const server = installFakeServer();
    const chunk = holdChunk();
    const container = createApp();
    const loads: string[] = [];
    container.observe((action) => {
      if (action.type === 'signIn/load') loads.push(action.type);
    });
    await renderApp(container);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('手机'), '13800138000');
    expect(navigationRef.isReady()).toBe(false);

    await user.press(screen.getByRole('button', { name: '快速注册' }));
    await chunk.arrive();
    await waitFor(() => expect(stack()).toEqual(['signIn', 'signUp']));
    expect(await screen.findByLabelText('重复密码')).toBeOnTheScreen();

    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stack()).toEqual(['signIn']));
    expect(screen.getByLabelText('手机')).toHaveDisplayValue('13800138000');
    // The stack's sign-in scene went on from the form: it asked for no second load.
    expect(loads).toEqual(['signIn/load']);
    expect(server.sent).toEqual([]);
  });

  it('moves made before the stack are made in their order once it is there', async () => {
    installFakeServer();
    const chunk = holdChunk();
    await renderApp();
    await screen.findByLabelText('手机');
    await act(async () => {
      enter('resetPassword');
      enter('signUp');
    });
    await chunk.arrive();
    await waitFor(() => expect(stack()).toEqual(['signIn', 'resetPassword', 'signUp']));
  });

  it('a sign-in pressed on the form goes on to main when its answer comes after the stack', async () => {
    let answer: () => void = () => undefined;
    installFakeServer({
      'POST /auth/phone': () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { token: 'tok', name: '张三' } }))),
      'GET /user/apps': { status: 200, body: [] },
    });
    const chunk = holdChunk();
    await renderApp();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('手机'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'secret');
    await user.press(screen.getByRole('button', { name: '登 录' }));
    // The chunk arrives first (fetched ahead); the run that started on the form still counts as on top.
    await chunk.arrive();
    await act(async () => answer());
    await waitFor(() => expect(stack()).toEqual(['main']));
  });
});
