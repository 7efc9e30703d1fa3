/*
 * Drives the whole client through start-up, sign-in and sign-out over a fake server, a fake device
 * storage and spied navigation. A test usually builds a client with freshClient, sets the server's
 * routes, dispatches signIn actions and waits for a state or a scene. Results are read from the
 * model's state, the token in memory, the record stored under "me" and the requests sent. Modules
 * are reset for every client, so whatever shares its singletons has to be required after that
 * reset; only types and the waiting helper are imported at the top.
 */
import { waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fakeServer';
import type { RootState } from '../registry';

type Setup = ReturnType<typeof freshClient>;

/** A client as at a fresh start: its own container, store singletons, device storage and navigation spy. */
function freshClient(stored?: object) {
  // Empties the module registry, so the requires below build new singletons. A module required
  // before this point would be another instance than the one the app uses, and a spy or a stored
  // item placed on it would have no effect.
  jest.resetModules();
  const { fakeStorage } = require('../../test/fakeStorage') as typeof import('../../test/fakeStorage');
  fakeStorage.reset();
  // Stored data sits in an envelope of value and expiry, here a minute ahead. It is written before
  // the app's modules load, as on a device that holds it from an earlier run.
  if (stored) fakeStorage.items.set('me', JSON.stringify({ value: stored, expires: Date.now() + 60_000 }));
  const { installFakeServer } = require('../../test/fakeServer') as typeof import('../../test/fakeServer');
  const navigation = require('../core/navigation') as typeof import('../core/navigation');
  const enter = jest.spyOn(navigation, 'enter').mockImplementation(() => undefined);
  // With no address waiting, the signed-in user is sent to main: seen here as that entry.
  jest.spyOn(navigation, 'enterSignedIn').mockImplementation(() => navigation.enter('main'));
  // And the end of a session as the entry of the sign-in scene.
  const leaveSession = jest.spyOn(navigation, 'leaveSession').mockImplementation(() => navigation.enter('signIn'));
  // Loading the later scenes' code in this run puts another fetch in place of the fake server's.
  const fetchScenesAhead = jest.spyOn(navigation, 'fetchScenesAhead').mockImplementation(() => undefined);
  const { getMyToken } = require('../net/accessToken') as typeof import('../net/accessToken');
  const { createApp } = require('../startup') as typeof import('../startup');
  const server = installFakeServer();
  // The whole client's container, with the listener for sessions the server ends.
  const container = createApp();
  container.start();
  // State is read through functions so that each check sees the present one; an object taken
  // before a dispatch would go on showing the old values.
  const everything = () => container.getState() as RootState;
  const state = () => everything().signIn;
  // Gives the whole envelope, so a test can check the expiry as well as the value; undefined means
  // that nothing is stored under "me".
  const storedRecord = () => {
    const text = fakeStorage.items.get('me');
    return text === undefined ? undefined : (JSON.parse(text) as { value: Record<string, unknown>; expires: number });
  };
  return { fakeStorage, server, enter, leaveSession, fetchScenesAhead, getMyToken, container, state, everything, storedRecord };
}

/** The main scene's models join as when its chunk arrives; its screens stay out of this run. */
function mainModelsArrive(client: Setup) {
  // Required here rather than imported, so that the models come from the same registry as the
  // client and share its token and requests.
  client.container.model((require('../main/homeModel') as typeof import('../main/homeModel')).homeModel);
  client.container.model((require('../main/subscriptionsModel') as typeof import('../main/subscriptionsModel')).subscriptionsModel);
  client.container.model((require('../main/messagesModel') as typeof import('../main/messagesModel')).messagesModel);
}

/**
 * The id makes the owner of this session "id:7", the name its lists are kept under further down;
 * the mobile is what a sign-out hands back to the form.
 */
const session = { token: 'tok-1', name: '演示用户', avatar: 'http://img/a.png', mobile: '13800138000', id: 7 };
const ok: FakeAnswer = { status: 200, body: { valid: true } };

/**
 * The fake storage cannot be read at once by default, so verifying starts out true. Its turn to
 * false marks the end of the load, whether that led to the form or to main.
 */
function load(client: Setup) {
  client.container.dispatch({ type: 'signIn/load' });
  return waitFor(() => expect(client.state().verifying).toBe(false));
}

describe('loading the stored session', () => {
  it('with no record: shows the form and asks the server nothing', async () => {
    const client = freshClient();
    await load(client);
    // Without a token there is nothing to verify, so even the check itself must not be sent.
    expect(client.server.sent).toHaveLength(0);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.fetchScenesAhead).not.toHaveBeenCalled();
    expect(client.state().userName).toBeUndefined();
  });

  it('with a token the server accepts: signs in with the stored record and enters main', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    expect(client.server.sent[0].headers['x-access-token']).toBe('tok-1');
    expect(client.state()).toMatchObject({ userName: '演示用户', avatar: 'http://img/a.png', mobile: '13800138000' });
    expect(client.enter).toHaveBeenCalledWith('main');
    // The main scene's code is asked for while the token is verified, ahead of entering main.
    expect(client.fetchScenesAhead).toHaveBeenCalled();
    // Jest numbers the calls of all mocks in one sequence, which makes the two comparable. The
    // fallback of 0 lets the check fail if main was never entered.
    expect(client.fetchScenesAhead.mock.invocationCallOrder[0]).toBeLessThan(client.enter.mock.invocationCallOrder[0] ?? 0);
  });

  it('with a token the server rejects with 401 JSON: clears the record and the token, shows the form', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', { status: 401, body: { message: '登录已过期' } });
    await load(client);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.getMyToken()).toBeUndefined();
    // The old record is overwritten with an empty session rather than removed, so an entry is
    // still there to be read.
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
    const tenHours = 36_000_000;
    // The record was saved slightly before this line, so a little less than ten hours is left; the
    // 5 s of slack allow for that.
    expect(client.storedRecord()!.expires - Date.now()).toBeGreaterThan(tenHours - 5_000);
  });

  // Only a 401 with a JSON body counts as a rejection of the token. Each of these answers falls
  // short of that, so the user stays signed in on the stored session.
  it.each<[string, FakeAnswer | undefined]>([
    ['no connection', undefined],
    ['a 401 that is not JSON', { status: 401, text: '<h1>401</h1>' }],
    ['a 500 with JSON', { status: 500, body: { message: 'down' } }],
  ])('with %s: keeps the session and enters main', async (_case, answer) => {
    const client = freshClient(session);
    // The first row sets no route at all, which leaves the check without an answer from the
    // server.
    if (answer) client.server.route('GET /verify_access_token', answer);
    await load(client);
    expect(client.enter).toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBe('tok-1');
  });

  it('with an expired record: shows the form', async () => {
    const client = freshClient();
    // Written by hand because freshClient would give the record a minute to live; here it ran out
    // a millisecond ago.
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
    // Read straight after the dispatch, before an answer can arrive: the busy flag is set and an
    // earlier error cleared at once.
    expect(client.state()).toMatchObject({ signingIn: true, error: undefined });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    expect(JSON.parse(client.server.sent[0].body!)).toEqual(credentials);
    // The answer holds no mobile, so the number shown is the account that was typed in.
    expect(client.state()).toMatchObject({ signingIn: false, userName: '张三', avatar: undefined, mobile: '13800138000' });
    // The member extra means nothing to the client but is stored as it came. The avatar is
    // undefined, and JSON leaves such members out, so the record has none.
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
    // A refusal without a message gives an empty text, not undefined, so it can still be told from
    // no error at all.
    expect(client.state().error).toBe(shown);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.storedRecord()).toBeUndefined();
  });

  it('when the device refuses the save: still enters main and uses the new token for later requests', async () => {
    const client = freshClient();
    // The save now fails. saveStorage swallows the fault and still sets the token in memory, so
    // the session holds for this run even though nothing was stored.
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
    // Forgets the entry of main made by the load but keeps the mocked behaviour, so the checks
    // below see only what the sign-out causes.
    client.enter.mockClear();
    client.container.dispatch({ type: 'signIn/signOut' });
    // Dispatched without waiting for the sign-out, so the load has to hold back until the record
    // is cleared. If it read too early, it would find tok-1 and the count of checks below would be
    // 2 instead of 1.
    client.container.dispatch({ type: 'signIn/load' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    expect(client.server.sent.filter((s) => s.url.endsWith('/verify_access_token'))).toHaveLength(1);
    expect(client.enter).not.toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
    // The profile leaves with the session.
    expect(client.state().userName).toBeUndefined();
  });

  it('when the device refuses the clearing save: ends the session anyway and removes the record', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.enter.mockClear();
    // With writes refused the cleared record cannot be saved, and clearStorage falls back to
    // removing the entry. That is why the record is missing below rather than empty.
    client.fakeStorage.failWrites = true;
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()).toBeUndefined();
    client.container.dispatch({ type: 'signIn/load' });
    // A load that rightly does nothing gives no sign to wait for, so it gets 20 ms in which a
    // wrong entry of main would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.enter).not.toHaveBeenCalledWith('main');
  });

  it('when the device refuses both save and removal: this run still treats the user as signed out', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.enter.mockClear();
    client.fakeStorage.failWrites = true;
    // Now neither overwriting nor removing works, and a valid record with tok-1 stays on the
    // device. Only what this run remembers can keep the next load from using it.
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

describe('telling the server of a sign-out', () => {
  it('sends the current token to signOut, then forgets it, whatever the server answers', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    // The refusal of the notice must neither hold up the sign-out nor appear as an error on the
    // form.
    client.server.route('POST /auth/signout', { status: 404, body: { message: 'Not Found' } });
    await load(client);
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    const told = client.server.sent.filter((s) => s.url.endsWith('/auth/signout'));
    // The request still carries tok-1 although the client forgets the token: it is read as the
    // call starts, before the clearing.
    expect(told.map((s) => [s.method, s.headers['x-access-token']])).toEqual([['POST', 'tok-1']]);
    expect(client.getMyToken()).toBeUndefined();
    expect(client.state().error).toBeUndefined();
    // The form comes back with the number that signed out; the model keeps nothing of the user.
    expect(client.leaveSession).toHaveBeenCalledWith('13800138000');
    expect(client.state().mobile).toBeUndefined();
  });

  it('does not wait for a server that never answers', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    // A promise that never settles, so only the client's own limits can end the request.
    client.server.route('POST /auth/signout', () => new Promise<FakeAnswer>(() => undefined));
    await load(client);
    const started = Date.now();
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    // The notice to the server may take 1500 ms. Staying under 1000 shows that the sign-out does
    // not wait even for that limit to pass.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
  });
});

