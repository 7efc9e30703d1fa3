/*
 * Runs the following model together with the subscriptions model, because a write started in one
 * must also change the list held by the other. The fake server answers reads at once but holds
 * each write until the test releases it, which lets a test look at the state while a write is out.
 * The usual course is to load the list, dispatch a write, wait until it is held, answer it, and
 * then check rows, pages or the failure. The last two groups cover how arriving messages order the
 * rows and what the tab's badge shows.
 */
import { waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { followingModel } from './followingModel';
import { followBadge, subscriptionsModel } from './subscriptionsModel';
import type { AccountRecord } from './subscriptionsService';

const row = (id: string, extra: Partial<AccountRecord> = {}): AccountRecord => ({ id, name: id, avatar: '', unread: 0, muted: false, pinned: false, ...extra });
/**
 * The row as the server sends it. The muted and pinned flags are left out unless a test adds them,
 * whereas the parsed row above always has both.
 */
const wireRow = (id: string, extra: object = {}) => ({ id, name: id, avatar: '', unread: 0, ...extra });
const page = (id: string, extra: object = {}) => ({ id, name: id, avatar: '', intro: '', followed: true, muted: false, pinned: false, ...extra });

/** A server whose writes wait until the test lets them answer. */
function startClient(list: object[]) {
  // A queue of held writes, oldest first. Its length tells how many requests are still unanswered.
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  const held = () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  const server = installFakeServer({
    'GET /user/subscriptions': { status: 200, body: { result: list } },
    'PUT /user/subscriptions/a': held,
    'PUT /user/subscriptions/b': held,
    'DELETE /user/subscriptions/a': held,
    'POST /user/subscriptions': held,
    'GET /official_accounts/a': { status: 200, body: page('a') },
  });
  const { container, state } = startModels(subscriptionsModel, followingModel);
  // Releases the oldest held write. It throws when none is waiting, so callers first wait for the
  // queue to hold one.
  const answer = (next: FakeAnswer) => waiting.shift()!(next);
  return { server, container, state, answer, waiting };
}

async function listed(client: ReturnType<typeof startClient>) {
  client.container.dispatch({ type: 'subscriptions/getAccounts' });
  await waitFor(() => expect(client.state().subscriptions.fetchingAccounts).toBe(false));
}

/**
 * Reads are filtered out, so loading the list or a page does not disturb the comparison of what
 * was written.
 */
const writes = (client: ReturnType<typeof startClient>) =>
  client.server.sent.filter((sent) => sent.method !== 'GET').map((sent) => `${sent.method} ${new URL(sent.url).pathname}`);

describe('writes about what the user follows', () => {
  it.each([
    ['a pin', { type: 'following/choose', payload: { id: 'a', choice: { pinned: true }, where: 'list' } }, 'PUT /api/user/subscriptions/a'],
    ['an unfollow', { type: 'following/unfollow', payload: { id: 'a', where: 'list' } }, 'DELETE /api/user/subscriptions/a'],
    ['a follow', { type: 'following/follow', payload: { id: 'a', where: 'page' } }, 'POST /api/user/subscriptions'],
  ] as const)('%s pressed twice while the first is out sends one request', async (_case, action, request) => {
    const client = startClient([wireRow('a')]);
    await listed(client);
    client.container.dispatch(action);
    // Dispatched while the first is still held: the leading policy drops it, so it is not run
    // later either.
    client.container.dispatch(action);
    await waitFor(() => expect(client.waiting).toHaveLength(1));
    client.answer({ status: 204 });
    // A finished write leaves its kind in the record with the value undefined, so the values are
    // checked and not whether the record is empty.
    await waitFor(() => expect(Object.values(client.state().following.writing).every((key) => key === undefined)).toBe(true));
    expect(writes(client)).toEqual([request]);
  });

  it('a pin moves the row above the others; an unpin puts it below the pinned; a mute keeps its place', async () => {
    const client = startClient([wireRow('c', { pinned: true }), wireRow('b'), wireRow('a')]);
    await listed(client);
    // Writes a row as its id plus marks: a* is pinned, b~ is muted. One comparison thus covers
    // both order and flags.
    const order = () => client.state().subscriptions.accounts.map((r) => `${r.id}${r.pinned ? '*' : ''}${r.muted ? '~' : ''}`);
    const settle = async (action: Parameters<typeof client.container.dispatch>[0]) => {
      client.container.dispatch(action);
      await waitFor(() => expect(client.waiting).toHaveLength(1));
      client.answer({ status: 204 });
      // The ?? falls through to muted when pinned is undefined, so the result is undefined only
      // once neither kind is under way. The next choice must wait for this, or the leading policy
      // would drop it.
      await waitFor(() => expect(client.state().following.writing.pinned ?? client.state().following.writing.muted).toBeUndefined());
    };
    // From c*, b, a: the newly pinned row goes to the very top, above c, which was pinned already.
    await settle({ type: 'following/choose', payload: { id: 'a', choice: { pinned: true }, where: 'list' } });
    expect(order()).toEqual(['a*', 'c*', 'b']);
    await settle({ type: 'following/choose', payload: { id: 'b', choice: { muted: true }, where: 'list' } });
    expect(order()).toEqual(['a*', 'c*', 'b~']);
    // Unpinned, a lands directly below c and above b, not back at the bottom where it started.
    await settle({ type: 'following/choose', payload: { id: 'a', choice: { pinned: false }, where: 'list' } });
    expect(order()).toEqual(['c*', 'a', 'b~']);
  });

  it('a failed write changes nothing and says why where it was asked', async () => {
    const client = startClient([wireRow('a')]);
    await listed(client);
    client.container.dispatch({ type: 'following/unfollow', payload: { id: 'a', where: 'list' } });
    await waitFor(() => expect(client.waiting).toHaveLength(1));
    client.answer({ status: 404, body: { message: '公众号不存在' } });
    // The server's own message is shown, and seq starts at 1 because there was no failure before.
    await waitFor(() => expect(client.state().following.failure).toEqual({ text: '公众号不存在', where: 'list', seq: 1 }));
    expect(client.state().subscriptions.accounts.map((r) => r.id)).toEqual(['a']);
    // Without a text of its own the failure still says something.
    client.container.dispatch({ type: 'following/unfollow', payload: { id: 'a', where: 'page' } });
    await waitFor(() => expect(client.waiting).toHaveLength(1));
    client.answer({ status: 500, text: 'oops' });
    // Waits on seq and not on the presence of a failure, since the first one is still in state and
    // would satisfy the wait at once.
    await waitFor(() => expect(client.state().following.failure?.seq).toBe(2));
    expect(client.state().following.failure?.where).toBe('page');
    // The body is not JSON and brings no message. The model puts WRITE_FAILED in place of an empty
    // error, so the user never sees a blank one.
    expect(client.state().following.failure?.text).not.toBe('');
  });

  it('an unfollow takes the row away and the page says not followed, its choices gone', async () => {
    const client = startClient([wireRow('a', { muted: true }), wireRow('b')]);
    await listed(client);
    client.container.dispatch({ type: 'following/open', payload: { id: 'a' } });
    // The page must have its record before the unfollow: a change about an account with no loaded
    // record is ignored by the following model.
    await waitFor(() => expect(client.state().following.pages.a?.record?.followed).toBe(true));
    // Asked from the list, so the run ends without the navigation back that follows an unfollow
    // made on the page.
    client.container.dispatch({ type: 'following/unfollow', payload: { id: 'a', where: 'list' } });
    await waitFor(() => expect(client.waiting).toHaveLength(1));
    client.answer({ status: 204 });
    await waitFor(() => expect(client.state().subscriptions.accounts.map((r) => r.id)).toEqual(['b']));
    // The page route still answers followed: true, so the false seen here comes from the change
    // the write announced, not from a new read.
    expect(client.state().following.pages.a?.record).toMatchObject({ followed: false, muted: false, pinned: false });
  });

  it('a follow asks for the list again, as only the server knows the new row', async () => {
    const client = startClient([wireRow('b')]);
    await listed(client);
    client.container.dispatch({ type: 'following/follow', payload: { id: 'a', where: 'page' } });
    await waitFor(() => expect(client.waiting).toHaveLength(1));
    client.answer({ status: 200, body: { id: 'a' } });
    // Checks the stale mark alone. The answer to a follow carries just the id here, too little to
    // build a row from.
    await waitFor(() => expect(client.state().subscriptions.stale).toBe(true));
  });
});

describe('pinned rows and arrivals', () => {
  it('a message for another row lifts it to just below the pinned ones, never above', async () => {
    // The latest ids are 5, 4 and 3, so the arrivals below, numbered from 6 up, are newer than
    // anything the rows hold.
    const client = startClient([wireRow('p', { pinned: true, latestId: 5 }), wireRow('a', { latestId: 4 }), wireRow('b', { latestId: 3 })]);
    await listed(client);
    const arrival = (account: string, id: number) => ({ account, id, summary: `消息 ${id}` });
    client.container.dispatch({ type: 'subscriptions/arrived', payload: [arrival('b', 6)] });
    // The dispatch reaches the reducer synchronously, so the new order can be read without
    // waiting.
    expect(client.state().subscriptions.accounts.map((r) => r.id)).toEqual(['p', 'b', 'a']);
    // One batch for two rows: p stays on top though its message is older than a's, and a passes b.
    // The unread 1 on b is left from the first batch.
    client.container.dispatch({ type: 'subscriptions/arrived', payload: [arrival('p', 7), arrival('a', 8)] });
    expect(client.state().subscriptions.accounts.map((r) => [r.id, r.unread])).toEqual([
      ['p', 1],
      ['a', 1],
      ['b', 1],
    ]);
  });
});

describe('the 关注 tab’s badge', () => {
  // In the first case 2 + 1 = 3, with the muted row's 5 left out. When muted rows hold the only
  // unread messages, the number gives way to a dot.
  it.each<[string, AccountRecord[], number | 'dot']>([
    ['counts the rows not muted', [row('a', { unread: 2 }), row('b', { unread: 5, muted: true }), row('c', { unread: 1 })], 3],
    ['is a dot when only muted rows have unread', [row('a'), row('b', { unread: 5, muted: true })], 'dot'],
    ['is nothing when nothing is unread', [row('a'), row('b', { muted: true })], 0],
  ])('%s', (_case, accounts, badge) => {
    expect(followBadge(accounts)).toBe(badge);
  });
});
