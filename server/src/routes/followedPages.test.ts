/*
 * Tests reading the followed list in pages: that the joined pages equal the whole list, that
 * changes between pages neither repeat nor drop rows, and that bad limits and places are refused.
 * A place is the text a page returns as next and the caller sends back as after; it holds the sort
 * values of a row. The first group shares one server whose data is built once, so its tests either
 * put back what they change or read the present list first. Later groups check the query plans'
 * effect on time and the upgrade of an older database.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { followedListReads, openDatabase, Store } from '../db.ts';
import { call, noonOfTestDay, refusalMessage, startTestServer, type TestServer } from '../testing/harness.ts';
import { newAccessToken, TOKEN_LIFETIME_MS } from '../tokens.ts';
import { FOLLOWED_PAGE_MAX, listMessages, placeText } from './user.ts';

/**
 * One row as the route returns it. The time is missing while the reader can see no message of the
 * account, and latestMsg then holds the account's introduction.
 */
interface Row {
  id: string;
  unread: number;
  pinned: boolean;
  time?: string;
  latestMsg: string;
}

/**
 * The next field is present only while more rows follow; its absence is what ends a walk through
 * the pages.
 */
interface Page {
  result: Row[];
  next?: string;
}

const minute = 60_000;

describe('the followed list a page at a time', () => {
  let server: TestServer;
  /** Follows 60 accounts: pinned ones, silent ones, ties of time, replies of its own. */
  let reader: { id: number; token: string };
  /** Follows the same accounts but gets other replies. */
  let other: { id: number; token: string };

  // Creates a user and a token directly in the store, without the sign-in route, so the password
  // hash can be any text: nothing here checks it.
  const user = (mobile: string) => {
    const id = server.store.createUser({ mobile, name: mobile, avatar: null, passwordHash: 'x' }, noonOfTestDay);
    const { token, digest } = newAccessToken();
    server.store.addToken(digest, id, server.clock.now, server.clock.now + TOKEN_LIFETIME_MS);
    return { id, token };
  };
  const notice = (title: string) => ({ type: 'notice' as const, message: { title } });

  before(async () => {
    server = await startTestServer();
    const { store } = server;
    // Ids are padded to two digits so that their text order equals their number order. Accounts 2
    // and 3 both get noon less one minute, since floor(2/2) and floor(3/2) are 1, which makes ties
    // that only a later sort key can settle.
    store.addAccounts(
      Array.from({ length: 60 }, (_, i) => ({
        id: `page-${String(i).padStart(2, '0')}`,
        name: `分页 ${i}`,
        avatar: '/images/accounts/metro.png',
        introduction: `简介 ${i}`,
        // Every fifth account has never written; pairs of the others share a minute.
        messages: i % 5 === 0 ? [] : [{ content: notice(`第 ${i} 条`), sentAt: noonOfTestDay - Math.floor(i / 2) * minute }],
      })),
    );
    reader = user('13700000001');
    other = user('13700000002');
    // Followed from 59 down to 0 at one single time, so the ascending id order expected of ties
    // cannot come from the order of insertion.
    for (const follower of [reader, other]) for (let i = 59; i >= 0; i -= 1) store.subscribe(follower.id, `page-${String(i).padStart(2, '0')}`, noonOfTestDay);
    // Pinned one second before page-07, so page-07 must stand above it although page-40 was given
    // its choice first.
    store.setChoices(reader.id, 'page-40', { pinned: true }, noonOfTestDay);
    store.setChoices(reader.id, 'page-07', { pinned: true }, noonOfTestDay + 1000);
    // A reply to one reader lifts the row for that reader only.
    store.addMessage('page-33', other.id, notice('只给另一位'), noonOfTestDay + 30 * 1000);
    // Account 50 is one of those that have never written, so this reply alone gives it a time, and
    // only in this reader's list. At 30 seconds past noon it is newer than every broadcast.
    store.addMessage('page-50', reader.id, notice('只给这一位'), noonOfTestDay + 30 * 1000);
  });
  after(() => server.close());

  const get = (query: string, token = reader.token) => call(server, `/api/user/subscriptions${query}`, { token });
  // Asks without a limit. The key check makes sure that such an answer has no next field at all,
  // as nothing can follow the whole list.
  const whole = async (token = reader.token) => {
    const answer = await get('', token);
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(Object.keys(answer.json as object), ['result']);
    return (answer.json as Page).result;
  };
  const page = async (query: string, token = reader.token) => {
    const answer = await get(query, token);
    assert.equal(answer.status, 200, answer.text);
    return answer.json as Page;
  };
  /** Every page of `size` in turn, from the start. */
  const allPages = async (size: number, token = reader.token) => {
    const pages: Page[] = [];
    let next: string | undefined;
    do {
      const got = await page(`?limit=${size}${next === undefined ? '' : `&after=${next}`}`, token);
      pages.push(got);
      next = got.next;
    } while (next !== undefined && pages.length < 100);
    return pages;
  };

  test('pages joined are the whole list, row for row, in its order, whatever their size', async () => {
    const list = await whole();
    assert.equal(list.length, 60);
    assert.deepEqual(
      list.slice(0, 3).map((row) => [row.id, row.pinned]),
      [
        ['page-07', true],
        ['page-40', true],
        // Its own reply is the newest message this reader can see.
        ['page-50', false],
      ],
    );
    // The silent accounts go last, in account order: they were all followed at one moment.
    const silent = list.filter((row) => !row.pinned && row.time === undefined).map((row) => row.id);
    // Of the twelve multiples of five, page-40 is missing because it is pinned and page-50 because
    // it has a reply, which leaves ten.
    assert.deepEqual(silent, ['page-00', 'page-05', 'page-10', 'page-15', 'page-20', 'page-25', 'page-30', 'page-35', 'page-45', 'page-55']);
    assert.deepEqual(
      list.slice(-silent.length).map((row) => row.id),
      silent,
    );
    // The sizes cover the edges: 7 gives nine pages with a short last one, 59 leaves a single row
    // for a second page, and 60 must end after one full page without promising an empty next one.
    for (const size of [1, 7, 30, 59, 60, FOLLOWED_PAGE_MAX]) {
      const pages = await allPages(size);
      assert.equal(pages.length, Math.ceil(60 / size), `pages of ${size}`);
      assert.deepEqual(
        pages.flatMap((p) => p.result),
        list,
        `pages of ${size}`,
      );
      // Only the last page says nothing comes after it.
      assert.deepEqual(
        pages.map((p) => p.next === undefined),
        pages.map((_, i) => i === pages.length - 1),
      );
    }
    // Another reader's rows are their own, in their own order.
    const theirs = await whole(other.token);
    // The reply sent to this reader alone lifts page-33 to the top, as this reader has pinned
    // nothing.
    assert.equal(theirs[0]?.id, 'page-33');
    assert.deepEqual(
      (await allPages(13, other.token)).flatMap((p) => p.result),
      theirs,
    );
  });

  test('after without a limit gives the rest at once; a place handed to one reader pages only the other’s own rows', async () => {
    const list = await whole();
    const first = await page('?limit=20');
    const rest = await page(`?after=${first.next!}`);
    assert.deepEqual([...first.result, ...rest.result], list);
    assert.equal(rest.next, undefined);
    // A place only says where to start. The rows are chosen by the token, so a place taken from
    // one reader's list cannot bring that reader's rows into another's.
    const theirs = await page(`?limit=5&after=${first.next!}`, other.token);
    const theirIds = new Set((await whole(other.token)).map((row) => row.id));
    for (const row of theirs.result) assert.ok(theirIds.has(row.id));
  });

  test('between two pages, a follow, an unfollow and the last row’s own unfollow neither repeat nor skip a row', async () => {
    // The order before any change is the yardstick: what the later pages return is compared with
    // it from the eleventh row on.
    const before = (await whole()).map((row) => row.id);
    const first = await page('?limit=10');
    assert.deepEqual(
      first.result.map((row) => row.id),
      before.slice(0, 10),
    );
    // This row is the one the place was made from. Reading on must work after it is gone, so the
    // server has to compare sort values instead of looking the row up.
    const lastShown = before[9]!;
    // A row not yet shown; once unfollowed it has to be absent from the pages still to come,
    // without its neighbours being skipped.
    const ahead = before[25]!;
    server.store.unsubscribe(reader.id, lastShown);
    server.store.unsubscribe(reader.id, ahead);
    // A row followed meanwhile that sorts before the place is the live frame's news, not a later page's.
    server.store.addAccounts([{ id: 'page-new', name: '新号', avatar: '', introduction: null, messages: [{ content: notice('新'), sentAt: noonOfTestDay }] }]);
    server.store.subscribe(reader.id, 'page-new', noonOfTestDay);
    try {
      const rest: string[] = [];
      // Pages on with a size other than the first page's, which a place must allow, since it holds
      // a position and no page size.
      for (let next = first.next; next !== undefined;) {
        const got = await page(`?limit=7&after=${next}`);
        rest.push(...got.result.map((row) => row.id));
        next = got.next;
      }
      // The tenth row shown was page-09, last written to four minutes before noon. The new account
      // wrote at noon, so it sorts above the place and must not appear here.
      assert.deepEqual(
        rest,
        before.slice(10).filter((id) => id !== ahead),
      );
      // The new follow is in the list from its start on.
      assert.ok((await whole()).some((row) => row.id === 'page-new'));
    } finally {
      // Puts the shared list back even when an assertion fails. The follow time is the original
      // one, because it is a sort key and a different value would move these rows among the silent
      // accounts or their ties.
      server.store.unsubscribe(reader.id, 'page-new');
      server.store.subscribe(reader.id, lastShown, noonOfTestDay);
      server.store.subscribe(reader.id, ahead, noonOfTestDay);
    }
  });

  test('a message stored lifts its row for its readers: the first page shows it at once', async () => {
    // The last row is an account that has never written, so its message has the longest way to
    // climb.
    const last = (await whole()).at(-1)!;
    server.clock.now += minute;
    server.store.addMessage(last.id, null, notice('新消息'), server.clock.now);
    const first = await page('?limit=3');
    // The lifted row comes third, since a new message does not pass the two pinned rows. The
    // second shows its introduction, as page-40 has no message this reader can see.
    assert.deepEqual(
      first.result.map((row) => [row.id, row.latestMsg]),
      [
        ['page-07', '第 7 条'],
        ['page-40', '简介 40'],
        [last.id, '新消息'],
      ],
    );
    // An older message stored late moves nothing and shows nothing; it counts as unread.
    server.store.addMessage(last.id, null, notice('补发的旧消息'), noonOfTestDay - 1000 * minute);
    // The late message is dated 1000 minutes before noon: the row keeps its place and its text,
    // while the unread count goes up by exactly one.
    const again = (await page('?limit=3')).result[2]!;
    assert.deepEqual([again.id, again.latestMsg, again.unread], [last.id, '新消息', first.result[2]!.unread + 1]);
  });

  test('a limit outside 1–500, or an after this server did not hand out, is refused in Chinese', async () => {
    // Encodes any value as base64url JSON, so a case built with it is refused for what it contains
    // and not for being unreadable.
    const forged = (parts: unknown) => Buffer.from(JSON.stringify(parts)).toString('base64url');
    // These values belong to no row of the list, yet the place is accepted: it has to be well
    // formed, not to match something stored.
    const real = placeText({ pinRank: 1, latestRank: 2, createdAt: 3, id: 'page-01' });
    assert.equal((await get(`?limit=1&after=${real}`)).status, 200);
    assert.equal((await get(`?limit=${FOLLOWED_PAGE_MAX}`)).status, 200);
    // Limits must be plain whole numbers, so 01 is refused even though it would parse to 1. A
    // limit of nine digits, a repeated one and an after of 401 characters get the general message,
    // the other cases the list's own. Among the forged places, 2 to the power of 60 is a whole
    // number but lies beyond what a JavaScript number holds exactly.
    for (const [query, message] of [
      ['?limit=0', listMessages.badLimit],
      [`?limit=${FOLLOWED_PAGE_MAX + 1}`, listMessages.badLimit],
      ['?limit=-1', listMessages.badLimit],
      ['?limit=1.5', listMessages.badLimit],
      ['?limit=01', listMessages.badLimit],
      ['?limit=abc', listMessages.badLimit],
      ['?limit=', listMessages.badLimit],
      ['?limit=123456789', '请求参数不正确'],
      ['?limit=1&limit=2', '请求参数不正确'],
      ['?after=', listMessages.badAfter],
      ['?after=not%20base64', listMessages.badAfter],
      [`?after=${Buffer.from('{').toString('base64url')}`, listMessages.badAfter],
      [`?after=${forged({ pinRank: 1 })}`, listMessages.badAfter],
      [`?after=${forged([1, 2, 3])}`, listMessages.badAfter],
      [`?after=${forged([1, 2, 3, 'a', 5])}`, listMessages.badAfter],
      [`?after=${forged(['1', 2, 3, 'a'])}`, listMessages.badAfter],
      [`?after=${forged([1.5, 2, 3, 'a'])}`, listMessages.badAfter],
      [`?after=${forged([2 ** 60, 2, 3, 'a'])}`, listMessages.badAfter],
      [`?after=${forged([1, 2, 3, ''])}`, listMessages.badAfter],
      [`?after=${forged([1, 2, 3, 'x'.repeat(65)])}`, listMessages.badAfter],
      [`?after=${forged([1, 2, 3, 4])}`, listMessages.badAfter],
      [`?limit=5&after=${'A'.repeat(401)}`, '请求参数不正确'],
    ] as const) {
      const answer = await get(query);
      assert.equal(answer.status, 400, query);
      assert.equal(refusalMessage(answer), message, query);
    }
    // The query is valid here, so the refusal can only come from the missing token.
    assert.equal((await call(server, '/api/user/subscriptions?limit=5')).status, 401);
  });

  test('query plans: a page is read off the list’s index in its order, no sort, every message read a search of an index', () => {
    for (const [name, sql] of Object.entries(followedListReads)) {
      // The plan is taken from the SQL the store itself exports, so a change to those queries is
      // checked here without a copy to keep in step. One set of named values serves all of them.
      const steps = server.store.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ user: reader.id, n: 41, pinRank: 0, latestRank: 0, createdAt: 0, accountId: '' }) as { parent: number; detail: string }[];
      const plan = steps.map((row) => row.detail);
      const text = plan.join(' | ');
      // The read after a place must begin inside the index, by comparing all four sort columns as
      // one tuple. Without a place the user id alone bounds it, and the index order supplies the
      // rest.
      const listRead =
        name === 'after'
          ? /^SEARCH s USING INDEX subscriptions_in_list \(user_id=\? AND \(pin_rank,latest_rank,created_at,account_id\)>/
          : /^SEARCH s USING INDEX subscriptions_in_list \(user_id=\?\)$/;
      assert.ok(
        plan.some((detail) => listRead.test(detail)),
        `${name}: ${text}`,
      );
      // The two-row merge inside each row's latest-message lookup may sort; the list itself does not.
      assert.ok(!steps.some((step) => step.parent === 0 && /TEMP B-TREE/.test(step.detail)), `${name}: ${text}`);
      // A step that starts with SCAN would walk the messages table or a whole index for each row,
      // so each step naming messages or its alias must be a SEARCH.
      for (const detail of plan.filter((d) => /\b(messages|m)\b/.test(d)))
        assert.match(detail, /^SEARCH (messages|m) USING (COVERING )?(INDEX|INTEGER PRIMARY KEY)/, `${name}: ${detail}`);
    }
  });
});

