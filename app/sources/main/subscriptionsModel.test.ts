/*
 * Runs the subscriptions model in a real container against a fake server and checks the followed
 * list, its unread counts and the read marks sent back. Actions go in by dispatch; the tests then
 * look at the state and at the requests in the order they were sent. Many cases hold an answer
 * back, so that a live message, a newer fetch or a sign-out can overtake it. The later groups
 * cover the spacing of read marks, what happens to waiting marks when the page is left, and lists
 * fetched as first rows and then as a whole. Cases about spacing switch to fake timers after the
 * list is loaded, and real timers return after each test.
 */
import { act, waitFor } from '@testing-library/react-native';

import { type FakeAnswer, installFakeServer, type SentRequest } from '../../test/fakeServer';
import { startModels } from '../../test/models';
import { arrivalOf } from './arrivals';
import { subscriptionsModel } from './subscriptionsModel';

afterEach(() => jest.useRealTimers());

/**
 * Takes one fixed answer for the list, or a function that may hold its answer back as a promise.
 * Only the list route is set up here; tests that send read marks add theirs.
 */
function startClient(answer: FakeAnswer | ((sent: SentRequest) => FakeAnswer | Promise<FakeAnswer>)) {
  const server = installFakeServer({ 'GET /user/subscriptions': answer });
  const { container, state } = startModels(subscriptionsModel);
  const whole = () => state().subscriptions;
  // The list as the screen shows it.
  const subscriptions = () => {
    // Picking out two fields lets a test compare them exactly while the bookkeeping in the rest of
    // the state is free to change.
    const { accounts, fetchingAccounts } = state().subscriptions;
    return { accounts, fetchingAccounts };
  };
  const getAccounts = async () => {
    // Counting first ties the wait to the request of this very call. Without it, a busy flag still
    // false from before could end the wait too early.
    const before = server.sent.length;
    container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(server.sent).toHaveLength(before + 1));
    await waitFor(() => expect(subscriptions().fetchingAccounts).toBe(false));
  };
  return { server, container, subscriptions, whole, getAccounts };
}

const accounts = [
  { id: 3, name: '物业服务', avatar: 'http://img/3.png', time: '10:20', latestMsg: '停水通知' },
  { id: 'a-9', name: '社区', avatar: 'http://img/9.png' },
];
/** As parsed: a row without a count has nothing unread. */
const parsed = accounts.map((account) => ({ ...account, unread: 0, muted: false, pinned: false }));

describe('subscriptions model', () => {
  it('stores the list under result, from a GET', async () => {
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false });
    // Comparing the whole list of methods also proves that one request was enough.
    expect(client.server.sent.map((sent) => sent.method)).toEqual(['GET']);
  });

  it.each([
    ['without result', { status: 200, body: {} }],
    ['with an empty result', { status: 200, body: { result: [] } }],
    ['with a null result', { status: 200, body: { result: null } }],
    ['that is an empty 204', { status: 204 }],
  ])('takes a reply %s after a success as no accounts', async (_case, answer: FakeAnswer) => {
    // The first success fills the list. Without it the expected empty list would equal the initial
    // state and prove nothing.
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    client.server.route('GET /user/subscriptions', answer);
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: [], fetchingAccounts: false });
  });

  it.each([
    ['an error status', () => Promise.resolve({ status: 401, body: { message: '请重新登录' } })],
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps the earlier accounts on %s', async (_case, failure: () => Promise<FakeAnswer>) => {
    // An empty success above clears the list, while a failure must not: the rows loaded first are
    // still expected after the second fetch.
    const client = startClient({ status: 200, body: { result: accounts } });
    await client.getAccounts();
    client.server.route('GET /user/subscriptions', failure);
    await client.getAccounts();
    expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false });
  });

  it('is fetching while the request is under way', async () => {
    // A callable placeholder until the request comes in and puts the real resolver in its place.
    // That is why the test waits for the request before it calls `answer`.
    let answer: (value: FakeAnswer) => void = () => undefined;
    const client = startClient(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    // The flag is already true while the list is still the initial empty one, so a screen can tell
    // loading from having no accounts.
    expect(client.subscriptions()).toEqual({ accounts: [], fetchingAccounts: true });
    answer({ status: 200, body: { result: accounts } });
    await waitFor(() => expect(client.subscriptions()).toEqual({ accounts: parsed, fetchingAccounts: false }));
  });
});

