/*
 * Runs the search route over HTTP against a started test server, in two suites with a server of
 * their own. The first stores five messages a minute apart and checks who finds which of them, how
 * letter case and width are levelled, how accounts match and which inputs are refused; its tests
 * share one server and token and leave the stored messages alone. One of them skips HTTP and asks
 * SQLite how it would run the two search statements. The second suite stores 100,000 messages and
 * measures how long answers take.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { searchSql } from '../db.ts';
import { generatedHistory } from '../demoMessages.ts';
import { scryptHasher } from '../passwords.ts';
import { gramQueryOf } from '../searchText.ts';
import { call, noonOfTestDay, refusalMessage, signIn, startTestServer, type TestServer } from '../testing/harness.ts';
import { searchMessages } from './search.ts';

/**
 * Holds only what the tests read. `title` is optional because an article carries its title in the
 * banner, not on the message itself.
 */
interface Found {
  accounts: { id: string; name: string; avatar: string; followed: boolean }[];
  messages: { account: { id: string; name: string; avatar: string }; record: { id: string; type: string; time: number; message: { title?: string } } }[];
}

const minute = 60_000;
const avatar = '/images/accounts/metro.png';

describe('search across what a user follows', () => {
  let server: TestServer;
  let token: string;
  let otherId: number;
  let userId: number;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    userId = server.store.userByMobile(server.settings.demo.mobile)!.id;
    // This user follows nothing. The password is hashed for real because a later test signs the
    // user in through the route.
    otherId = server.store.createUser(
      { mobile: '13900000002', name: '别人', avatar: null, passwordHash: await scryptHasher.hash('other-pass') },
      noonOfTestDay,
    );
    let at = noonOfTestDay;
    // Steps the time on before each message, so no two share one: the first is stored at noon plus
    // one minute, the fifth at noon plus five. The newest-first order expected below rests on
    // this.
    const at_ = () => (at += minute);
    server.store.addAccounts([
      { id: 'rail', name: '城市轨道 Metro', avatar, introduction: null, messages: [] },
      { id: 'hidden', name: '未关注的号', avatar, introduction: null, messages: [] },
    ]);
    const { store } = server;
    store.subscribe(userId, 'rail', at);
    // The full-width letters and the mixed-case word are there for the folding test. They sit in
    // the subtitle and the content, so finding them shows that more than titles is searched.
    store.addMessage(
      'rail',
      null,
      { type: 'notice', message: { title: '城市轨道交通运营通知', sub_title: '副标题里的ＡＢＣ', content: ['第一行', '第二行 Qorvex'] } },
      at_(),
    );
    store.addMessage(
      'rail',
      null,
      { type: 'article', message: { banner: { picture: '/images/qx.jpg', title: '横幅标题' }, body: [{ title: '正文行标题轨道' }] } },
      at_(),
    );
    // The second argument decides who can find a message: null makes it a broadcast of the
    // account, a user id makes it that user's reply. These three are a broadcast of an account not
    // followed, the reader's own reply to that account, and another user's reply to an account the
    // reader follows.
    store.addMessage('hidden', null, { type: 'notice', message: { title: '未关注的轨道消息 Qorvex' } }, at_());
    store.addMessage('hidden', userId, { type: 'notice', message: { title: '我的回复 轨道' } }, at_());
    store.addMessage('rail', otherId, { type: 'notice', message: { title: '别人的回复 轨道 Qorvex' } }, at_());
  });
  after(() => server.close());

  // Fails on any status but 200, so tests of refusals use `call` directly.
  const search = async (q: string, extra = '') => {
    const answer = await call(server, `/api/user/search?q=${encodeURIComponent(q)}${extra}`, { token });
    assert.equal(answer.status, 200, answer.text);
    return answer.json as Found;
  };
  const titles = (found: Found) => found.messages.map((m) => m.record.message.title ?? '(article)');

  test('Chinese substrings of one, two and five characters; any text of a message; newest first', async () => {
    // For '轨道' the hits were stored at minutes 4, 2 and 1, which gives the order listed. The
    // messages of minutes 3 and 5 contain the word too and must stay out. The lengths lie on both
    // sides of three characters, where the plan test below expects a different index.
    const cases: [string, string[]][] = [
      ['轨', ['我的回复 轨道', '(article)', '城市轨道交通运营通知']],
      ['轨道', ['我的回复 轨道', '(article)', '城市轨道交通运营通知']],
      ['城市轨道交', ['城市轨道交通运营通知']],
      ['第二行', ['城市轨道交通运营通知']],
      ['横幅标题', ['(article)']],
      ['行标题轨道', ['(article)']],
      ['没有这种话', []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(titles(await search(q)), expected, q);
  });

  test('Latin letters and digits in any case and width, in the text and in the query', async () => {
    // 'Ab' has two characters and the other queries three or more, so folding is tried with short
    // and with long queries.
    for (const q of ['qorvex', 'QORVEX', 'ｑｏｒｖｅｘ', 'abc', 'ＡＢＣ', 'Ab']) {
      assert.deepEqual(titles(await search(q)), ['城市轨道交通运营通知'], q);
    }
  });

  test('an account not followed keeps its broadcasts out, the user’s own replies to it in; another user’s replies never match', async () => {
    const found = await search('轨道');
    // The three titles checked here all contain the query, so one that is absent is held back
    // because of who may read it and not because of its text.
    assert.ok(!titles(found).includes('未关注的轨道消息 Qorvex'));
    assert.ok(titles(found).includes('我的回复 轨道'));
    assert.ok(!titles(found).some((t) => t.startsWith('别人的回复')));
    const mine = found.messages.find((m) => m.record.message.title === '我的回复 轨道')!;
    // The account comes with the message even though it is not followed, and its stored avatar
    // path is made absolute.
    assert.deepEqual(mine.account, { id: 'hidden', name: '未关注的号', avatar: `${server.url}${avatar}` });
    assert.equal(typeof mine.record.time, 'number');
    // The other user sees their own reply, and nothing of a follow they do not have.
    const theirs = await call(server, `/api/user/search?q=${encodeURIComponent('回复')}`, { token: await signIn(server, '13900000002', 'other-pass') });
    // The first user's reply contains the same word, so a list of exactly one shows that replies
    // are kept apart in this direction too.
    assert.deepEqual(titles(theirs.json as Found), ['别人的回复 轨道 Qorvex']);
  });

  test('accounts of the whole platform match by name, saying which are followed', async () => {
    assert.deepEqual((await search('METRO')).accounts, [{ id: 'rail', name: '城市轨道 Metro', avatar: `${server.url}${avatar}`, followed: true }]);
    // Unlike its broadcasts, an account that is not followed can be found; only the flag differs.
    assert.deepEqual(
      (await search('号')).accounts.map((a) => [a.id, a.followed]),
      [['hidden', false]],
    );
  });

  test('the query is trimmed and 1 to 64 characters; limit is 1 to 50', async () => {
    assert.deepEqual(titles(await search('  城市轨道交  ')), ['城市轨道交通运营通知']);
    assert.equal((await search('轨', '&limit=1')).messages.length, 1);
    // 64 characters pass here and 65 are refused below. Both are far under the 256 of the route's
    // schema, so it is the handler's own count that decides.
    assert.equal((await call(server, `/api/user/search?q=${encodeURIComponent('字'.repeat(64))}`, { token })).status, 200);
    // An undefined message means only the status is checked: without `q` the schema refuses the
    // request, and none of the route's own texts applies. The spaces count as empty because
    // trimming comes first, while the line break stands between letters and survives it.
    for (const [query, message] of [
      ['q=', searchMessages.badQuery],
      [`q=${encodeURIComponent('   ')}`, searchMessages.badQuery],
      [`q=${encodeURIComponent('字'.repeat(65))}`, searchMessages.badQuery],
      [`q=${encodeURIComponent('a\nb')}`, searchMessages.badCharacters],
      ['q=a&limit=0', searchMessages.badLimit],
      ['q=a&limit=51', searchMessages.badLimit],
      ['q=a&limit=x', searchMessages.badLimit],
      ['', undefined],
    ] as const) {
      const answer = await call(server, `/api/user/search?${query}`, { token });
      assert.equal(answer.status, 400, query);
      if (message) assert.equal(refusalMessage(answer), message);
    }
    assert.equal((await call(server, '/api/user/search?q=a', { token: 'C'.repeat(43) })).status, 401);
  });

  test('query plans: the trigram index for three characters or more, the index of pieces for fewer, no sort', () => {
    // EXPLAIN QUERY PLAN searches nothing; it returns one row for each step, and `detail` is its
    // text.
    const plan = (sql: string, match: string) =>
      server.store.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all({ user: userId, match, n: 20 })
        .map((row) => (row as { detail: string }).detail);
    const long = plan(searchSql.trigrams, '"城市轨道"');
    const short = plan(searchSql.grams, gramQueryOf('轨道'));
    for (const [steps, index] of [
      [long, 'message_fts'],
      [short, 'message_grams'],
    ] as const) {
      // The index must be the outermost step, so that only its hits are looked up in the messages,
      // by primary key. SQLite writes SCAN for a virtual table even when an index of it is used.
      assert.match(steps[0] ?? '', new RegExp(`^SCAN ${index} VIRTUAL TABLE INDEX`), steps.join(' | '));
      assert.ok(
        steps.some((step) => /^SEARCH m USING INTEGER PRIMARY KEY/.test(step)),
        steps.join(' | '),
      );
      // SQLite reports a separate sort as a TEMP B-TREE, and `SCAN m` would mean reading every
      // message. With neither, the order comes from the index and the query can stop at its limit.
      assert.ok(!steps.some((step) => /TEMP B-TREE|^SCAN m\b/.test(step)), steps.join(' | '));
    }
  });
});

