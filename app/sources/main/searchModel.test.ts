/*
 * Drives the search model through its container against a fake server and fake storage, then
 * checks the pure helpers for stored lists and highlighted matches. Typed text goes in as
 * dispatched actions, and the tests read the requests sent and the state that results. Fake timers
 * control the typing pause, so a test has to advance the clock before a request can go out and
 * then settle before it reads the answer. The recent searches need a user loaded first, because
 * the model remembers nothing without one.
 */
import { installFakeServer } from '../../test/fakeServer';
import { fakeStorage } from '../../test/fakeStorage';
import { startModels } from '../../test/models';
import { parseRecent, SEARCH_QUIET_MS, searchModel } from './searchModel';
import { matchedParts } from './searchText';

/**
 * Advancing by zero runs the promise callbacks that are due without using up any of a typing
 * pause, so an answer can reach the state while the clock stands still.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function startClient() {
  // Each answer names the text it was asked for; the first is held until the test lets it go.
  const held: (() => void)[] = [];
  // The request for '慢' stays pending and leaves its resolver in `held`, while every other text is
  // answered at once. That lets a test deliver an older answer after a newer one.
  const server = installFakeServer({
    'GET /user/search': (sent) => {
      const q = new URL(sent.url).searchParams.get('q') ?? '';
      const answer = { status: 200, body: { accounts: [{ id: q, name: q, avatar: '', followed: false }], messages: [] } };
      return q === '慢' ? new Promise((resolve) => held.push(() => resolve(answer))) : answer;
    },
  });
  const { container, state } = startModels(searchModel);
  // searchParams decodes the query, so the tests compare the Chinese text itself and not its
  // percent-encoded form.
  const searched = () => server.sent.map((sent) => new URL(sent.url).searchParams.get('q'));
  const type = (q: string) => container.dispatch({ type: 'search/typed', payload: { q } });
  return { container, state, searched, type, held };
}

describe('search as the user types', () => {
  it('asks only once typing has paused, for the latest text only', async () => {
    const client = startClient();
    client.type('城');
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS - 50);
    client.type('城市');
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS - 50);
    client.type('  城市天  ');
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS - 1);
    // Since the first keystroke 250 + 250 + 299 = 799 ms have passed, but only 299 since the last.
    // Each keystroke starts the pause of 300 anew, so the next millisecond is the one that sends
    // the request.
    expect(client.searched()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(client.searched()).toEqual(['城市天']);
    expect(client.state().search.result?.q).toBe('城市天');
  });

  it('an answer still on its way when the text changes is never shown', async () => {
    const client = startClient();
    client.type('慢');
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
    // The request has to be out before the text changes; otherwise this would only repeat the case
    // of a keystroke cancelled during its pause.
    expect(client.searched()).toEqual(['慢']);
    client.type('快');
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS);
    await settle();
    // Released only now, the old answer arrives after the new one is in the state. The 'latest'
    // policy ended the run that waited for it, so no `found` follows to overwrite '快'.
    client.held.forEach((release) => release());
    await settle();
    expect(client.state().search.result?.q).toBe('快');
    expect(client.state().search.result?.accounts.map((a) => a.id)).toEqual(['快']);
  });

  it('an emptied box asks nothing and shows the recent searches again', async () => {
    const client = startClient();
    client.type('城');
    client.type('   ');
    // The blank text also counts as a keystroke: it cancels the pending run for '城' and then
    // returns before any pause of its own. Waiting 600 ms, twice the pause, shows that neither run
    // asks.
    await jest.advanceTimersByTimeAsync(SEARCH_QUIET_MS * 2);
    expect(client.searched()).toEqual([]);
    expect(client.state().search.query).toBe('');
  });
});

describe('recent searches', () => {
  it('keep the last ten per user on the device, the latest first and each once; 清除 empties them', async () => {
    const client = startClient();
    client.container.dispatch({ type: 'search/loadRecent', payload: { user: '13800138000' } });
    await settle();
    // Eleven searches push out 第1次, as ten are kept. The padded ' 第5次 ' after them is trimmed,
    // found in the list and moved to the front, so nothing else is dropped.
    for (let i = 1; i <= 11; i += 1) client.container.dispatch({ type: 'search/remember', payload: { q: `第${i}次` } });
    client.container.dispatch({ type: 'search/remember', payload: { q: ' 第5次 ' } });
    await settle();
    const expected = ['第5次', '第11次', '第10次', '第9次', '第8次', '第7次', '第6次', '第4次', '第3次', '第2次'];
    expect(client.state().search.recent).toEqual(expected);
    // The fallback 'null' turns a missing item into a plain mismatch with the expected list.
    expect(JSON.parse(fakeStorage.items.get('recentSearches_13800138000') ?? 'null')).toEqual(expected);

    // Another user on the same device has a list of their own.
    client.container.dispatch({ type: 'search/loadRecent', payload: { user: '13900000001' } });
    await settle();
    expect(client.state().search.recent).toEqual([]);
    client.container.dispatch({ type: 'search/loadRecent', payload: { user: '13800138000' } });
    await settle();
    // The other user's list had replaced this one in the state, so it can only have come back from
    // storage.
    expect(client.state().search.recent).toEqual(expected);

    client.container.dispatch({ type: 'search/clearRecent' });
    await settle();
    expect(client.state().search.recent).toEqual([]);
    // An empty list is not stored as '[]': writing it removes the key.
    expect(fakeStorage.items.has('recentSearches_13800138000')).toBe(false);
  });

  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['no JSON', '{', []],
    ['not a list', '{"a":1}', []],
    ['entries that are no texts, dropped', '["a", 1, null, "", "b"]', ['a', 'b']],
    ['more than ten, cut', JSON.stringify(Array.from({ length: 12 }, (_, i) => `q${i}`)), Array.from({ length: 10 }, (_, i) => `q${i}`)],
  ])('a stored list read back: %s', (_case, stored, recent) => {
    // Damaged storage reads as an empty list instead of throwing, and the limit of ten also holds
    // for a list that was stored longer.
    expect(parseRecent(stored)).toEqual(recent);
  });
});

describe('the highlighted match', () => {
  it.each<[string, string, string, [string, boolean][]]>([
    [
      'a Chinese substring',
      '城市轨道交通',
      '轨道',
      [
        ['城市', false],
        ['轨道', true],
        ['交通', false],
      ],
    ],
    [
      'Latin in any case',
      'Tamsel 团队',
      'TAM',
      [
        ['Tam', true],
        ['sel 团队', false],
      ],
    ],
    [
      'full-width letters, matched by their ASCII form and shown as written',
      'ＡＢＣ新闻',
      'abc',
      [
        ['ＡＢＣ', true],
        ['新闻', false],
      ],
    ],
    [
      'every occurrence',
      '期期a期',
      '期',
      [
        ['期', true],
        ['期', true],
        ['a', false],
        ['期', true],
      ],
    ],
    ['no match', '天气', '地铁', [['天气', false]]],
  ])('%s', (_case, text, query, parts) => {
    // Positions come from the folded text and the pieces from the text as shown. For '期期a期' the
    // matches are at 0, 1 and 3; neighbouring matches stay separate parts, with no empty part
    // between them.
    expect(matchedParts(text, query).map((part) => [part.text, part.match])).toEqual(parts);
  });
});
