/*
 * Checks the sign-in screen from the stored session to the server's answer: which entries are
 * stopped on the screen, what is sent, and how refusals and locks are shown. showForm prepares a
 * server that refuses every sign-in, replaces navigation with spies and waits for the form, which
 * appears only after storage has been read. Storage is a shared fake that is emptied before each
 * test. The sign-out test fills it first, to see the session cleared.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeServer } from '../../test/fakeServer';
import { fakeStorage } from '../../test/fakeStorage';
import { renderScreen } from '../../test/render';
import * as navigation from '../core/navigation';
import { Palette } from '../core/palette';
import { SignInScreen } from './SignInScreen';

/**
 * Builds the route the screen expects as its props; without params it stands for an ordinary
 * entry.
 */
function propsFor(params?: { enterType?: 'signOut' }): navigation.SceneProps<'signIn'> {
  return { route: { key: 'signIn-1', name: 'signIn', params } };
}

/**
 * Refuses sign-ins by default, so the form stays on the screen after a press and its texts can be
 * checked.
 */
async function showForm(params?: { enterType?: 'signOut' }) {
  const server = installFakeServer({
    'POST /auth/phone': { status: 401, body: { message: '手机号或密码错误' } },
  });
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  // Calls enter through the navigation namespace, so the spy above records it. A session that ends
  // shows up as enter('signIn').
  jest.spyOn(navigation, 'leaveSession').mockImplementation(() => navigation.enter('signIn'));
  const rendered = await renderScreen(<SignInScreen {...propsFor(params)} />);
  // The form isn't there on the first render, as the stored session is looked at first.
  await screen.findByLabelText('手机');
  return { ...rendered, server, enter, user: userEvent.setup() };
}

/**
 * The style may be a nested list, so it is flattened to find the colour that wins.
 */
function isRed(underline: ReturnType<typeof screen.getByTestId>) {
  return StyleSheet.flatten(underline.props.style).backgroundColor === Palette.redPrice;
}

// fakeStorage is one object for the whole file, and a session left in it would change how the next
// test starts.
beforeEach(() => fakeStorage.reset());
afterEach(() => jest.restoreAllMocks());