describe('the followed list and the live channel', () => {
  // The newest ids decide what counts as new: 10 for 'a', 8 for 7, and none at all for 'c', which
  // has no message yet.
  const rows = [
    { id: 'a', name: 'A', avatar: '', time: '09:00', latestMsg: 'a1', unread: 0, latestId: 10 },
    { id: 7, name: 'B', avatar: '', time: '08:00', latestMsg: 'b1', unread: 2, latestId: 8 },
    { id: 'c', name: 'C', avatar: '', latestMsg: '简介', unread: 0 },
  ];
  // Noon and the messages' 11:30 are both built from local date parts on the same day, so the
  // label '11:30' comes out the same in any time zone.
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  const live = (id: number, account: string | number, title = `m${id}`) => ({
    account,
    id,
    record: { kind: 'notice' as const, id: String(id), time: new Date(2026, 5, 15, 11, 30).getTime(), title, content: [] },
  });
  // All messages go in as one payload, so a single action has to handle several accounts, and
  // repeats within the batch, in order.
  const arrive = (client: ReturnType<typeof startClient>, ...messages: ReturnType<typeof live>[]) =>
    client.container.dispatch({ type: 'subscriptions/arrived', payload: messages.map((message) => arrivalOf(message, now)) });
  // Rows become tuples in list order, so one comparison checks position, text, time and count
  // together.
  const view = (client: ReturnType<typeof startClient>) => client.subscriptions().accounts.map((r) => [r.id, r.latestMsg, r.time, r.unread]);
  // Lists the read marks in the order they were sent, whether or not the server accepted them.
  const reads = (client: ReturnType<typeof startClient>) =>
    client.server.sent.filter((sent) => sent.url.endsWith('/user/messages/read')).map((sent) => JSON.parse(sent.body ?? ''));

  function listed() {
    const client = startClient({ status: 200, body: { result: rows } });
    client.server.route('POST /user/messages/read', { status: 204 });
    return client;
  }

  it('a message moves its row to the top with its text, time and one more unread; one the list counted already changes nothing', async () => {
    const client = listed();
    await client.getAccounts();
    // For 7, id 11 is above 8, so its count goes from 2 to 3. For 'a', id 10 is not above its
    // newest id of 10 and changes nothing. Row 'c' has no newest id, so 12 counts as its first
    // message and, handled last, puts it on top.
    arrive(client, live(11, 7, '停水通知'), live(10, 'a'), live(12, 'c'));
    expect(view(client)).toEqual([
      ['c', 'm12', '11:30', 1],
      [7, '停水通知', '11:30', 3],
      ['a', 'a1', '09:00', 0],
    ]);
  });

  it.each([
    ['made before it', rows, 1],
    ['made after it', rows.map((row) => (row.id === 'a' ? { ...row, latestMsg: 'm11', unread: 1, latestId: 11 } : row)), 1],
  ])('an answer crossing a message on its way counts it once (%s)', async (_case, answer, unread) => {
    let reply: (value: FakeAnswer) => void = () => undefined;
    const client = listed();
    client.server.route('GET /user/subscriptions', () => new Promise<FakeAnswer>((resolve) => (reply = resolve)));
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(client.server.sent).toHaveLength(1));
    // The message lands while the fetch is still open. The first answer knows nothing of it and
    // has 'a' at id 10 with 0 unread, so one must be added; the second already has id 11 with 1
    // unread, so nothing may be added.
    arrive(client, live(11, 'a'));
    reply({ status: 200, body: { result: answer } });
    await waitFor(() => expect(client.subscriptions().fetchingAccounts).toBe(false));
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 'a', latestMsg: 'm11', unread });
  });

  it('opening a chat clears its badge at once and tells the server once; what arrives while it is open is read', async () => {
    const client = listed();
    await client.getAccounts();
    // `reading` names the chat that is open, and `markRead` without `upTo` stands for everything
    // the row holds, here up to id 8.
    client.container.dispatch({ type: 'subscriptions/reading', payload: { id: 7 } });
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 7 } });
    // Read right after the dispatch with no wait, so the badge has to clear before the server has
    // answered.
    expect(client.subscriptions().accounts[1]).toMatchObject({ id: 7, unread: 0 });
    // The same mark again, this time spelled out. The two marks expected below show that it costs
    // no second request.
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 7, upTo: 8 } });
    // The arrival still moves the row to the top, but adds nothing to the count of the open chat.
    arrive(client, live(11, 7));
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 7, unread: 0 });
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 7, upTo: 11 } });
    await waitFor(() =>
      expect(reads(client)).toEqual([
        { id: 7, upTo: 8 },
        { id: 7, upTo: 11 },
      ]),
    );

    // Closed, its messages count again; an answer made before the mark landed shows it read all the same.
    client.container.dispatch({ type: 'subscriptions/reading', payload: {} });
    // The server still says 3 unread up to id 11. This device has already read up to 11, so its
    // own mark wins and the row shows 0.
    client.server.route('GET /user/subscriptions', { status: 200, body: { result: [{ ...rows[1], unread: 3, latestId: 11 }] } });
    await client.getAccounts();
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 7, unread: 0 });
    // Id 12 lies above the mark and no chat is open any more, so the count starts again at 1.
    arrive(client, live(12, 7));
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 7, unread: 1 });
  });

  it('a read mark the server did not take is sent again with the next one', async () => {
    const client = listed();
    await client.getAccounts();
    client.server.route('POST /user/messages/read', () => Promise.reject(new TypeError('Network request failed')));
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a' } });
    await waitFor(() => expect(reads(client)).toHaveLength(1));
    // A failed mark is taken out of `postedUpTo`; left there, it would pass for sent and the same
    // mark could not go again. The next mark has to wait until this is done.
    await waitFor(() => expect(client.whole().postedUpTo).toEqual({}));
    client.server.route('POST /user/messages/read', { status: 204 });
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a' } });
    await waitFor(() =>
      expect(reads(client)).toEqual([
        { id: 'a', upTo: 10 },
        { id: 'a', upTo: 10 },
      ]),
    );
  });

  it('a message that comes after a newer one is counted, and shown only if it is the newest; each id once', async () => {
    const client = listed();
    await client.getAccounts();
    // Id 12 counts first. Id 11 comes late and counts as well, though it is below the newest id,
    // but it leaves the shown text alone. The third batch repeats both and adds nothing, which
    // gives 2 unread. Comparing with the newest id alone would therefore miss message 11.
    arrive(client, live(12, 'a', '新'));
    arrive(client, live(11, 'a', '旧'));
    arrive(client, live(11, 'a', '旧'), live(12, 'a', '新'));
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 'a', latestMsg: '新', latestId: 12, unread: 2 });
  });

  it('under a stream the marks are merged: one POST in flight per account, at most two starting in any second, the last mark sent', async () => {
    const client = listed();
    await client.getAccounts();
    // The page's clock: the spacing is the model's own, not the machine's scheduling of the test.
    jest.useFakeTimers({ now: Date.now() });
    // The handler counts the POSTs of both accounts, so the final check on `most` also demands
    // that the one for 7 overlaps none for 'a'. Its mark is dispatched after 19 steps of 20 ms,
    // 380 ms into the stream.
    let inFlight = 0;
    let most = 0;
    const starts: number[] = [];
    client.server.route('POST /user/messages/read', async () => {
      starts.push(Date.now());
      inFlight += 1;
      most = Math.max(most, inFlight);
      // An answer takes 80 ms while marks come every 20 ms, so several marks pile up behind each
      // POST and have to be merged.
      await new Promise((resolve) => setTimeout(resolve, 80));
      inFlight -= 1;
      return { status: 204 };
    });
    client.container.dispatch({ type: 'subscriptions/reading', payload: { id: 'a' } });
    for (let id = 11; id <= 60; id += 1) {
      arrive(client, live(id, 'a'));
      client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: id } });
      // Another account's marks go their own way.
      if (id === 30) client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 7, upTo: 8 } });
      await act(() => jest.advanceTimersByTimeAsync(20));
    }
    // Marks may be skipped on the way but the last one may not, or the server would keep showing
    // messages as unread.
    await waitFor(
      () =>
        expect(
          reads(client)
            .filter((r) => r.id === 'a')
            .at(-1),
        ).toEqual({ id: 'a', upTo: 60 }),
      { timeout: 3000 },
    );
    // `starts` holds one time for each POST of either account, so index i fits only the unfiltered
    // list. Filtering by account first would pair marks with the wrong times.
    const mine = reads(client).flatMap((r, i) => (r.id === 'a' ? [{ upTo: r.upTo as number, at: starts[i]! }] : []));
    // Fifty marks over a second: a handful of POSTs, rising, no third within a second of the one two before.
    expect(mine.length).toBeLessThanOrEqual(6);
    // Equal to its own sorted copy, the list never falls: an older mark does not follow a newer
    // one.
    expect(mine.map((r) => r.upTo)).toEqual([...mine.map((r) => r.upTo)].sort((x, y) => x - y));
    // If each POST starts at least 1000 ms after the one two places before it, no span shorter
    // than a second holds three starts. Neighbours may be close together.
    for (let i = 2; i < mine.length; i += 1) expect(mine[i]!.at - mine[i - 2]!.at).toBeGreaterThanOrEqual(1000);
    expect(reads(client).filter((r) => r.id === 7)).toEqual([{ id: 7, upTo: 8 }]);
    expect(most).toBe(1);
  });

  it('a lone mark and the one after it go at once: a chat left at once leaves no mark behind', async () => {
    const client = listed();
    await client.getAccounts();
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a' } });
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: 11 } });
    // The limit of 300 ms is well below the spacing of one second, so a second mark that waited
    // for its turn would fail here.
    await waitFor(
      () =>
        expect(reads(client)).toEqual([
          { id: 'a', upTo: 10 },
          { id: 'a', upTo: 11 },
        ]),
      { timeout: 300 },
    );
  });

  it.each<[string, number, number, number]>([
    ['up to its newest clears the row', 10, 0, 1],
    ['short of its newest leaves the row to a fresh list', 9, 1, 2],
  ])('a read mark from another device or tab (%s)', async (_case, upTo, unread, gets) => {
    const client = listed();
    await client.getAccounts();
    // The message takes 'a' to newest id 11 with 1 unread, the state that the mark from elsewhere
    // then meets.
    arrive(client, live(11, 'a'));
    client.server.route('GET /user/subscriptions', {
      status: 200,
      body: { result: rows.map((row) => (row.id === 'a' ? { ...row, unread, latestId: 11 } : row)) },
    });
    // The table's number is raised by one. With 10 the mark is 11, which covers the newest id, so
    // the row clears without another GET. With 9 the mark is 10 and message 11 stays unread; the
    // count then comes from a second GET.
    client.container.dispatch({ type: 'subscriptions/readElsewhere', payload: { account: 'a', upTo: upTo + 1 } });
    await waitFor(() => expect(client.server.sent.filter((s) => s.method === 'GET')).toHaveLength(gets));
    await waitFor(() => expect(client.subscriptions().accounts.find((r) => r.id === 'a')).toMatchObject({ unread }));
    expect(client.subscriptions().accounts.find((r) => r.id === 7)).toMatchObject({ unread: 2 });
    // This device has nothing to tell the server of that mark.
    client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: upTo + 1 } });
    // A request that must not happen gives nothing to wait for, so the test allows a short real
    // pause before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads(client)).toEqual([]);
  });

  describe('a page hidden or closed, or an app sent to the background, within the second', () => {
    // The keepalive flag of fetch lets a request outlive the page that made it, so it is listed
    // next to each mark.
    const readsOf = (client: ReturnType<typeof startClient>) =>
      client.server.sent.filter((sent) => sent.url.endsWith('/user/messages/read')).map((sent) => [JSON.parse(sent.body ?? '').upTo, sent.keepalive]);
    const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

    /** Two marks sent in the same second, so that the next one waits for its turn. */
    async function twoMarksSent() {
      const client = listed();
      await client.getAccounts();
      // The clock stands still from here unless a test advances it, so both marks below start at
      // the same moment and use up the two allowed within a second.
      jest.useFakeTimers({ now: Date.now() });
      const mark = (upTo: number) => client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo } });
      mark(10);
      // Settling between the two lets the first POST finish. Otherwise the second mark would be
      // held back by the request in flight rather than go out by itself.
      await settle();
      mark(11);
      await settle();
      return { client, mark };
    }

    it('sends the waiting mark at once, in the same turn, past the spacing, and nothing twice', async () => {
      const { client, mark } = await twoMarksSent();
      mark(12);
      mark(13);
      // Only 100 ms of the second have passed, so 12 and 13 are still held back. All that has been
      // sent already carries keepalive, not only what goes out on leaving.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(readsOf(client)).toEqual([
        [10, true],
        [11, true],
      ]);

      client.container.dispatch({ type: 'subscriptions/leaving' });
      // Already asked of the browser before the event is over, as a page that closes gives no later turn.
      expect(readsOf(client).at(-1)).toEqual([13, true]);
      // Leaving may be reported more than once, for example when a page is hidden and then closed.
      // Mark 13 has gone by now, so the second report finds nothing to send, and the 2000 ms after
      // it show that no timer sends it again.
      client.container.dispatch({ type: 'subscriptions/leaving' });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(readsOf(client).map(([upTo]) => upTo)).toEqual([10, 11, 13]);
    });

    it('a page shown again at once keeps the spacing, the mark sent on leaving counted in it', async () => {
      const { client, mark } = await twoMarksSent();
      mark(12);
      client.container.dispatch({ type: 'subscriptions/leaving' });
      // Mark 12 went out on leaving, past the spacing, but it still counts as a start. So 14 is
      // still waiting at 500 ms and has gone by 1500 ms.
      mark(14);
      await act(() => jest.advanceTimersByTimeAsync(500));
      expect(readsOf(client).map(([upTo]) => upTo)).toEqual([10, 11, 12]);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(readsOf(client).map(([upTo]) => upTo)).toEqual([10, 11, 12, 14]);
    });

    it('a newer mark behind one still on its way goes at once too, and the answer to the first sends nothing more', async () => {
      const client = listed();
      await client.getAccounts();
      jest.useFakeTimers({ now: Date.now() });
      // Collects the resolvers of the POSTs, so that the test decides when the server answers.
      const answers: ((answer: FakeAnswer) => void)[] = [];
      client.server.route('POST /user/messages/read', () => new Promise<FakeAnswer>((resolve) => answers.push(resolve)));
      client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: 10 } });
      client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo: 12 } });
      client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 7, upTo: 8 } });
      await settle();
      // Mark 12 waits behind the unanswered 10 of the same account, while the mark for 7 goes out
      // because each account has its own queue.
      expect(readsOf(client).map(([upTo]) => upTo)).toEqual([10, 8]);

      client.container.dispatch({ type: 'subscriptions/leaving' });
      // Leaving is the exception to one POST in flight per account: 12 goes out although 10 is
      // still unanswered.
      expect(reads(client)).toEqual([
        { id: 'a', upTo: 10 },
        { id: 7, upTo: 8 },
        { id: 'a', upTo: 12 },
      ]);
      // splice empties the list as it hands the resolvers over, so the second loop would answer
      // only POSTs made after this point. None are expected, as the count of three shows.
      for (const answer of answers.splice(0)) answer({ status: 204 });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      for (const answer of answers.splice(0)) answer({ status: 204 });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(reads(client)).toHaveLength(3);
      // `sendingMark` has to end up empty, since an entry left behind would mean that an account
      // still counts as busy.
      expect(client.whole().sendingMark).toEqual({});
    });

    it('a mark sent on leaving that the server did not take is sent again when its turn comes', async () => {
      const client = listed();
      await client.getAccounts();
      jest.useFakeTimers({ now: Date.now() });
      // Marks 10 and 11 use up the two starts allowed in this second, which leaves 12 waiting for
      // the test to leave the page.
      for (const upTo of [10, 11, 12]) {
        client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a', upTo } });
        await settle();
      }
      // Only the first POST after this point fails, and that is the one sent on leaving. The
      // repeat is then accepted.
      let refused = false;
      client.server.route('POST /user/messages/read', () => {
        if (refused) return { status: 204 };
        refused = true;
        return Promise.reject(new TypeError('Network request failed'));
      });
      client.container.dispatch({ type: 'subscriptions/leaving' });
      await act(() => jest.advanceTimersByTimeAsync(2000));
      // The second 12 is the repeat. It comes without a new `markRead`, so the failed mark must
      // have stayed queued for its turn.
      expect(readsOf(client).map(([upTo]) => upTo)).toEqual([10, 11, 12, 12]);
      expect(client.whole().postedUpTo).toEqual({ a: 12 });
    });

    it('with no mark waiting sends nothing', async () => {
      const client = listed();
      await client.getAccounts();
      client.container.dispatch({ type: 'subscriptions/markRead', payload: { id: 'a' } });
      // Waits until the mark is done with. Were it still in flight, this would test leaving with a
      // request open instead of leaving with nothing to send.
      await waitFor(() => expect(client.whole().sendingMark).toEqual({}));
      client.container.dispatch({ type: 'subscriptions/leaving' });
      expect(reads(client)).toEqual([{ id: 'a', upTo: 10 }]);
    });
  });

  it('a message of an account the list lacks (followed elsewhere) asks for the list again', async () => {
    const client = listed();
    await client.getAccounts();
    // No row has the id 'new', so the message has nowhere to be counted and only a fresh list can
    // supply its row.
    arrive(client, live(30, 'new'));
    await waitFor(() => expect(client.server.sent.filter((s) => s.method === 'GET')).toHaveLength(2));
  });

  it('asks for the list once however many want it, again after a follow, and forgets it all at sign-out', async () => {
    const client = listed();
    client.container.dispatch({ type: 'subscriptions/wanted' });
    client.container.dispatch({ type: 'subscriptions/wanted' });
    await waitFor(() => expect(client.subscriptions().accounts).toHaveLength(3));
    // The first two requests for the list fall together while a fetch is open, and this one comes
    // after it has finished. In both situations the list counts as asked for, so one GET serves
    // all three.
    client.container.dispatch({ type: 'subscriptions/wanted' });
    expect(client.server.sent).toHaveLength(1);
    client.container.dispatch({ type: '*/subscribed' });
    expect(client.whole().stale).toBe(true);
    // Sign-out has to reset `asked` along with the rows. If it stayed true, the next user's
    // `wanted` would fetch nothing.
    client.container.dispatch({ type: '*/signedOut' });
    expect(client.whole()).toMatchObject({ accounts: [], asked: false, stale: false, readUpTo: {} });
  });
});