describe('a session the server ended', () => {
  const expired: FakeAnswer = { status: 401, body: { message: '登录已过期，请重新登录' } };

  // Brings a client to main with one app, one account and one message loaded. Each list then has
  // something to lose, so a later check can tell cleared data from data that was never there.
  async function signedInWithData(client: Setup) {
    client.server.route('GET /verify_access_token', ok);
    client.server.route('GET /user/apps', { status: 200, body: [{ name: '报修', icon: '' }] });
    client.server.route('GET /user/subscriptions', { status: 200, body: { result: [{ id: 1, name: '物业', avatar: '' }] } });
    client.server.route('GET /user/messages/history', {
      status: 200,
      body: { result: [{ id: 'm1', type: 'notice', time: 1, message: { title: '停水通知' } }], more: false },
    });
    await load(client);
    // The lists live in models that are not part of the start-up, so they have to join before
    // their queries are dispatched.
    mainModelsArrive(client);
    client.container.dispatch({ type: 'home/query' });
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    client.container.dispatch({ type: 'messages/open', payload: { id: 1 } });
    await waitFor(() => expect(client.everything().subscriptions.accounts).toHaveLength(1));
    await waitFor(() => expect(client.everything().messages.records).toHaveLength(1));
    await waitFor(() => expect(client.everything().home.userApps).toHaveLength(1));
    client.enter.mockClear();
  }

  it('signs out once when several requests are refused together, clears the user’s data and shows the server’s message', async () => {
    const client = freshClient(session);
    await signedInWithData(client);
    // Three paths are refused, so several 401 answers are under way together and each of them
    // could start a sign-out.
    for (const path of ['GET /user/apps', 'GET /user/subscriptions', 'GET /official_accounts/1/menu/mobile']) client.server.route(path, expired);
    client.container.dispatch({ type: 'home/query' });
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    client.container.dispatch({ type: 'chat/getMenu', payload: 1 });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    // The first entry of the form has been seen; this pause leaves room for a second one from the
    // other refusals.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The whole list of calls is compared, so a repeated entry would fail here as well as a wrong
    // scene.
    expect(client.enter.mock.calls).toEqual([['signIn']]);
    expect(client.state()).toMatchObject({ error: '登录已过期，请重新登录', userName: undefined, signingIn: false });
    expect(client.everything().home.userApps).toEqual([]);
    expect(client.everything().subscriptions.accounts).toEqual([]);
    expect(client.everything().messages.records).toEqual([]);
    expect(client.everything().messages.account).toBeUndefined();
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
  });

  it('says so in its own words when the server gave none', async () => {
    const client = freshClient(session);
    await signedInWithData(client);
    // An empty object is still JSON, so this 401 ends the session but brings no message to show.
    client.server.route('GET /user/apps', { status: 401, body: {} });
    client.container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(client.state().error).toBe('登录已失效，请重新登录'));
  });

  // Each row misses one half of the rule: a 401 whose body is not JSON, and a JSON refusal with
  // another status. Neither may cost the user the session or the list already loaded.
  it.each<[string, FakeAnswer]>([
    ['401 without JSON', { status: 401, text: '<html>401</html>' }],
    ['403 with JSON', { status: 403, body: { message: '无权访问' } }],
  ])('keeps the session on %s', async (_case, answer) => {
    const client = freshClient(session);
    await signedInWithData(client);
    client.server.route('GET /user/apps', answer);
    client.container.dispatch({ type: 'home/query' });
    // Waits for the refused query to finish; before that, the absence of a sign-out would prove
    // nothing.
    await waitFor(() => expect(client.everything().home.fetching).toBe(false));
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.getMyToken()).toBe('tok-1');
    expect(client.everything().home.userApps).toHaveLength(1);
  });
});

