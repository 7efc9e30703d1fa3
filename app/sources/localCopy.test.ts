/*
 * Drives the copy keeper through the real models, with a fake device store and a fake server in
 * place of the outside world. Each test fills or watches the store, starts a client with
 * startClient, sends actions as the app would, and then checks both the model state and the
 * entries left in the store. Where a stored copy is to be shown, hasCopyOf must settle before the
 * sign-in action, because sign-in hands over only what has been read by then. Store calls run in a
 * queue, so tests await flushed() or advance fake timers before they look at the store.
 */
import { waitFor } from '@testing-library/react-native';

import { FakeStore } from '../test/fakeLocalStore';
import { installFakeServer } from '../test/fakeServer';
import { everyModel, startModels } from '../test/models';
import { hasCopyOf } from './core/copyOnDevice';
import { CHATS_KEPT, COPY_LIMIT_BYTES, type CopyControl, keepLocalCopy } from './localCopy';
import { accountsText, appsText, chatText } from './main/copyRecords';
import { parseMessage } from './main/messagesService';

/**
 * The copy of this user is filed under the owner key 'id:a', made from the session. The token must
 * never turn up in a stored text, which a test below checks.
 */
const A = { token: 'token-a', id: 'a', name: '甲', mobile: '13800000001' };
const B = { token: 'token-b', id: 'b', name: '乙', mobile: '13800000002' };
const apps = [{ name: '日程', icon: 'i', param: 'p' }];
/**
 * Builds a new array each time, which the keeper relies on: it detects a changed list by identity,
 * not by content. Ids follow position, so rows('一') and rows('三') both hold acc0.
 */
const rows = (...names: string[]) => names.map((name, i) => ({ id: `acc${i}`, name, avatar: '', unread: i, latestId: 100 + i }));
const notice = (id: number) => ({ id: String(id), type: 'notice', time: id, message: { title: `第 ${id} 条` } });
const records = (ids: number[]) => ids.map((id) => parseMessage(notice(id))!);
const menu = { button: [{ text: '服务', type: 'link', param: 'https://x' }] };

/**
 * Held outside the tests so that afterEach can stop a keeper even when its test fails halfway.
 */
let control: CopyControl | undefined;
afterEach(() => {
  // Stopping comes before the return to real timers, so that clearTimeout reaches the same clock
  // that set the pending timers.
  control?.stop();
  control = undefined;
  jest.useRealTimers();
});

/**
 * The keeper must be in place before a test calls hasCopyOf, since keepLocalCopy installs the
 * finder that answers it.
 */
function startClient(store: FakeStore, routes: Parameters<typeof installFakeServer>[0] = {}) {
  const server = installFakeServer(routes);
  const { container, state } = startModels(...everyModel);
  control = keepLocalCopy(container, store);
  const send = (type: string, payload?: unknown) => container.dispatch({ type, payload });
  return { server, container, state, send, control };
}

describe('the local copy, at start', () => {
  it('is shown to its owner before any answer, and each list is replaced when its answer comes', async () => {
    const store = new FakeStore();
    store
      .entries('id:a')
      .set('home', appsText(apps))
      .set('follow', accountsText(rows('旧一', '旧二')));
    const client = startClient(store);
    await expect(hasCopyOf('id:a')).resolves.toBe(true);
    // The copy is already in memory, so the keeper dispatches its restoring actions while this one
    // passes, and the state can be checked without waiting.
    client.send('signIn/signInSuccess', A);
    expect(client.state().home.userApps).toEqual(apps);
    expect(client.state().subscriptions.accounts.map((row) => row.name)).toEqual(['旧一', '旧二']);
    expect(client.state().subscriptions.fromCopy).toBe(true);
    client.send('subscriptions/gotAccounts', rows('新'));
    expect(client.state().subscriptions.accounts.map((row) => row.name)).toEqual(['新']);
  });

  it('is never shown to another user, and leaves the device when that user signs in', async () => {
    const store = new FakeStore();
    store
      .entries('id:a')
      .set('home', appsText(apps))
      .set('follow', accountsText(rows('甲的')));
    const client = startClient(store);
    // Looking for b's copy already queues the removal of all other owners' entries; the sign-in
    // below finds the copy owner unchanged and queues no second one.
    await expect(hasCopyOf('id:b')).resolves.toBe(false);
    client.send('signIn/signInSuccess', B);
    expect(client.state().home.userApps).toEqual([]);
    expect(client.state().subscriptions.accounts).toEqual([]);
    await client.control.flushed();
    expect(store.keys('id:a')).toEqual([]);
  });

  it('comes too late for a list already asked for: the answer on its way is what shows', async () => {
    const store = new FakeStore();
    store.entries('id:a').set('follow', accountsText(rows('旧')));
    const client = startClient(store);
    // No one is signed in yet, so the keeper ignores these two actions and still offers its old
    // list at sign-in. It is the reducer that must refuse it, as its model has moved on.
    client.send('subscriptions/fetchingAccounts');
    client.send('subscriptions/gotAccounts', rows('新'));
    await hasCopyOf('id:a');
    client.send('signIn/signInSuccess', A);
    expect(client.state().subscriptions.accounts.map((row) => row.name)).toEqual(['新']);
  });

  it('drops and removes an unreadable entry, and shows the rest', async () => {
    const store = new FakeStore();
    // One good entry and three bad ones: broken JSON, valid JSON that is no chat, and a key that
    // no reader takes.
    store.entries('id:a').set('home', appsText(apps)).set('follow', '{"result": [').set('chat:x', '"no chat"').set('other', '{}');
    const client = startClient(store);
    await expect(hasCopyOf('id:a')).resolves.toBe(true);
    client.send('signIn/signInSuccess', A);
    expect(client.state().home.userApps).toEqual(apps);
    expect(client.state().subscriptions.accounts).toEqual([]);
    // The bad list and the unknown key are queued for removal during the read, but a chat stays as
    // text until needed. flushed() parses it now instead of a second later, so 'chat:x' goes too.
    await client.control.flushed();
    expect(store.keys('id:a')).toEqual(['home']);
  });

  it('is no copy when the store cannot be read, and the client goes on', async () => {
    const store = new FakeStore();
    store.refuse = true;
    const client = startClient(store);
    await expect(hasCopyOf('id:a')).resolves.toBe(false);
    client.send('signIn/signInSuccess', A);
    client.send('home/fetched', apps);
    // Resolves even though the store refuses, because the queue swallows a failed call and carries
    // on.
    await client.control.flushed();
    expect(client.state().home.userApps).toEqual(apps);
  });
});