describe('search with 100,000 stored messages', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signIn(server);
    const { store } = server;
    const userId = store.userByMobile(server.settings.demo.mobile)!.id;
    // One transaction for the whole load, as a commit for each message would make the setup far
    // slower.
    store.transaction(() => {
      // Ten followed accounts of 9,000 and ten others of 1,000: most candidates are the reader's.
      for (let a = 0; a < 20; a += 1) {
        const id = `bench-${a}`;
        store.addAccounts([{ id, name: id, avatar, introduction: null, messages: [] }]);
        if (a < 10) store.subscribe(userId, id, noonOfTestDay);
        // 10 × 9,000 and 10 × 1,000 messages make the 100,000 that the test counts before it
        // measures.
        for (const { content, ago } of generatedHistory(a < 10 ? 9_000 : 1_000)) store.addMessage(id, null, content, noonOfTestDay - ago);
      }
    });
  });
  after(() => server.close());

  test('answers within 20 ms, common and rare texts of every length', { timeout: 60_000 }, async () => {
    const count = server.store.db.prepare('SELECT count(*) FROM messages').pluck().get() as number;
    assert.ok(count >= 100_000, String(count));
    for (const q of ['版本更新', '第 8999 期', '不存在的内容', '更', '期', '第8', 'zz']) {
      const times: number[] = [];
      for (let i = 0; i < 11; i += 1) {
        const started = performance.now();
        const answer = await call(server, `/api/user/search?q=${encodeURIComponent(q)}`, { token });
        times.push(performance.now() - started);
        assert.equal(answer.status, 200);
      }
      times.sort((a, b) => a - b);
      // Of eleven sorted times, index 5 is the middle one, so up to five slow runs cannot fail the
      // test. Each time covers the whole HTTP round trip, not just the SQL.
      const median = times[5]!;
      console.log(`search ${JSON.stringify(q)}: median ${median.toFixed(1)} ms, slowest ${times[10]!.toFixed(1)} ms`);
      assert.ok(median <= 20, `${q}: ${median} ms`);
    }
  });
});