describe('a sign-in answer', () => {
  // Covers refusals as well as 2xx answers from which no session can be read. A 401 here speaks of
  // the credentials and not of a session: signIn sends its request with endsSession false, so the
  // refusal is only shown as text.
  it.each<[string, FakeAnswer, string]>([
    ['401 for a wrong password: its message, and no sign-out', { status: 401, body: { message: '账号或密码错误' } }, '账号或密码错误'],
    ['2xx without a token: a failure', { status: 200, body: { name: '张三' } }, '登录失败，请稍后重试'],
    ['2xx with an empty token: a failure', { status: 200, body: { token: '', name: '张三' } }, '登录失败，请稍后重试'],
    ['2xx with a token that is no text: a failure', { status: 200, body: { token: 7 } }, '登录失败，请稍后重试'],
    ['2xx with [null]', { status: 200, body: [null] }, '登录失败，请稍后重试'],
    ['an HTML page', { status: 200, text: '<html>500</html>' }, '服务器暂时无法响应，请稍后重试'],
    ['an HTML page of a server fault', { status: 500, text: '<html>500</html>' }, '服务暂时不可用，请稍后再试'],
    ['the English 503 of a server shutting down', { status: 503, body: { message: 'Service Unavailable' } }, '服务暂时不可用，请稍后再试'],
  ])('%s', async (_case, answer, error) => {
    const client = freshClient();
    // Lets the start-up load finish first, so that its changes to the state cannot mix with those
    // of the sign-in.
    await load(client);
    client.server.route('POST /auth/phone', answer);
    client.container.dispatch({ type: 'signIn/signIn', payload: { account: '13800138000', pass: 'x' } });
    await waitFor(() => expect(client.state().signingIn).toBe(false));
    expect(client.state().error).toBe(error);
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.getMyToken()).toBeUndefined();
  });
});

