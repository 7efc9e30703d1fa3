import { waitFor } from '@testing-library/react-native';
import type { FakeAnswer } from '../../test/fakeServer';

type Setup = ReturnType<typeof freshClient>;

/** A client as at a fresh start: its own container, store singletons, device storage and navigation spy. */
function freshClient(stored?: object) {
  jest.resetModules();
  const { fakeStorage } = require('../../test/fakeStorage') as typeof import('../../test/fakeStorage');
  fakeStorage.reset();
  if (stored) fakeStorage.items.set('me', JSON.stringify({ value: stored, expires: Date.now() + 60_000 }));
  const { installFakeServer } = require('../../test/fakeServer') as typeof import('../../test/fakeServer');
  const navigation = require('../core/navigation') as typeof import('../core/navigation');
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  // With no address waiting, the signed-in user is sent to main: seen here as that entry.
  jest.spyOn(navigation, 'enterSignedIn').mockImplementation(() => navigation.enter('main'));
  const { getMyToken } = require('../net/accessToken') as typeof import('../net/accessToken');
  const { startModels } = require('../../test/models') as typeof import('../../test/models');
  const { models } = require('../registry') as typeof import('../registry');
  const server = installFakeServer();
  const started = startModels(...models);
  const { container } = started;
  const state = () => started.state().signIn;
  const storedRecord = () => {
    const text = fakeStorage.items.get('me');
    return text === undefined ? undefined : (JSON.parse(text) as { value: Record<string, unknown>; expires: number });
  };
  return { fakeStorage, server, enter, getMyToken, container, state, storedRecord };
}

const session = { token: 'tok-1', name: '演示用户', avatar: 'http://img/a.png', mobile: '13800138000', id: 7 };
const ok: FakeAnswer = { status: 200, body: { valid: true } };

function load(client: Setup) {
  client.container.dispatch({ type: 'signIn/load' });
  return waitFor(() => expect(client.state().verifying).toBe(false));
}

describe('loading the stored session', () => {
  it('with no record: shows the form and asks the server nothing', async () => {
    const client = freshClient();
    await load(client);
    expect(client.server.sent).toHaveLength(0);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.state().userName).toBeUndefined();
  });

  it('with a token the server accepts: signs in with the stored record and enters main', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    expect(client.server.sent[0].headers['x-access-token']).toBe('tok-1');
    expect(client.state()).toMatchObject({ userName: '演示用户', avatar: 'http://img/a.png', mobile: '13800138000' });
    expect(client.enter).toHaveBeenCalledWith('main');
  });

  it('with a token the server rejects with 401 JSON: clears the record and the token, shows the form', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', { status: 401, body: { message: '登录已过期' } });
    await load(client);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
    const tenHours = 36_000_000;
    expect(client.storedRecord()!.expires - Date.now()).toBeGreaterThan(tenHours - 5_000);
  });

  it.each<[string, FakeAnswer | undefined]>([
    ['no connection', undefined],
    ['a 401 that is not JSON', { status: 401, text: '<h1>401</h1>' }],
    ['a 500 with JSON', { status: 500, body: { message: 'down' } }],
  ])('with %s: keeps the session and enters main', async (_case, answer) => {
    const client = freshClient(session);
    if (answer) client.server.route('GET /verify_access_token', answer);
    await load(client);
    expect(client.enter).toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBe('tok-1');
  });

  it('with an expired record: shows the form', async () => {
    const client = freshClient();
    client.fakeStorage.items.set('me', JSON.stringify({ value: session, expires: Date.now() - 1 }));
    await load(client);
    expect(client.server.sent).toHaveLength(0);
    expect(client.getMyToken()).toBeUndefined();
  });
});

describe('signing in', () => {
  const credentials = { account: '13800138000', pass: 'secret' };

  it('stores the answer with the account as sent, sets the token, then enters main', async () => {
    const client = freshClient();
    client.server.route('POST /auth/phone', { status: 200, body: { token: 'tok-2', name: '张三', extra: [1] } });
    client.container.dispatch({ type: 'signIn/signIn', payload: credentials });
    expect(client.state()).toMatchObject({ signingIn: true, error: undefined });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    expect(JSON.parse(client.server.sent[0].body!)).toEqual(credentials);
    expect(client.state()).toMatchObject({ signingIn: false, userName: '张三', avatar: undefined, mobile: '13800138000' });
    expect(client.storedRecord()?.value).toEqual({ token: 'tok-2', name: '张三', extra: [1], mobile: '13800138000' });
    expect(client.getMyToken()).toBe('tok-2');
  });

  it.each<[string, FakeAnswer | undefined, string]>([
    ['a refusal with a message', { status: 401, body: { message: '手机号或密码错误' } }, '手机号或密码错误'],
    ['a refusal without a message', { status: 400, body: {} }, ''],
  ])('after %s: shows its text and stays on the form', async (_case, answer, shown) => {
    const client = freshClient();
    if (answer) client.server.route('POST /auth/phone', answer);
    client.container.dispatch({ type: 'signIn/signIn', payload: credentials });
    await waitFor(() => expect(client.state().signingIn).toBe(false));
    expect(client.state().error).toBe(shown);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.storedRecord()).toBeUndefined();
  });

  it('when the device refuses the save: still enters main and uses the new token for later requests', async () => {
    const client = freshClient();
    client.fakeStorage.failWrites = true;
    client.server.route('POST /auth/phone', { status: 200, body: { token: 'tok-3', name: '李四' } });
    client.container.dispatch({ type: 'signIn/signIn', payload: credentials });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    expect(client.getMyToken()).toBe('tok-3');
  });
});

describe('signing out', () => {
  it('clears the session before the load that follows reads it, so the old token is not verified again', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.enter.mockClear();
    client.container.dispatch({ type: 'signIn/signOut' });
    client.container.dispatch({ type: 'signIn/load' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    expect(client.server.sent.filter((s) => s.url.endsWith('/verify_access_token'))).toHaveLength(1);
    expect(client.enter).not.toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
    // The profile stays until the next sign-in replaces it.
    expect(client.state().userName).toBe('演示用户');
  });

  it('when the device refuses the clearing save: ends the session anyway and removes the record', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.enter.mockClear();
    client.fakeStorage.failWrites = true;
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()).toBeUndefined();
    client.container.dispatch({ type: 'signIn/load' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.enter).not.toHaveBeenCalledWith('main');
  });

  it('when the device refuses both save and removal: this run still treats the user as signed out', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.enter.mockClear();
    client.fakeStorage.failWrites = true;
    client.fakeStorage.failRemoves = true;
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    // The old record is still on the device; a load later in this run must not bring it back.
    expect(client.storedRecord()?.value).toMatchObject({ token: 'tok-1' });
    client.container.dispatch({ type: 'signIn/load' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.enter).not.toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBeUndefined();
  });
});
