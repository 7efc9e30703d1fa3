/*
 * Drives LiveChannel through fake sockets and fake timers, so hours of retries, silence and
 * backoff run at once and to the millisecond. Each test starts a channel, plays the server's side
 * on the newest socket (open, frame, close) and then looks at the hellos sent, the sockets made
 * and what reached the handlers. A socket does nothing by itself: a test must open it before a
 * hello is sent, and send `ready` before the backoff starts over. The last block checks frame
 * parsing and the address without a channel.
 */
import { FakeSocket } from '../../test/fakeSocket';
import {
  BACKOFF_MAX_MS,
  backoffMs,
  BATCH_MS,
  CONNECT_TIME_LIMIT_MS,
  LiveChannel,
  type LiveMessage,
  liveUrl,
  parseLiveFrame,
  SILENCE_LIMIT_MS,
} from './liveChannel';

type Record_ = { id: string };
/**
 * Keeps the id alone and accepts it only as text, so a record with a numeric id is refused and its
 * whole frame with it.
 */
const parseRecord = (json: unknown) => {
  const id = (json as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? { id } : undefined;
};
/**
 * The id goes into the record as text, as on the wire, while the channel hands it on as a number:
 * message(5) comes out with id 5 and record { id: '5' }.
 */
const message = (id: number, account: string | number = 'team') => ({
  type: 'message',
  account,
  record: { id: String(id), type: 'notice', time: 0, message: {} },
});

function setUp({ offline }: { offline?: () => boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const batches: LiveMessage<Record_>[][] = [];
  const ended: [string, string][] = [];
  const reads: [string | number, number][] = [];
  let gaps = 0;
  const channel = new LiveChannel<Record_>({
    parseRecord,
    url: 'ws://x/api/user/live',
    // No jitter: backoffMs takes off 0.2 * 0, so the waits are exactly 1000, 2000, 4000 ms and so
    // on, and the tests can advance the clock by those figures.
    random: () => 0,
    offline,
    connect: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    handlers: {
      messages: (batch) => batches.push(batch),
      gap: () => (gaps += 1),
      read: (account, upTo) => reads.push([account, upTo]),
      sessionEnded: (token, message) => ended.push([token, message]),
    },
  });
  // Looked up at every call, because each reconnect adds a socket; a stored one would go stale.
  // `gaps` is returned as a function for the same reason: a plain number would stay at 0.
  const last = () => sockets.at(-1)!;
  return { channel, sockets, batches, ended, reads, gaps: () => gaps, last };
}

// Must come before a channel is started, since the retry, watchdog and batch timers are set with
// whichever setTimeout is in place then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the live channel', () => {
  it('says hello with the token and the newest id seen, never with the token in the address', () => {
    const { channel, last } = setUp();
    channel.start('tok-1');
    expect(last().url).toBe('ws://x/api/user/live');
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'tok-1', after: 0 }]);
    last().frame({ type: 'ready', latest: 9 });
    last().frame(message(9));
    last().serverCloses(1006);
    // The `ready` above put the failure count back to 0, so the first retry is due after 1000 ms.
    jest.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'tok-1', after: 9 }]);
  });

  it('starts from the id it is given and never goes back below it or below what it saw', () => {
    const { channel, last, batches } = setUp();
    channel.start('t', 40);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 40 }]);
    // A server that replays from further back: what the given id covers is not handed on again.
    last().frame({ type: 'ready', latest: 41 });
    // 39 is at or below the floor of 40 that the hello set, so it is dropped. 41 reaches the
    // `latest` of the replay, which flushes the batch at once; that is why no timer is advanced
    // before the check.
    last().frame(message(39));
    last().frame(message(41));
    expect(batches.flat().map((m) => m.id)).toEqual([41]);
    last().serverCloses(1006);
    jest.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 41 }]);
    // Nothing came on this socket: the next one still starts where the last left off.
    last().serverCloses(1006);
    // The socket before closed without a `ready`, so its failure still counts and the wait has
    // doubled to 2000 ms.
    jest.advanceTimersByTime(2000);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 41 }]);
    // The same token again, with any id, leaves the open channel as it is.
    channel.start('t', 5);
    expect(last().closedWith).toBeUndefined();
  });

  it.each<[string, number]>([
    ['a negative id', -3],
    ['a fraction', 2.5],
    ['not a number', Number.NaN],
    ['past the safe integers', 2 ** 60],
  ])('a starting id that is no message id (%s) starts from 0', (_case, after) => {
    const { channel, last } = setUp();
    channel.start('t', after);
    last().open();
    // Both NaN and 2 ** 60 fail Number.isSafeInteger, and 2.5 does too; -3 passes it but is not
    // above 0.
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 0 }]);
  });

  it('hands a replay over as one batch, in order, each id once', () => {
    const { channel, last, batches } = setUp();
    channel.start('t');
    last().open();
    last().frame({ type: 'ready', latest: 200 });
    for (let id = 1; id <= 200; id += 1) last().frame(message(id));
    // Id 200 equals `latest`, so it ends the replay and flushes synchronously. The batch timer set
    // by id 1 is cleared with it, and no fake time has passed.
    expect(batches).toHaveLength(1);
    expect(batches[0]!.map((m) => m.id)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    // Live messages that come close together make one batch too; one seen already is dropped.
    last().frame(message(201));
    last().frame(message(200));
    last().frame(message(202, 7));
    expect(batches).toHaveLength(1);
    // The timer was set by 201 and is not restarted by 202, so a steady stream cannot put a batch
    // off for longer than BATCH_MS.
    jest.advanceTimersByTime(BATCH_MS);
    expect(batches[1]).toEqual([
      { account: 'team', id: 201, record: { id: '201' } },
      { account: 7, id: 202, record: { id: '202' } },
    ]);
  });

  it('after a gap asks for a fetch and takes the newest id as seen', () => {
    const { channel, last, gaps } = setUp();
    channel.start('t');
    last().open();
    last().frame({ type: 'ready', latest: 500 });
    last().frame({ type: 'gap' });
    expect(gaps()).toBe(1);
    last().serverCloses(1001);
    jest.advanceTimersByTime(1000);
    last().open();
    // No message was received, yet the hello says 500: the gap raised the newest id seen to the
    // `latest` of `ready`. With 0 here the server would be asked for the same missed messages
    // again.
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 500 }]);
  });

  it('retries after 1 s, doubling to 30 s, and from 1 s again once it was ready', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const before = sockets.length;
      last().serverCloses(1006);
      let waited = 0;
      while (sockets.length === before) {
        // Steps of 100 ms divide every expected wait evenly, so the count stops exactly on it.
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The sixth wait would be 1000 * 2 ** 5 = 32000 ms and is cut to 30000, as are all later ones.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    last().open();
    last().frame({ type: 'ready', latest: 0 });
    last().serverCloses(1006);
    const before = sockets.length;
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(before + 1);
  });

  it('jitters each wait by up to a fifth, never past 30 s', () => {
    expect(backoffMs(0, () => 0)).toBe(1000);
    expect(backoffMs(0, () => 1)).toBe(800);
    // Three failures give 8000 ms in full; a random 0.5 takes off a tenth, leaving 7200.
    expect(backoffMs(3, () => 0.5)).toBe(7200);
    expect(backoffMs(40, () => 0)).toBe(BACKOFF_MAX_MS);
  });

  it('a close with 4401 is the session ended, told once with the server’s reason, and no retry follows', () => {
    const { channel, sockets, last, ended } = setUp();
    channel.start('t');
    last().open();
    last().serverCloses(4401, '登录已过期，请重新登录');
    // Four times the longest backoff, so a retry wrongly scheduled would have shown up as a second
    // socket.
    jest.advanceTimersByTime(120_000);
    expect(ended).toEqual([['t', '登录已过期，请重新登录']]);
    expect(sockets).toHaveLength(1);
    channel.start('u');
    last().serverCloses(4401, 'x'.repeat(200));
    // A reason longer than 64 characters is not passed on; the session still ends, with an empty
    // message.
    expect(ended[1]).toEqual(['u', '']);
  });

  it('displaced by a newer socket (4409), it waits until it is shown again rather than displace that one', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    last().serverCloses(4409);
    // This close parks the channel: the token is kept but no timer is set, so only tryNow, a
    // return to the foreground or a new start opens a socket again.
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    channel.tryNow();
    expect(sockets).toHaveLength(2);
  });

  it('closes in the background and opens again at once in the foreground', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    last().open();
    channel.setForeground(false);
    // The channel detaches its handlers before closing, so this close does not come back as a
    // failure and schedule a retry.
    expect(sockets[0]!.closedWith).toBe(1000);
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    channel.setForeground(true);
    expect(sockets).toHaveLength(2);
    // A retry pending when the app leaves is dropped with it.
    last().serverCloses(1006);
    channel.setForeground(false);
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
  });

  it('tries at once when told (the network is back, the page is shown), instead of waiting out the backoff', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    for (let i = 0; i < 5; i += 1) {
      last().serverCloses(1006);
      // Runs the retry that is due but not the timers it sets, so the new socket's connect limit
      // does not expire here.
      jest.runOnlyPendingTimers();
    }
    // With five failures counted, this close alone would mean a wait of 30 s.
    last().serverCloses(1006);
    const before = sockets.length;
    channel.tryNow();
    expect(sockets).toHaveLength(before + 1);
    // An open channel is left as it is.
    last().open();
    channel.tryNow();
    expect(sockets).toHaveLength(before + 1);
  });

  it('never gives up: refused attempt after attempt, it goes on every 30 s at most', () => {
    let attempts = 0;
    const sockets: FakeSocket[] = [];
    const channel = new LiveChannel<Record_>({
      parseRecord,
      random: () => 0,
      // Every other attempt fails as the socket is made, the others with a close: both go on.
      connect: (url) => {
        attempts += 1;
        if (attempts % 2 === 0) throw new Error('refused');
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      handlers: { messages: () => undefined, gap: () => undefined, read: () => undefined, sessionEnded: () => undefined },
    });
    channel.start('t');
    for (let i = 0; i < 40; i += 1) {
      const before = attempts;
      const socket = sockets.at(-1)!;
      // After an attempt that threw, the newest socket is still the earlier, closed one (3 is
      // CLOSED); only a socket not yet closed is closed here.
      if (socket.readyState !== 3) socket.serverCloses(1006);
      // No wait is longer than this, so at least one more attempt falls within it, whatever the
      // failure count is.
      jest.advanceTimersByTime(BACKOFF_MAX_MS);
      expect(attempts).toBeGreaterThan(before);
    }
    channel.stop();
  });

  it('while the device reports no network it skips the attempts due, and the schedule goes on by itself', () => {
    let offline = false;
    const { channel, sockets, last } = setUp({ offline: () => offline });
    channel.start('t');
    last().open();
    offline = true;
    last().serverCloses(1006);
    // Attempts fall due 1, 3, 7, 15, 31, 61 and 91 s after the close and are skipped, each
    // counting as a failure. The next is due at 121 s, within the 30 s advanced below.
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    offline = false;
    jest.advanceTimersByTime(BACKOFF_MAX_MS);
    expect(sockets).toHaveLength(2);
  });

  it('an attempt not ready within 10 s is dropped and counts as failed', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    jest.advanceTimersByTime(CONNECT_TIME_LIMIT_MS - 1);
    expect(sockets[0]!.closedWith).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(sockets[0]!.closedWith).toBe(1000);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    // Open but never ready: the same.
    last().open();
    // Opening does not restart the limit; only `ready` replaces it with the silence limit. The
    // failure before still counts too, so the next wait is 2000 ms.
    jest.advanceTimersByTime(CONNECT_TIME_LIMIT_MS);
    expect(sockets[1]!.closedWith).toBe(1000);
    jest.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(3);
  });

  it('a socket silent for 60 s is closed and replaced; pings keep it', () => {
    const { channel, sockets, last } = setUp();
    channel.start('t');
    last().open();
    last().frame({ type: 'ready', latest: 0 });
    // Five rounds make 125 s, over twice the silence limit, so the socket survives only because
    // each ping restarts the watchdog.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(25_000);
      last().frame({ type: 'ping' });
    }
    expect(sockets[0]!.closedWith).toBeUndefined();
    jest.advanceTimersByTime(SILENCE_LIMIT_MS - 1);
    expect(sockets[0]!.closedWith).toBeUndefined();
    jest.advanceTimersByTime(1);
    expect(sockets[0]!.closedWith).toBe(1000);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 0 }]);
  });

  it('a message that comes after a newer one is handed on, each id once', () => {
    const { channel, last, batches } = setUp();
    channel.start('t', 100);
    last().open();
    last().frame({ type: 'ready', latest: 104 });
    last().frame(message(106));
    // 105 is below the newest id seen but above the floor of 100 and not yet handed on, so it is
    // kept. Comparing with the newest id alone would lose it.
    last().frame(message(105));
    last().frame(message(106));
    last().frame(message(105));
    last().frame(message(100));
    jest.advanceTimersByTime(BATCH_MS);
    // Two batches, joined here: 106 is past the replay's end of 104 and flushes at once, while 105
    // waits for the timer.
    expect(batches.flat().map((m) => m.id)).toEqual([106, 105]);
    // The next hello starts after the newest.
    last().serverCloses(1006);
    jest.advanceTimersByTime(1000);
    last().open();
    expect(last().sent).toEqual([{ type: 'hello', token: 't', after: 106 }]);
  });

  it('a read frame is handed on as it came', () => {
    const { channel, last, reads } = setUp();
    channel.start('t');
    last().open();
    last().frame({ type: 'ready', latest: 0 });
    last().frame({ type: 'read', account: 'team', upTo: 41 });
    last().frame({ type: 'read', account: 7, upTo: 3 });
    // No time is advanced: read marks skip the batching and reach the handler as the frame
    // arrives, the account keeping its type.
    expect(reads).toEqual([
      ['team', 41],
      [7, 3],
    ]);
  });

  it('stop closes it for good; a new token reopens it and starts afresh', () => {
    const { channel, sockets, last } = setUp();
    channel.start('a');
    last().open();
    last().frame({ type: 'ready', latest: 4 });
    last().frame(message(4));
    channel.start('a');
    expect(sockets).toHaveLength(1);
    channel.start('b');
    expect(sockets[0]!.closedWith).toBe(1000);
    last().open();
    // Id 4 was seen under the token 'a'; the new token must not inherit it, or messages of its own
    // session up to 4 would be skipped.
    expect(last().sent).toEqual([{ type: 'hello', token: 'b', after: 0 }]);
    channel.stop();
    jest.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
  });

  it('frames of a socket it has let go of change nothing', () => {
    const { channel, sockets, batches, ended } = setUp();
    channel.start('a');
    const old = sockets[0]!;
    old.open();
    channel.start('b');
    old.frame({ type: 'ready', latest: 1 });
    old.frame(message(1));
    // Were this close taken for the current socket's, it would clear the token 'b' and report a
    // session as ended.
    old.serverCloses(4401);
    // Gives a wrongly kept message time to be flushed, so that the empty list below proves
    // something.
    jest.advanceTimersByTime(BATCH_MS);
    expect(batches).toEqual([]);
    expect(ended).toEqual([]);
  });
});