describe('a stored session is read as wire data', () => {
  // An expiry that still lies ahead, so that a row is turned down for the fault it names and not
  // for its age.
  const later = () => Date.now() + 60_000;
  // The last two columns tell whether a check goes out and whether the entry survives. An empty
  // token counts as a session already cleared, so that entry is kept; a numeric token or a list is
  // neither a session nor a cleared one and is removed.
  it.each<[string, string, 'verified' | 'none', 'kept' | 'removed']>([
    [
      'a name that is a record: a session named ""',
      JSON.stringify({ value: { ...session, name: { a: 1 }, mobile: 13800138000 }, expires: later() }),
      'verified',
      'kept',
    ],
    ['a token that is a number', JSON.stringify({ value: { ...session, token: 42 }, expires: later() }), 'none', 'removed'],
    ['an empty token', JSON.stringify({ value: { ...session, token: '' }, expires: later() }), 'none', 'kept'],
    ['a list', JSON.stringify({ value: [session], expires: later() }), 'none', 'removed'],
    ['an expiry that is a text', JSON.stringify({ value: session, expires: String(later()) }), 'none', 'removed'],
    ['no expiry member', JSON.stringify({ value: session }), 'none', 'removed'],
    ['text that is not JSON', '{"value":', 'none', 'removed'],
  ])('with %s', async (_case, text, outcome, record) => {
    const client = freshClient();
    client.fakeStorage.items.set('me', text);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    if (outcome === 'verified') {
      expect(client.server.sent.map((sent) => sent.headers['x-access-token'])).toEqual(['tok-1']);
      // With a usable token, a wrong type elsewhere does not cost the session: the name that is a
      // record becomes an empty text, and the mobile stored as a number is dropped.
      expect(client.state()).toMatchObject({ userName: '', mobile: undefined });
      expect(client.enter).toHaveBeenCalledWith('main');
    } else {
      expect(client.server.sent).toHaveLength(0);
      expect(client.enter).not.toHaveBeenCalled();
      expect(client.getMyToken()).toBeUndefined();
    }
    expect(client.fakeStorage.items.has('me')).toBe(record === 'kept');
  });

  it('keeps what the device holds when the device itself fails the read', async () => {
    const client = freshClient(session);
    // The fault lies with the device and not with the record. loadStorage reads this as no session
    // but removes an entry only when the record itself is unusable.
    client.fakeStorage.failReads = true;
    await load(client);
    expect(client.fakeStorage.items.has('me')).toBe(true);
    expect(client.server.sent).toHaveLength(0);
  });
});

