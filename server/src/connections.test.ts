import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, signIn, startTestServer, type TestServer } from './testing/harness.ts';

interface Held {
  socket: Socket;
  /** What the server sent before closing, once it has closed. */
  closed: Promise<{ afterMs: number; received: string }>;
}

/** A raw connection from a chosen loopback address, sending `head` and then nothing more. */
function hold(server: TestServer, head: string, localAddress = '127.0.0.2'): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress });
    let received = '';
    const started = performance.now();
    socket.setEncoding('utf8');
    // Reading also keeps the socket flowing: with unread data it would not reach its end, and
    // `closed` might never resolve.
    socket.on('data', (chunk: string) => (received += chunk));
    // Listens before the connection is made, so a close right after connecting is not missed.
    const closed = new Promise<{ afterMs: number; received: string }>((done) => {
      socket.once('close', () => done({ afterMs: performance.now() - started, received }));
    });
    // The `once` below is gone after the first error; a later reset by the server would otherwise
    // be thrown as an unhandled 'error' event.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head);
      // Connecting does not mean being accepted: a connection over the cap also gets here, and
      // only `closed` shows that the server dropped it.
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/**
 * Promises 60,000 bytes of body but sends 16, so the server goes on waiting for the rest.
 */
const uploadHead = (length = 60_000) =>
  `POST /api/auth/phone HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"account":"1380`;

describe('slow clients, with the time limits shortened', () => {
  let server: TestServer;
  before(async () => {
    // The limits lie well apart (600, 1200 and 1500 ms), so the moment of closing tells which of
    // them acted.
    server = await startTestServer(
      {},
      {
        connections: { headersTimeoutMs: 600, requestTimeoutMs: 1200, keepAliveTimeoutMs: 1500, perAddress: 64, checkEveryMs: 50 },
      },
    );
  });
  after(() => server.close());

  test('are answered 408 in JSON and cut off when headers or the whole request are late', async () => {
    // The first head lacks the blank line that ends the headers, so the header limit applies; the
    // second completes them and runs into the limit for the whole request.
    const cases: [string, string, number][] = [
      ['headers that never end', 'POST /api/auth/phone HTTP/1.1\r\nHost: 127.0.0.1\r\n', 600],
      ['a body that stops short', uploadHead(), 1200],
    ];
    for (const [name, head, limitMs] of cases) {
      const held = await hold(server, head);
      const { afterMs, received } = await held.closed;
      assert.match(received, /^HTTP\/1\.1 408 /, name);
      assert.ok(received.endsWith('{"message":"请求超时"}'), `${name}: ${received}`);
      // Node looks for late requests every 50 ms here; allow for a busy machine.
      assert.ok(afterMs >= limitMs - 50 && afterMs < limitMs + 1000, `${name}: closed after ${afterMs.toFixed(0)} ms`);
    }
  });

  test('an idle keep-alive connection is closed after its time', async () => {
    const held = await hold(server, 'GET /api/verify_access_token HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { afterMs, received } = await held.closed;
    assert.match(received, /^HTTP\/1\.1 401 /);
    // advertisedKeepAliveMs turns 1500 into 500 and Node adds a second of its own, so the close is
    // due about 1500 ms after the answer.
    assert.ok(afterMs >= 1450 && afterMs < 2500, `closed after ${afterMs.toFixed(0)} ms`);
  });
});

describe('connections from one address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('at most 64 are held open; the next is closed at once, and a slot that frees is taken again', async () => {
    const held = await Promise.all(Array.from({ length: 64 }, () => hold(server, uploadHead())));
    try {
      const refused = await hold(server, uploadHead());
      const { afterMs, received } = await refused.closed;
      // Not even an error status arrives: the socket is destroyed before its request is read.
      assert.equal(received, '');
      assert.ok(afterMs < 500, `closed after ${afterMs.toFixed(0)} ms`);
      // Another address is still served in full.
      assert.equal((await call(server, '/api/verify_access_token', { from: '127.0.0.3' })).status, 401);

      held.pop()?.socket.destroy();
      // Gives the server time to see the close, which is what lowers the address's count.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await hold(server, uploadHead());
      held.push(again);
      // A connection that is refused settles `closed` first, and its object then fails the
      // comparison with 'open'.
      const early = await Promise.race([again.closed, new Promise((resolve) => setTimeout(() => resolve('open'), 300))]);
      assert.equal(early, 'open');
    } finally {
      // The next test uses the same server and address, so sockets left open here would take up
      // slots it counts.
      for (const { socket } of held) socket.destroy();
    }
  });

  test('2,000 stalled uploads from one address: other addresses are answered meanwhile', { timeout: 60_000 }, async (t) => {
    // Signs in before the flood, from an address that takes no part in it.
    const token = await signIn(server, undefined, undefined, '127.0.0.3');
    const started = performance.now();
    const held: Held[] = [];
    try {
      // In rounds, so the test's own side of the sockets stays well within the descriptor limit.
      for (let round = 0; round < 10; round += 1) {
        held.push(...(await Promise.all(Array.from({ length: 200 }, () => hold(server, uploadHead(), '127.0.0.2')))));
      }
      const openedMs = performance.now() - started;
      // The refused ones close at once; whatever is still open after a moment is what the server holds.
      await new Promise((resolve) => setTimeout(resolve, 300));
      let open = 0;
      // A socket that was destroyed or has read its end was closed by the server; of 2,000, 64
      // should remain.
      for (const { socket } of held) if (!socket.destroyed && !socket.readableEnded) open += 1;

      const times: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        const from = `127.0.0.${4 + (i % 4)}`;
        const begun = performance.now();
        const answer = await call(server, '/api/verify_access_token', { token, from });
        times.push(performance.now() - begun);
        assert.equal(answer.status, 200);
      }
      const signInStarted = performance.now();
      await signIn(server, undefined, undefined, '127.0.0.8');
      const signInMs = performance.now() - signInStarted;
      // Sorted upwards, index 10 of the 20 serves as the median and the last entry is the slowest.
      times.sort((a, b) => a - b);
      t.diagnostic(
        `2,000 stalled uploads opened in ${openedMs.toFixed(0)} ms, ${open} held open by the server; ` +
          `meanwhile verify_access_token from other addresses: median ${(times[10] ?? 0).toFixed(1)} ms, max ${(times.at(-1) ?? 0).toFixed(1)} ms; a sign-in ${signInMs.toFixed(0)} ms`,
      );
      assert.equal(open, 64);
      assert.ok((times.at(-1) ?? 0) < 1000, `slowest answer ${times.at(-1)} ms`);
      assert.ok(signInMs < 1000, `sign-in ${signInMs} ms`);
    } finally {
      for (const { socket } of held) socket.destroy();
    }
  });
});