describe('writing the copy', () => {
  it('gathers the changes of a second into one write, and writes no list more than once a second', async () => {
    // Must come before startClient: the keeper takes Date.now when it is created, and its clock
    // and timers have to advance together.
    jest.useFakeTimers();
    const store = new FakeStore();
    const client = startClient(store);
    // The lists seen at sign-in are only the baseline and are not written; changes after it are.
    client.send('signIn/signInSuccess', A);
    client.send('home/fetched', apps);
    client.send('subscriptions/gotAccounts', rows('一'));
    client.send('subscriptions/gotAccounts', rows('一', '二'));
    await jest.advanceTimersByTimeAsync(999);
    expect(store.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Both changes to 'follow' share one key, and its text is made only at the flush, so the
    // single write carries the later rows.
    expect(store.writes).toEqual([{ owner: 'id:a', keys: ['home', 'follow'], removed: [] }]);
    client.send('subscriptions/gotAccounts', rows('三'));
    await jest.advanceTimersByTimeAsync(999);
    expect(store.writes).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(store.writes[1]).toEqual({ owner: 'id:a', keys: ['follow'], removed: [] });
    expect(store.entries('id:a').get('follow')).toBe(accountsText(rows('三')));
    // The copy holds lists only: no token of the session.
    for (const text of store.entries('id:a').values()) expect(text).not.toContain(A.token);
  });

  it('leaves the device with the session, with whatever was about to be written', async () => {
    jest.useFakeTimers();
    const store = new FakeStore();
    const client = startClient(store);
    client.send('signIn/signInSuccess', A);
    client.send('home/fetched', apps);
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.keys('id:a')).toEqual(['home']);
    // Marks 'follow' and starts a new one-second timer, which sign-out has to cancel. The five
    // seconds below would let a surviving timer fire.
    client.send('subscriptions/gotAccounts', rows('一'));
    client.send('*/signedOut');
    await jest.advanceTimersByTimeAsync(5000);
    expect(store.owners.size).toBe(0);
    expect(store.writes).toHaveLength(1);
  });

  it('stops quietly when the store refuses a write, and leaves no stale copy behind', async () => {
    const store = new FakeStore();
    store.entries('id:a').set('home', appsText(apps));
    const client = startClient(store);
    await hasCopyOf('id:a');
    client.send('signIn/signInSuccess', A);
    store.refuse = true;
    // The failed write makes the keeper remove the owner's whole copy, so the older 'home' entry
    // goes as well.
    client.send('subscriptions/gotAccounts', rows('一'));
    await client.control.flushed();
    store.refuse = false;
    expect(store.keys('id:a')).toEqual([]);
    // The store would accept writes again, but one refusal ends copying for the rest of the run.
    client.send('subscriptions/gotAccounts', rows('二'));
    await client.control.flushed();
    expect(store.writes).toEqual([]);
    expect(client.state().subscriptions.accounts.map((row) => row.name)).toEqual(['二']);
  });

  it('keeps the chats opened last: no more than their number, and no more than the bytes allowed', async () => {
    const store = new FakeStore();
    const entries = store.entries('id:a');
    const page = { records: records([1]), more: false };
    // With CHATS_KEPT at 30 this makes c0 to c31, opened at 0 to 31. The big chat below is the
    // 33rd, so the three oldest, c0, c1 and c2, must go.
    for (let i = 0; i < CHATS_KEPT + 2; i += 1) entries.set(`chat:c${i}`, chatText({ opened: i, page }));
    // 2,621,440 one-byte characters. One such chat fits; two fill the limit of 5,242,880 with
    // their titles alone, so the text around them puts the copy over it.
    const big = 'x'.repeat(COPY_LIMIT_BYTES / 2);
    entries.set('chat:big', chatText({ opened: 1000, page: { records: [parseMessage({ ...notice(5), message: { title: big } })!], more: false } }));
    const client = startClient(store);
    await hasCopyOf('id:a');
    client.send('signIn/signInSuccess', A);
    // A flush with nothing changed returns early, so some list has to change for the bounds to be
    // applied.
    client.send('home/fetched', apps);
    await client.control.flushed();
    const kept = store.keys('id:a').filter((key) => key.startsWith('chat:'));
    expect(kept).toHaveLength(CHATS_KEPT);
    expect(kept).toContain('chat:big');
    expect(kept).not.toContain('chat:c0');
    expect(kept).not.toContain('chat:c2');
    expect(kept).toContain('chat:c3');

    // A second big chat opened since: the least recently opened go until the copy fits.
    client.send('messages/open', { id: 'big2' });
    // Taken as a chat without a copy, so it is stamped with the current time, far later than 1000.
    // Removal goes by age: c3 to c31 leave first, that is not enough, and then 'big' leaves too.
    client.send('messages/gotFirstPage', {
      showing: client.state().messages.showing,
      records: [parseMessage({ ...notice(6), message: { title: big } })!],
      more: false,
    });
    await client.control.flushed();
    const after = store.keys('id:a');
    expect(after).toContain('chat:big2');
    expect(after).not.toContain('chat:big');
    expect(after).toContain('home');
    let bytes = 0;
    for (const text of store.entries('id:a').values()) bytes += text.length;
    expect(bytes).toBeLessThanOrEqual(COPY_LIMIT_BYTES);
  });
});