describe('the start-up check', () => {
  // Put back after the test, as the setTimeout pauses of later tests would never end on a clock
  // that nobody advances.
  afterEach(() => jest.useRealTimers());

  it('gives up after 8 s and goes on as for any other failure of the check: main, with the stored session', async () => {
    const client = freshClient(session);
    // Switched on before the dispatch, so that the time limit of the check runs on the fake clock.
    jest.useFakeTimers();
    client.server.route('GET /verify_access_token', () => new Promise<FakeAnswer>(() => undefined));
    client.container.dispatch({ type: 'signIn/load' });
    // Just short of the 8 s limit, where the check must still be waiting; the 200 ms further down
    // bring the clock to 8.1 s, past it.
    await jest.advanceTimersByTimeAsync(7_900);
    expect(client.state().verifying).toBe(true);
    expect(client.enter).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(client.state().verifying).toBe(false);
    expect(client.enter).toHaveBeenCalledWith('main');
    expect(client.getMyToken()).toBe('tok-1');
  });
});

describe('another tab of the same browser', () => {
  const other = { token: 'tok-other', name: '另一位', mobile: '13900000000' };
  const stored = (value: object) => JSON.stringify({ value, expires: Date.now() + 60_000 });

  // Gives a tab on main with one app loaded and its earlier entries forgotten, so that whatever
  // follows is due to the other tab.
  async function signedIn() {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    client.server.route('GET /user/apps', { status: 200, body: [{ name: '报修', icon: '' }] });
    await load(client);
    mainModelsArrive(client);
    client.container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(client.everything().home.userApps).toHaveLength(1));
    client.enter.mockClear();
    return client;
  }

  it('signs out: this tab forgets the token and every model’s data, shows the form, and writes nothing', async () => {
    const client = await signedIn();
    const cleared = stored({ token: null, name: '' });
    // Changes the entry and also tells this tab of it, unlike items.set, which changes it
    // unnoticed.
    client.fakeStorage.writeFromOtherTab('me', cleared);
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
    expect(client.getMyToken()).toBeUndefined();
    expect(client.state()).toMatchObject({ userName: undefined, mobile: undefined });
    expect(client.everything().home.userApps).toEqual([]);
    // The very text the other tab wrote: a cleared record saved by this tab would carry its own
    // expiry, ten hours ahead instead of a minute.
    expect(client.fakeStorage.items.get('me')).toBe(cleared);
    expect(client.server.sent.filter((sent) => sent.url.endsWith('/auth/signout'))).toHaveLength(0);
  });

  it('signs in as someone else: this tab takes that session, with none of the previous user’s data, on main', async () => {
    const client = await signedIn();
    // The new record has no id, so its owner goes by the mobile, while the previous one was
    // "id:7". The owners differ, and the data loaded for the first must not be shown to the
    // second.
    client.fakeStorage.writeFromOtherTab('me', stored(other));
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    expect(client.getMyToken()).toBe('tok-other');
    expect(client.state()).toMatchObject({ userName: '另一位', mobile: '13900000000' });
    expect(client.everything().home.userApps).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['writes the same session again', stored(session)],
    ['writes a record that is no session over a signed-out tab', 'garbage'],
  ])('%s: nothing changes here', async (_case, text) => {
    const client = await signedIn();
    // This row first needs a tab that is signed out, so the cleared record is written before the
    // unusable text.
    if (text === 'garbage') {
      client.fakeStorage.writeFromOtherTab('me', stored({ token: null, name: '' }));
      await waitFor(() => expect(client.enter).toHaveBeenCalledWith('signIn'));
      client.enter.mockClear();
    }
    client.fakeStorage.writeFromOtherTab('me', text);
    // No reaction is the expected result, so the test can only allow time for a wrong one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.enter).not.toHaveBeenCalled();
  });

  it('stored a session this tab did not hear of: a 401 for this tab’s token leaves it stored and follows it', async () => {
    const client = await signedIn();
    const newer = stored(other);
    // Written behind this tab's back: no event reaches it.
    client.fakeStorage.items.set('me', newer);
    client.server.route('GET /user/apps', { status: 401, body: { message: '登录已过期' } });
    // The refusal concerns tok-1, but the device now holds tok-other. The tab has to look there
    // before clearing anything, or it would wipe a session the server never refused.
    client.container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    expect(client.fakeStorage.items.get('me')).toBe(newer);
    expect(client.getMyToken()).toBe('tok-other');
    expect(client.state()).toMatchObject({ userName: '另一位', error: undefined });
    expect(client.everything().home.userApps).toEqual([]);
  });

  it('stored a newer session of the same user: a 401 for this tab’s token takes the newer token and moves no one', async () => {
    const client = await signedIn();
    // Kept to be compared by identity at the end: a list that was cleared and loaded again would
    // be equal but not the same object.
    const apps = client.everything().home.userApps;
    // The id is still 7, so the owner is the same and only the token and the name are newer. That
    // is why the tab goes on where it is instead of entering main afresh.
    client.fakeStorage.items.set('me', stored({ ...session, token: 'tok-again', name: '改过名' }));
    client.enter.mockClear();
    client.server.route('GET /user/apps', { status: 401, body: { message: '登录已过期' } });
    client.container.dispatch({ type: 'home/query' });
    await waitFor(() => expect(client.getMyToken()).toBe('tok-again'));
    expect(client.state()).toMatchObject({ userName: '改过名', mobile: '13800138000', error: undefined });
    expect(client.enter).not.toHaveBeenCalled();
    expect(client.leaveSession).not.toHaveBeenCalled();
    // The user's data stays: nothing was signed out.
    expect(client.everything().home.userApps).toBe(apps);
  });
});