describe('a first page of a long followed list', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('40 rows of 10,000 follows are read within 3 ms (median of 21), not the whole list’s time', () => {
    const { store } = server;
    // One transaction around all the inserts, so that the setup does not pay for 10,000 separate
    // commits.
    store.transaction(() => {
      store.addAccounts(
        Array.from({ length: 10_000 }, (_, i) => ({
          id: `long-${i}`,
          name: `长列表 ${i}`,
          avatar: '',
          introduction: null,
          messages: [{ content: { type: 'notice' as const, message: { title: `第 ${i} 条` } }, sentAt: noonOfTestDay - i * minute }],
        })),
      );
    });
    const userId = store.createUser({ mobile: '13700000009', name: '长', avatar: null, passwordHash: 'x' }, noonOfTestDay);
    store.transaction(() => {
      for (let i = 0; i < 10_000; i += 1) store.subscribe(userId, `long-${i}`, noonOfTestDay);
    });
    // Runs the work 21 times and returns the middle value: index 10 has ten times on either side,
    // so a few slow runs do not decide the result. The comparator is needed because a plain sort
    // would order numbers as text.
    const times = (work: () => void) => {
      const all: number[] = [];
      for (let i = 0; i < 21; i += 1) {
        const started = performance.now();
        work();
        all.push(performance.now() - started);
      }
      return all.sort((a, b) => a - b)[10]!;
    };
    // Asks for one row more than a page of 40. The rows are checked before the timing, so a fast
    // but wrong read cannot pass.
    const firstPage = store.followedPage(userId, 41);
    assert.deepEqual(
      firstPage.slice(0, 3).map((row) => row.id),
      ['long-0', 'long-1', 'long-2'],
    );
    const page = times(() => store.followedPage(userId, 41));
    const whole = times(() => store.subscriptions(userId));
    assert.ok(page <= 3, `page ${page.toFixed(3)} ms, whole ${whole.toFixed(3)} ms`);
    // The fixed bound alone would say little on a fast machine. This one ties the page to the full
    // read: a page of 1 ms needs the whole list to take more than 20 ms.
    assert.ok(page * 20 < whole, `page ${page.toFixed(3)} ms, whole ${whole.toFixed(3)} ms`);
  });
});