describe('a chat opened', () => {
  it('shows its copy and menu at once, then the fresh page joined by id', async () => {
    // Holds the server's answer back until the test calls it, so the state shown from the copy
    // alone can be checked first.
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    const store = new FakeStore();
    store
      .entries('id:a')
      .set('home', appsText(apps))
      .set('chat:team', chatText({ opened: 1, page: { records: records([1, 2, 3]), more: true }, menu }));
    const client = startClient(store, {
      'GET /user/messages/history': () => new Promise((resolve) => (answer = resolve)),
    });
    await hasCopyOf('id:a');
    client.send('signIn/signInSuccess', A);
    client.send('messages/open', { id: 'team' });
    expect(client.state().messages).toMatchObject({ loading: false, more: true });
    expect(client.state().messages.records.map((record) => record.id)).toEqual(['1', '2', '3']);
    expect(client.state().chat.menus.team).toEqual(menu);
    // Record 3 is in both the copy and this page, so the two join into 1 to 4 with no duplicate.
    answer({ status: 200, body: { result: [notice(3), notice(4)], more: true } });
    await waitFor(() => expect(client.state().messages.records.map((record) => record.id)).toEqual(['1', '2', '3', '4']));
    expect(client.state().messages.more).toBe(true);
  });

  it('keeps its copy without a failure when the page cannot come, and a page that does not join takes its place', async () => {
    const store = new FakeStore();
    store.entries('id:a').set('chat:team', chatText({ opened: 1, page: { records: records([1, 2]), more: false } }));
    const client = startClient(store, {});
    await hasCopyOf('id:a');
    client.send('signIn/signInSuccess', A);
    client.send('messages/open', { id: 'team' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    // The copy has already ended the loading state, so loading alone would not tell that the
    // request has failed. Waiting for fromCopy to clear makes the checks below speak of the time
    // after the failure.
    await waitFor(() => expect(client.state().messages.fromCopy).toBe(false));
    expect(client.state().messages.loading).toBe(false);
    expect(client.state().messages.error).toBeUndefined();
    expect(client.state().messages.records.map((record) => record.id)).toEqual(['1', '2']);

    client.server.route('GET /user/messages/history', { status: 200, body: { result: [notice(50), notice(51)], more: true } });
    // The keeper hands over a chat's copy only when the account shown changes, so the same chat is
    // closed before it is opened again.
    client.send('messages/close');
    client.send('messages/open', { id: 'team' });
    expect(client.state().messages.records.map((record) => record.id)).toEqual(['1', '2']);
    // Records 50 and 51 share no id with 1 and 2. Joining them would hide a gap in the history, so
    // the fresh page replaces the copy, along with its value of more.
    await waitFor(() => expect(client.state().messages.records.map((record) => record.id)).toEqual(['50', '51']));
    expect(client.state().messages.more).toBe(true);
  });
});