describe('the first look at the stored session, before the first paint', () => {
  /** `verifying` as a fresh start finds it, over a device storage that can (or cannot) be read at once. */
  function verifyingAtStart(stored: string | undefined, synchronous: boolean): boolean {
    jest.resetModules();
    const { fakeStorage } = require('../../test/fakeStorage') as typeof import('../../test/fakeStorage');
    fakeStorage.reset();
    if (stored !== undefined) fakeStorage.items.set('me', stored);
    // The fake storage gains a synchronous read only for the rows that ask for it. A missing entry
    // reads as null: known to be empty, which differs from not known yet.
    if (synchronous) Object.assign(fakeStorage, { readNow: (key: string) => fakeStorage.items.get(key) ?? null });
    // Required only after the storage is filled, because the model's initial state is worked out
    // while its module loads.
    const { signInModel } = require('./signInModel') as typeof import('./signInModel');
    return signInModel.state.verifying;
  }

  // Null as the expiry counts as not expired; the row with a stored token relies on that.
  const entry = (value: object, expires: number | null = null) => JSON.stringify({ value, expires });

  // The booleans are whether the storage reads at once and whether verifying is expected. The
  // first and the last row have the same empty storage and differ only in the first of these: what
  // cannot be read yet might hold a session, so the busy view stays.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['a new user, storage read at once: the form', undefined, true, false],
    ['a cleared session: the form', entry({ token: null, name: '' }), true, false],
    ['an expired session: the form', entry(session, Date.now() - 1), true, false],
    ['a stored token: the busy view while it is verified', entry(session), true, true],
    ['storage that only reads later: the busy view', undefined, false, true],
  ])('%s', (_case, stored, synchronous, verifying) => {
    expect(verifyingAtStart(stored, synchronous)).toBe(verifying);
  });
});