describe('SignInScreen', () => {
  it('shows the busy view until the stored session has been looked at', async () => {
    // Holds the storage read open. Once getItem has been called, release answers it with null,
    // meaning that nothing is stored.
    let release = () => undefined as void;
    jest.spyOn(fakeStorage, 'getItem').mockImplementation(() => new Promise((resolve) => (release = () => resolve(null))));
    installFakeServer();
    await renderScreen(<SignInScreen {...propsFor()} />);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.queryByLabelText('手机')).toBeNull();
    // Works only because rendering has already called getItem; before that, release does nothing.
    release();
    expect(await screen.findByLabelText('手机')).toBeOnTheScreen();
  });

  // The last two columns say which field must be marked. The leading zero row has eleven digits
  // and is still stopped, so counting digits isn't enough; a password of three spaces counts as
  // empty.
  it.each([
    ['ten digits', '1380013800', 'secret', true, false],
    ['eleven digits with a leading zero', '01380013800', 'secret', true, false],
    ['digits with a space', '138 0013800', 'secret', true, false],
    ['an all-space password', '13800138000', '   ', false, true],
    ['an empty password', '13800138000', '', false, true],
  ])('stops %s on the screen and sends nothing', async (_case, account, pass, badAccount, badPass) => {
    const { user, server } = await showForm();
    await user.type(screen.getByLabelText('手机'), account);
    if (pass) await user.type(screen.getByLabelText('密码'), pass);
    await user.press(screen.getByRole('button', { name: '登 录' }));
    expect(server.sent).toHaveLength(0);
    expect(screen.queryByText('手机号码有误') !== null).toBe(badAccount);
    // The password field has no error text: only its highlight turns red.
    const [accountLine, passLine] = screen.getAllByTestId('text-input-underline');
    // Both lines are checked in every row, so marking the wrong field, or both, fails as well.
    expect(isRed(accountLine)).toBe(badAccount);
    expect(isRed(passLine)).toBe(badPass);
  });

  // The second row has eleven characters but only ten digits, and is sent as it stands.
  it.each([
    ['eleven digits', '13800138000', '13800138000'],
    ['a sign and ten digits', '-1380013800', '-1380013800'],
  ])('sends %s as the shortest text of the number, the password as typed', async (_case, typed, sent) => {
    const { user, server } = await showForm();
    await user.type(screen.getByLabelText('手机'), typed);
    // The spaces around and inside the password must reach the server, although a password of
    // nothing but spaces is refused.
    await user.type(screen.getByLabelText('密码'), ' pa ss ');
    await user.press(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(JSON.parse(server.sent[0].body!)).toEqual({ account: sent, pass: ' pa ss ' });
  });

  it('shows the server’s refusal under the button and keeps the typed text', async () => {
    const { user } = await showForm();
    await user.type(screen.getByLabelText('手机'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'wrong');
    await user.press(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
    expect(screen.getByLabelText('手机').props.value).toBe('13800138000');
    expect(screen.getByRole('button', { name: '登 录' })).toBeEnabled();
  });

  // The header counts seconds and the text names minutes: 900 gives 15, and 20 is rounded up to 1
  // rather than down to 0. Without the header, the text names no time.
  it.each([
    ['15 minutes', { 'retry-after': '900' }, '尝试次数过多，请15分钟后再试'],
    ['a few seconds, as a whole minute', { 'retry-after': '20' }, '尝试次数过多，请1分钟后再试'],
    ['no wait named', {}, '尝试次数过多，请稍后再试'],
  ])('a lock for too many tries with %s names the wait and leads to a reset', async (_case, headers, text) => {
    const { user, server, enter } = await showForm();
    // Replaces the refusal set up by showForm, from the next request on.
    server.route('POST /auth/phone', { status: 429, body: { message: '尝试次数过多，请稍后再试' }, headers });
    await user.type(screen.getByLabelText('手机'), '13800138000');
    await user.type(screen.getByLabelText('密码'), 'wrong');
    await user.press(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // This button, with its question mark, belongs to the lock. The plain link "忘记密码" is another
    // one, and a text name is matched in full.
    await user.press(screen.getByRole('button', { name: '忘记密码？' }));
    expect(enter).toHaveBeenCalledWith('resetPassword');
    // The next refusal is no lock: the way to a reset goes with the lock's text.
    server.route('POST /auth/phone', { status: 401, body: { message: '手机号或密码错误' } });
    // Nothing is typed again, since the form keeps its text after a refusal.
    await user.press(screen.getByRole('button', { name: '登 录' }));
    expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '忘记密码？' })).toBeNull();
  });

  // The number arrives with the route's params. The password starts empty, as it is not handed
  // over.
  it('starts with the number it is handed (after a sign-out)', async () => {
    installFakeServer();
    await renderScreen(<SignInScreen route={{ key: 'signIn-1', name: 'signIn', params: { mobile: '13800138000' } }} />);
    expect((await screen.findByLabelText('手机')).props.value).toBe('13800138000');
    expect(screen.getByLabelText('密码').props.value).toBe('');
  });

  it('Enter in the password field sends the form as the button does; in the mobile field it only moves on', async () => {
    const { user, server } = await showForm();
    await user.type(screen.getByLabelText('手机'), '13800138000');
    // The event is fired directly, to stand for Enter without typing anything.
    await fireEvent(screen.getByLabelText('手机'), 'submitEditing');
    expect(server.sent).toHaveLength(0);
    await user.type(screen.getByLabelText('密码'), 'wrong');
    await fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
    // Comparing the whole list proves both the content and that Enter sent the form just once.
    expect(server.sent.map((sent) => JSON.parse(sent.body!))).toEqual([{ account: '13800138000', pass: 'wrong' }]);
  });

  // "138" is too short and the password is empty. Enter must run the same checks as the button
  // instead of sending straight away.
  it('Enter in the password field of an invalid form marks it and sends nothing', async () => {
    const { user, server } = await showForm();
    await user.type(screen.getByLabelText('手机'), '138');
    await fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    expect(await screen.findByText('手机号码有误')).toBeOnTheScreen();
    expect(server.sent).toHaveLength(0);
  });

  it('opens sign-up and password reset from its links', async () => {
    const { user, enter } = await showForm();
    await user.press(screen.getByRole('button', { name: '快速注册' }));
    await user.press(screen.getByRole('button', { name: '忘记密码' }));
    // Comparing all calls fixes their order too, and shows that neither link passes params.
    expect(enter.mock.calls).toEqual([['signUp'], ['resetPassword']]);
  });

  it('entered for a sign-out: clears the stored session before loading it', async () => {
    // The stored session expires a minute from now, so it is still current and its emptying below
    // can't be put down to age.
    fakeStorage.items.set('me', JSON.stringify({ value: { token: 'old', name: 'x' }, expires: Date.now() + 60_000 }));
    const { server, enter } = await showForm({ enterType: 'signOut' });
    // Matches a call with the scene's name alone, as the replaced leaveSession makes it.
    await waitFor(() => expect(enter).toHaveBeenCalledWith('signIn'));
    // The server only hears of the sign-out; the cleared session is not verified.
    expect(server.sent.map((sent) => `${sent.method} ${sent.url}`)).toEqual(['POST http://127.0.0.1:7200/api/auth/signout']);
    // The entry stays in storage with an empty session as its value; it isn't removed.
    expect(JSON.parse(fakeStorage.items.get('me')!).value).toEqual({ token: null, name: '' });
  });
});
