import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { fakeStorage } from '../../test/fakeStorage';
import { renderApp } from '../../test/render';
import { navigationRef } from '../sceneStack';

/** The scene on top, by key. */
const onTop = () => navigationRef.getCurrentRoute()?.name;

describe('a run moves the user only while the scene it started from stays on top', () => {
  beforeEach(() => fakeStorage.reset());

  async function signInHeld() {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const server = installFakeServer({
      'POST /auth/phone': () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
      'POST /auth/signout': { status: 204 },
      'GET /user/apps': { status: 200, body: [] },
    });
    await renderApp();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('手机'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'secret');
    await user.press(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(server.sent).toHaveLength(1));
    return { server, user, answer: (reply: FakeAnswer) => act(async () => answer(reply)) };
  }

  const signInAnswer = { status: 200, body: { token: 'tok-late', name: '张三' } };

  it('a sign-in answered after the user left for 快速注册 stores nothing, moves no one, and hands its token back', async () => {
    const { server, user, answer } = await signInHeld();
    await user.press(screen.getByRole('button', { name: '快速注册' }));
    await waitFor(() => expect(onTop()).toBe('signUp'));

    await answer(signInAnswer);
    await waitFor(() => expect(server.sent.map((sent) => sent.url.replace(/^.*\/api/, ''))).toEqual(['/auth/phone', '/auth/signout']));
    expect(server.sent[1].headers['x-access-token']).toBe('tok-late');
    expect(onTop()).toBe('signUp');
    expect(fakeStorage.items.has('me')).toBe(false);
  });

  it('also when the user came back to the form before the answer: leaving abandoned it', async () => {
    const { server, user, answer } = await signInHeld();
    await user.press(screen.getByRole('button', { name: '快速注册' }));
    await waitFor(() => expect(onTop()).toBe('signUp'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(onTop()).toBe('signIn'));

    await answer(signInAnswer);
    await waitFor(() => expect(server.sent).toHaveLength(2));
    expect(onTop()).toBe('signIn');
    // The form answers again: the abandoned sign-in left no busy button behind.
    expect(screen.getByRole('button', { name: '登 录' })).not.toBeDisabled();
  });

  it('a sign-in answered while the form stayed on top goes on to main', async () => {
    const { answer } = await signInHeld();
    await answer(signInAnswer);
    await waitFor(() => expect(onTop()).toBe('main'));
    expect(fakeStorage.items.has('me')).toBe(true);
  });
});