describe('a stored session with a copy of its lists on the device', () => {
  /** A fresh client whose device holds the stored user's lists; the check waits until `answer` is called. */
  function clientWithCopy() {
    const { FakeStore } = require('../../test/fakeLocalStore') as typeof import('../../test/fakeLocalStore');
    const copyStore = new FakeStore();
    // Makes modules loaded from now on use this store. The mock stays registered when freshClient
    // resets the modules, so the app gets the very object the test inspects.
    jest.doMock('../platform/localStore', () => ({ localStore: copyStore }));
    const records = require('../main/copyRecords') as typeof import('../main/copyRecords');
    // The lists are filed under the owner of the session, "id:7" for a record whose id is 7; under
    // another name they would not be this user's copy.
    copyStore
      .entries('id:7')
      .set('follow', records.accountsText([{ id: 'a1', name: '旧的', avatar: '', unread: 2, latestId: 9, muted: false, pinned: false }]));
    const client = freshClient(session);
    // Does nothing until the check reaches the server, which puts the real resolver in its place.
    let answer: (value: FakeAnswer) => void = () => {};
    client.server.route('GET /verify_access_token', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // These models hold the lists that the copy fills, so they join before a test dispatches the
    // load.
    mainModelsArrive(client);
    // Wrapped in a function so that the variable is read at the time of the call; handing over its
    // present value would give the test the empty function for good.
    return { ...client, copyStore, answer: (value: FakeAnswer) => answer(value) };
  }
  afterEach(() => jest.dontMock('../platform/localStore'));

  it('enters main on the copy before the check answers, and once only when it accepts', async () => {
    const client = clientWithCopy();
    client.container.dispatch({ type: 'signIn/load' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    // Nothing but the check has been sent, so the accounts seen below can only come from the copy.
    expect(client.server.sent.map((sent) => sent.url)).toEqual([expect.stringContaining('/verify_access_token')]);
    expect(client.everything().subscriptions.accounts.map((row) => row.name)).toEqual(['旧的']);
    expect(client.state().verifying).toBe(false);
    client.answer(ok);
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The answer that accepts the token comes when the user is already on main; acting on it as on
    // a first entry would make this 2.
    expect(client.enter.mock.calls.filter(([scene]) => scene === 'main')).toHaveLength(1);
    expect(client.getMyToken()).toBe('tok-1');
  });

  it('a 401 at the check ends on the form, with the lists shown and their copy gone', async () => {
    const client = clientWithCopy();
    client.container.dispatch({ type: 'signIn/load' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    client.answer({ status: 401, body: { message: '登录已过期' } });
    await waitFor(() => expect(client.enter).toHaveBeenLastCalledWith('signIn'));
    expect(client.everything().subscriptions.accounts).toEqual([]);
    expect(client.getMyToken()).toBeUndefined();
    expect(client.storedRecord()?.value).toEqual({ token: null, name: '' });
    // Waited for by itself, because the copy may still be on the device when the form appears.
    await waitFor(() => expect(client.copyStore.owners.size).toBe(0));
  });

  it('a sign-out while the check is out leaves a working form, and the late answer changes nothing', async () => {
    const client = clientWithCopy();
    client.container.dispatch({ type: 'signIn/load' });
    await waitFor(() => expect(client.enter).toHaveBeenCalledWith('main'));
    client.container.dispatch({ type: 'signIn/signOut' });
    await waitFor(() => expect(client.enter).toHaveBeenLastCalledWith('signIn'));
    // The check now accepts a token whose session has already ended. If the answer were acted on,
    // main would be entered and the user's name would return.
    client.answer(ok);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.enter).toHaveBeenLastCalledWith('signIn');
    expect(client.state()).toMatchObject({ verifying: false, userName: undefined });
    expect(client.getMyToken()).toBeUndefined();
    await waitFor(() => expect(client.copyStore.owners.size).toBe(0));
  });
});

describe('a change of the name', () => {
  it('is one request however often pressed, shows at once and is kept in the stored session', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    let answer: (value: FakeAnswer) => void = () => undefined;
    client.server.route('PUT /user/name', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    client.container.dispatch({ type: 'signIn/changeName', payload: { name: ' 新名字 ' } });
    // Pressed again before the first request is answered, this change is dropped. The first one
    // goes out without the spaces around it, so a single PUT with the trimmed name is expected.
    client.container.dispatch({ type: 'signIn/changeName', payload: { name: '另一个' } });
    await waitFor(() => expect(client.state().changingName).toBe(true));
    answer({ status: 204 });
    // The stored name is waited for because saving it takes its own time after the answer.
    await waitFor(() => expect(client.storedRecord()?.value.name).toBe('新名字'));
    expect(client.state()).toMatchObject({ userName: '新名字', changingName: false, nameChanges: 1 });
    const puts = client.server.sent.filter((sent) => sent.method === 'PUT');
    expect(puts.map((sent) => sent.body)).toEqual([JSON.stringify({ name: '新名字' })]);
    // The rest of the session is kept as it was.
    expect(client.storedRecord()?.value).toMatchObject({ token: 'tok-1', mobile: '13800138000', id: 7 });
  });

  it('refused: the old name stays, here and on the device, and the refusal is told', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    client.server.route('PUT /user/name', { status: 400, body: { message: '名字须为 1 至 20 个字符' } });
    client.container.dispatch({ type: 'signIn/changeName', payload: { name: 'x' } });
    await waitFor(() => expect(client.state().nameError).toEqual({ text: '名字须为 1 至 20 个字符', seq: 1 }));
    expect(client.state().userName).toBe('演示用户');
    // Checked on the device too: a name stored before the server agreed would come back at the
    // next start.
    expect(client.storedRecord()?.value.name).toBe('演示用户');
  });

  it('made in another tab, of the same session, shows here too', async () => {
    const client = freshClient(session);
    client.server.route('GET /verify_access_token', ok);
    await load(client);
    // Token and id stay as they were and only the name differs, so this is a change within one
    // session and not a new sign-in.
    client.fakeStorage.writeFromOtherTab('me', JSON.stringify({ value: { ...session, name: '别处改的' }, expires: Date.now() + 60_000 }));
    await waitFor(() => expect(client.state().userName).toBe('别处改的'));
    expect(client.getMyToken()).toBe('tok-1');
  });
});