describe('frames of the server', () => {
  it.each<[string, unknown, unknown]>([
    ['ready', '{"type":"ready","latest":12}', { type: 'ready', latest: 12 }],
    ['gap', '{"type":"gap"}', { type: 'gap' }],
    ['a message', JSON.stringify(message(5, 3)), { type: 'message', account: 3, id: 5, record: { id: '5' } }],
    ['ping', '{"type":"ping"}', { type: 'ping' }],
    ['read', '{"type":"read","account":"team","upTo":12}', { type: 'read', account: 'team', upTo: 12 }],
    ['a read without a whole upTo', '{"type":"read","account":"team","upTo":1.5}', undefined],
    ['a read without an account', '{"type":"read","upTo":1}', undefined],
    ['a ready without a whole latest', '{"type":"ready","latest":-1}', undefined],
    ['a ready with a text latest', '{"type":"ready","latest":"3"}', undefined],
    ['a message id that is no whole number', JSON.stringify({ ...message(5), record: { id: '5x' } }), undefined],
    ['a message without an account', JSON.stringify({ type: 'message', record: { id: '5' } }), undefined],
    ['a record its parser refuses', JSON.stringify({ type: 'message', account: 'a', record: { id: 5 } }), undefined],
    ['an unknown type', '{"type":"hello"}', undefined],
    ['no JSON', 'not json', undefined],
    ['JSON that is no record', '[1]', undefined],
    ['binary data', new ArrayBuffer(4), undefined],
  ])('%s', (_case, data, frame) => {
    // A frame that cannot be used gives undefined rather than an exception, even for text that is
    // not JSON, so one bad frame does not disturb the channel.
    expect(parseLiveFrame(data, parseRecord)).toEqual(frame);
  });

  it('the address follows the scheme of the API base', () => {
    // Only the scheme changes: the optional `s` is carried over, turning http into ws and https
    // into wss, and the base's own path stays in front of /user/live.
    expect(liveUrl('http://127.0.0.1:7200/api')).toBe('ws://127.0.0.1:7200/api/user/live');
    expect(liveUrl('https://api.example/v1')).toBe('wss://api.example/v1/user/live');
  });
});