describe('a long list: a screenful first, then the rest', () => {
  // Ids fall from 1000 down the list, as in a list sorted newest first, and `who` marks which list
  // or user a row belongs to.
  const row = (i: number, who = 'A') => ({ id: `${who}-${i}`, name: `${who} ${i}`, avatar: '', latestMsg: `m${i}`, unread: 0, latestId: 1000 - i });
  const long = (who = 'A', count = 45) => Array.from({ length: count }, (_, i) => row(i, who));
  /** The list as a server pages it: the first rows with `next`, or all of it. */
  const paged = (rows: ReturnType<typeof long>) => (sent: { url: string }) => {
    const limit = new URL(sent.url).searchParams.get('limit');
    if (limit === null) return { status: 200, body: { result: rows } };
    const n = Number(limit);
    // `next` is there only when rows are left over, so a list of exactly 30 with a limit of 30
    // comes without it and counts as complete.
    return { status: 200, body: { result: rows.slice(0, n), ...(rows.length > n && { next: 'opaque' }) } };
  };
  /** Answers of one kind ("first" or "whole") held until released, in the order asked. */
  function held() {
    const waiting: { kind: 'first' | 'whole'; release: (answer: FakeAnswer) => void }[] = [];
    // The limit in the query is what tells the two requests of one fetch apart: the first rows ask
    // with it, the whole list without.
    const route = (sent: { url: string }) =>
      new Promise<FakeAnswer>((resolve) => waiting.push({ kind: new URL(sent.url).searchParams.has('limit') ? 'first' : 'whole', release: resolve }));
    return { waiting, route };
  }
  const ids = (client: ReturnType<typeof startClient>) => client.subscriptions().accounts.map((r) => String(r.id));
  // Gives just the query of each GET, so '?limit=30' is a request for first rows and '' one for
  // the whole list.
  const asked = (client: ReturnType<typeof startClient>) => client.server.sent.filter((s) => s.method === 'GET').map((s) => new URL(s.url).search);

  /** A fetch of the list whose answers the test gives one by one, its first request waiting. */
  async function heldFetch() {
    const hold = held();
    const client = startClient(hold.route);
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(hold.waiting).toHaveLength(1));
    return { hold, client };
  }

  it('draws the first 30 while the rest comes, quietly, then the whole list; a short list is one request', async () => {
    const rows = long();
    const { hold, client } = await heldFetch();
    // `paged` reads nothing but the limit from the address, so a made-up one is enough to build
    // either answer.
    hold.waiting[0]!.release(paged(rows)({ url: 'http://x/?limit=30' }));
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    expect(ids(client)).toEqual(rows.slice(0, 30).map((r) => r.id));
    // Both flags are needed here: `partial` says that the rows are not all there yet, and the busy
    // flag stays up across both requests.
    expect(client.whole()).toMatchObject({ partial: true, fetchingAccounts: true });
    hold.waiting[1]!.release(paged(rows)({ url: 'http://x/' }));
    await waitFor(() => expect(client.subscriptions().fetchingAccounts).toBe(false));
    expect(ids(client)).toEqual(rows.map((r) => r.id));
    expect(client.whole().partial).toBe(false);
    expect(asked(client)).toEqual(['?limit=30', '']);

    // Thirty rows just fill the first page. The answer has no `next`, so the fetch ends there and
    // adds a single query to the list below.
    client.server.route('GET /user/subscriptions', paged(long('A', 30)));
    await client.getAccounts();
    expect(ids(client)).toHaveLength(30);
    expect(asked(client)).toEqual(['?limit=30', '', '?limit=30']);
  });

  it('the rows shown before stay below the fresh first rows until the rest replaces them', async () => {
    const client = startClient(paged(long()));
    await client.getAccounts();
    // Since then: row 40 spoke and went to the top, row 3 was unfollowed elsewhere.
    const now = [{ ...row(40), latestId: 2000 }, ...long().filter((r) => r.id !== 'A-40' && r.id !== 'A-3')];
    const hold = held();
    client.server.route('GET /user/subscriptions', hold.route);
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(hold.waiting).toHaveLength(1));
    hold.waiting[0]!.release(paged(now)({ url: 'http://x/?limit=30' }));
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    // These are A-40 on top and then A-0 to A-29 without A-3, thirty in all. Everything else from
    // the old list is expected below them.
    const firstIds = now.slice(0, 30).map((r) => r.id);
    // A-40 has moved up and must not show a second time further down. A-3 is still there, because
    // thirty rows cannot tell an unfollowed account from one that comes later; only the whole list
    // removes it.
    expect(ids(client)).toEqual([
      ...firstIds,
      ...long()
        .map((r) => r.id)
        .filter((id) => !firstIds.includes(id)),
    ]);
    expect(new Set(ids(client)).size).toBe(ids(client).length);
    hold.waiting[1]!.release(paged(now)({ url: 'http://x/' }));
    await waitFor(() => expect(client.subscriptions().fetchingAccounts).toBe(false));
    expect(ids(client)).toEqual(now.map((r) => r.id));
  });

  it.each([
    ['its first rows', 0],
    ['the rest', 1],
  ])('a fetch overtaken by a newer one (a live frame, a pull) never shows its late answer: %s', async (_case, lateAt) => {
    const { hold, client } = await heldFetch();
    const old = long('old');
    // For the second case the old fetch gets its first rows now, so that the newer one overtakes
    // it during its second request.
    if (lateAt === 1) {
      hold.waiting[0]!.release(paged(old)({ url: 'http://x/?limit=30' }));
      await waitFor(() => expect(hold.waiting).toHaveLength(2));
    }
    const late = hold.waiting[lateAt]!;
    // The server's list changed, and the channel said so.
    const fresh = long('new', 40);
    client.server.route('GET /user/subscriptions', paged(fresh));
    client.container.dispatch({ type: 'subscriptions/getAccounts' });
    await waitFor(() => expect(ids(client)).toEqual(fresh.map((r) => r.id)));
    await waitFor(() => expect(client.subscriptions().fetchingAccounts).toBe(false));
    // Every list shown from here on, not only the last: a stale one drawn for a moment is the fault.
    const shown: string[][] = [];
    // Observing starts only after the fresh list is in, so an 'old-' row in the record can only
    // come from the late answer.
    client.container.observe(() => shown.push(ids(client)));
    late.release(paged(old)({ url: lateAt === 0 ? 'http://x/?limit=30' : 'http://x/' }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(shown.flat().filter((id) => id.startsWith('old-'))).toEqual([]);
    expect(ids(client)).toEqual(fresh.map((r) => r.id));
    expect(client.whole()).toMatchObject({ partial: false, fetchingAccounts: false });
    // The overtaken fetch asked for nothing more.
    expect(hold.waiting).toHaveLength(lateAt + 1);
  });

  // The second request belongs to the user who signed out. Its answer comes after the next user's
  // list, so nothing in the reply itself would stop it from replacing those rows.
  it('a sign-out and a sign-in as another user between the first rows and the rest: only the new user’s rows show', async () => {
    const { hold, client } = await heldFetch();
    hold.waiting[0]!.release(paged(long('A'))({ url: 'http://x/?limit=30' }));
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    client.container.dispatch({ type: '*/signedOut' });
    expect(client.whole()).toMatchObject({ accounts: [], partial: false, asked: false });
    client.server.route('GET /user/subscriptions', paged(long('B', 5)));
    // `wanted` fetches here only because sign-out cleared `asked`; the new user's five rows then
    // come in one request.
    client.container.dispatch({ type: 'subscriptions/wanted' });
    await waitFor(() => expect(ids(client)).toEqual(long('B', 5).map((r) => r.id)));
    const shown: string[][] = [];
    client.container.observe(() => shown.push(ids(client)));
    // The earlier user's whole list arrives last. The checks below look at every state after it,
    // so even rows shown for a moment would be noticed.
    hold.waiting[1]!.release(paged(long('A'))({ url: 'http://x/' }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(shown.flat().filter((id) => id.startsWith('A-'))).toEqual([]);
    expect(ids(client)).toEqual(long('B', 5).map((r) => r.id));
    expect(client.whole()).toMatchObject({ partial: false, fetchingAccounts: false });
  });

  it('the rest failing leaves the first rows, no busy flag and the cause; trying again brings the rest', async () => {
    const rows = long();
    // Only the request without a limit fails, so each fetch gets its first rows and then loses the
    // rest.
    const client = startClient((sent) =>
      new URL(sent.url).searchParams.has('limit') ? paged(rows)(sent) : Promise.reject(new TypeError('Network request failed')),
    );
    await client.getAccounts();
    expect(ids(client)).toEqual(rows.slice(0, 30).map((r) => r.id));
    // `partial` stays true after the failure, which tells a list cut short from a complete one of
    // thirty.
    expect(client.whole()).toMatchObject({ partial: true, fetchingAccounts: false });
    expect(client.whole().failure).toEqual(expect.any(String));
    client.server.route('GET /user/subscriptions', paged(rows));
    await client.getAccounts();
    expect(ids(client)).toEqual(rows.map((r) => r.id));
    // Success has to clear the cause too, or the complete list would still be shown along with an
    // old failure.
    expect(client.whole()).toMatchObject({ partial: false, failure: undefined });
  });

  it('a message for a row still to come is counted once the rest is in, and asks for nothing more', async () => {
    const rows = long();
    const { hold, client } = await heldFetch();
    hold.waiting[0]!.release(paged(rows)({ url: 'http://x/?limit=30' }));
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    // A-42 is beyond the first thirty, so it has no row yet. While the rest is on its way, a
    // missing row is no reason to fetch again.
    client.container.dispatch({
      type: 'subscriptions/arrived',
      payload: [arrivalOf({ account: 'A-42', id: 5000, record: { kind: 'notice', id: '5000', time: Date.now(), title: '新到', content: [] } }, Date.now())],
    });
    hold.waiting[1]!.release(paged(rows)({ url: 'http://x/' }));
    await waitFor(() => expect(client.subscriptions().fetchingAccounts).toBe(false));
    // The answer was made without the message: it has A-42 at newest id 958 with 0 unread. Id 5000
    // is above that, so the kept message adds one and lifts the row to the top.
    expect(client.subscriptions().accounts[0]).toMatchObject({ id: 'A-42', latestMsg: '新到', unread: 1 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(hold.waiting).toHaveLength(2);
  });
});