describe('a database from before the list had its index', () => {
  test('moves on with each follow’s latest time filled in: the same order as the list read it before', async () => {
    // A file on disk is needed because the database is closed and opened again, and one held in
    // memory would be lost on closing.
    const dir = await mkdtemp(join(tmpdir(), 'tamsel-list-index-'));
    try {
      const file = join(dir, 'old.db');
      const store = new Store(openDatabase(file));
      // Accounts 0, 4 and 8 stay silent. Multiplying by 5 modulo 12 scatters the times without
      // ties: account 1 is five minutes old, account 2 ten and account 5 one, so the list order
      // differs from the order of the ids.
      store.addAccounts(
        Array.from({ length: 12 }, (_, i) => ({
          id: `old-${i}`,
          name: `旧 ${i}`,
          avatar: '',
          introduction: null,
          messages:
            i % 4 === 0 ? [] : [{ content: { type: 'notice' as const, message: { title: `第 ${i} 条` } }, sentAt: noonOfTestDay - ((i * 5) % 12) * minute }],
        })),
      );
      const userId = store.createUser({ mobile: '13700000010', name: '旧', avatar: null, passwordHash: 'x' }, noonOfTestDay);
      // Follow times differ by up to two milliseconds, which gives the silent accounts an order
      // that the upgrade has to keep.
      for (let i = 0; i < 12; i += 1) store.subscribe(userId, `old-${i}`, noonOfTestDay + (i % 3));
      store.addMessage('old-4', userId, { type: 'notice', message: { title: '回复' } }, noonOfTestDay + minute);
      store.setChoices(userId, 'old-9', { pinned: true }, noonOfTestDay);
      const listed = store.subscriptions(userId).map((row) => row.id);
      // As the previous version left it: no latest times, no index, no triggers.
      store.db.exec(`DROP TRIGGER messages_latest_broadcast; DROP TRIGGER messages_latest_reply; DROP INDEX subscriptions_in_list;
        ALTER TABLE subscriptions DROP COLUMN pin_rank; ALTER TABLE subscriptions DROP COLUMN latest_rank; ALTER TABLE subscriptions DROP COLUMN latest_at;`);
      // The stored version number tells the opening code which steps are still to run; set back to
      // 6, it makes the next opening rebuild what was just dropped.
      store.db.pragma('user_version = 6');
      store.db.close();
      const reopened = new Store(openDatabase(file));
      try {
        assert.equal(reopened.db.pragma('user_version', { simple: true }), 7);
        assert.deepEqual(
          reopened.subscriptions(userId).map((row) => row.id),
          listed,
        );
        // States the top of the order by hand, so two equally wrong readings would not pass: old-9
        // is pinned, and old-4 has the newest message through its reply.
        assert.deepEqual(listed.slice(0, 2), ['old-9', 'old-4']);
        // And the triggers are in place: a new broadcast lifts its row.
        reopened.addMessage(listed.at(-1)!, null, { type: 'notice', message: { title: '新' } }, noonOfTestDay + 2 * minute);
        // The second place is the highest an unpinned row can reach, as old-9 stays pinned above
        // it.
        assert.equal(reopened.followedPage(userId, 2)[1]?.id, listed.at(-1));
      } finally {
        // Closed before the outer block removes the directory, so the file is no longer in use
        // when it is deleted.
        reopened.db.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
