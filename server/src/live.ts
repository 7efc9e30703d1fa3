import type { WebSocket } from 'ws';

import { authTexts } from './authTexts.ts';
import type { LiveRow, Store } from './db.ts';
import { WindowLimit } from './rateLimit.ts';
import type { Sessions } from './sessions.ts';
import { tokenDigest } from './tokens.ts';

/** How long things may take on the live channel; tests shorten them. */
export interface LiveLimits {
  /** A socket that has not said hello by then is closed with 4408. */
  helloTimeoutMs: number;
  /** A ping goes out this often; a socket that missed two is dropped. */
  pingIntervalMs: number;
  /** Sockets one user may hold; the oldest gives way with 4409. */
  maxSocketsPerUser: number;
  /** A socket with this much waiting to be written has stopped reading and is dropped. */
  maxBufferedBytes: number;
  /** Missed messages replayed after a hello; past that the client is told of a gap. */
  replayLimit: number;
  /** Sockets of one address still waiting for their hello; the next is closed with 4429. */
  maxWaitingPerAddress: number;
  /** Hellos a minute from one address for one user, and apart from them hellos that name no session. */
  hellosPerMinute: number;
}

export const defaultLiveLimits: LiveLimits = {
  helloTimeoutMs: 10_000,
  pingIntervalMs: 25_000,
  maxSocketsPerUser: 5,
  maxBufferedBytes: 1024 * 1024,
  replayLimit: 200,
  maxWaitingPerAddress: 16,
  hellosPerMinute: 30,
};

/** The longest wait a timer takes; a token's expiry further off is checked again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export const closeCodes = {
  badFrame: 4400,
  badToken: 4401,
  noHello: 4408,
  displaced: 4409,
  tooMany: 4429,
} as const;

/** What the route knows of a socket's client. */
export interface LiveClient {
  address: string;
  /** Told once per socket of a fault of the protocol (a frame too large, a malformed one): no stack. */
  warn(fault: { code?: string; message: string }): void;
}

interface Hello {
  token: string;
  after: number;
}

/** The client's first frame, or undefined for anything else. */
export function parseHello(text: string): Hello | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return undefined;
  const { type, token, after } = frame as Record<string, unknown>;
  if (type !== 'hello') return undefined;
  const afterId = after === undefined ? 0 : after;
  if (typeof afterId !== 'number' || !Number.isSafeInteger(afterId) || afterId < 0) return undefined;
  return { token: typeof token === 'string' ? token.trim() : '', after: afterId };
}

interface Peer {
  ws: WebSocket;
  userId: number;
  digest: string;
  missedPings: number;
  /** Closes the socket when its token's time runs out. */
  expiry?: ReturnType<typeof setTimeout>;
}

/**
 * The live channel's sockets, in this process: who is connected, and every message stored goes out
 * to the sockets of the users who can see it.
 */
export class LiveHub {
  private readonly byUser = new Map<number, Peer[]>();
  private readonly waiting = new Map<string, number>();
  private readonly hellos: WindowLimit;
  private readonly pinger: ReturnType<typeof setInterval>;
  private readonly stopHearing: () => void;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    /** The message as history gives it, as a JSON-ready record. */
    private readonly recordOf: (row: LiveRow) => unknown,
    sessions: Sessions,
    readonly limits: LiveLimits = defaultLiveLimits,
  ) {
    this.hellos = new WindowLimit(limits.hellosPerMinute, 60_000, now);
    this.pinger = setInterval(() => this.ping(), limits.pingIntervalMs);
    this.pinger.unref();
    // Every way a token ends comes through here: its sockets close with it.
    this.stopHearing = sessions.onAccessTokensEnded((digests) => this.tokensEnded(digests));
  }

  /** Takes a socket just opened: it gets its hello time, then its replay, then what comes. */
  accept(ws: WebSocket, client: LiveClient): void {
    let warned = false;
    ws.on('error', (error: Error & { code?: string }) => {
      if (!warned) client.warn({ code: error.code, message: error.message });
      warned = true;
      ws.terminate();
    });
    const { address } = client;
    const waiting = this.waiting.get(address) ?? 0;
    if (waiting >= this.limits.maxWaitingPerAddress) return ws.close(closeCodes.tooMany, 'too many sockets waiting');
    this.waiting.set(address, waiting + 1);
    let waited = true;
    const stopWaiting = () => {
      if (!waited) return;
      waited = false;
      const left = (this.waiting.get(address) ?? 1) - 1;
      if (left > 0) this.waiting.set(address, left);
      else this.waiting.delete(address);
    };
    const timer = setTimeout(() => ws.close(closeCodes.noHello, 'no hello'), this.limits.helloTimeoutMs);
    ws.once('close', () => {
      clearTimeout(timer);
      stopWaiting();
    });
    ws.once('message', (data, isBinary) => {
      clearTimeout(timer);
      stopWaiting();
      // Past the hello the client has nothing to say: a frame more is a fault, not something to read and drop.
      ws.on('message', () => ws.close(closeCodes.badFrame, 'no frame after hello'));
      const hello = isBinary ? undefined : parseHello(data.toString());
      if (!hello) return ws.close(closeCodes.badFrame, 'bad hello');
      // Hellos that name no session are counted per address, before the token is even looked up.
      const strangers = `${address} -`;
      if (this.hellos.isFull(strangers)) return ws.close(closeCodes.tooMany, 'too many hellos');
      const digest = hello.token ? tokenDigest(hello.token) : '';
      const user = digest ? this.store.userByToken(digest, this.now()) : undefined;
      if (!user) {
        this.hellos.take(strangers);
        return ws.close(closeCodes.badToken, authTexts.sessionExpired);
      }
      if (!this.hellos.take(`${address} ${user.id}`).allowed) return ws.close(closeCodes.tooMany, 'too many hellos');
      this.join({ ws, userId: user.id, digest, missedPings: 0 }, hello.after);
    });
  }

  private join(peer: Peer, after: number): void {
    const { ws, userId } = peer;
    const peers = this.byUser.get(userId) ?? [];
    while (peers.length >= this.limits.maxSocketsPerUser) peers.shift()?.ws.close(closeCodes.displaced, 'too many sockets');
    peers.push(peer);
    this.byUser.set(userId, peers);
    ws.on('pong', () => {
      peer.missedPings = 0;
    });
    ws.once('close', () => this.leave(peer));
    this.watchExpiry(peer);

    // Read and sent in one turn of the loop: no message can be stored between the replay and the
    // moment the socket is on the list, so none is lost or sent twice.
    this.send(peer, JSON.stringify({ type: 'ready', latest: this.store.latestVisible(userId) }));
    const missed = this.store.replay(userId, after, this.limits.replayLimit + 1);
    if (missed.length > this.limits.replayLimit) this.send(peer, JSON.stringify({ type: 'gap' }));
    else for (const row of missed) this.send(peer, this.frameOf(row));
  }

  /** A socket lives no longer than its token: it is closed as a request would be refused then. */
  private watchExpiry(peer: Peer): void {
    const expiresAt = this.store.tokenExpiry(peer.digest);
    if (expiresAt === undefined) return;
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(1000, expiresAt - this.now()));
    peer.expiry = setTimeout(() => {
      if (this.store.userByToken(peer.digest, this.now())) this.watchExpiry(peer);
      else peer.ws.close(closeCodes.badToken, authTexts.sessionExpired);
    }, wait);
    peer.expiry.unref();
  }

  private leave(peer: Peer): void {
    clearTimeout(peer.expiry);
    const peers = this.byUser.get(peer.userId);
    if (!peers) return;
    const left = peers.filter((p) => p !== peer);
    if (left.length > 0) this.byUser.set(peer.userId, left);
    else this.byUser.delete(peer.userId);
  }

  private frameOf(row: LiveRow): string {
    return JSON.stringify({ type: 'message', account: row.accountId, record: this.recordOf(row) });
  }

  private send(peer: Peer, text: string | Buffer): void {
    if (peer.ws.readyState !== peer.ws.OPEN) return;
    peer.ws.send(text, { binary: false });
    // A reader that stopped reading would hold ever more of the server's memory.
    if (peer.ws.bufferedAmount > this.limits.maxBufferedBytes) peer.ws.terminate();
  }

  /** A message just stored: out to its account's followers, or to the one user a reply is for. */
  published(row: LiveRow, replyTo: number | null): void {
    const users = replyTo === null ? this.store.followers(row.accountId) : [replyTo];
    // Encoded once for all its readers.
    let text: Buffer | undefined;
    for (const userId of users) {
      const peers = this.byUser.get(userId);
      if (!peers) continue;
      text ??= Buffer.from(this.frameOf(row));
      for (const peer of [...peers]) this.send(peer, text);
    }
  }

  /** The user's read mark of an account moved: every socket of the user hears it, so every tab and device follows. */
  readMoved(userId: number, accountId: string, upTo: number): void {
    const peers = this.byUser.get(userId);
    if (!peers) return;
    const text = JSON.stringify({ type: 'read', account: accountId, upTo });
    for (const peer of [...peers]) this.send(peer, text);
  }

  /** Closes the sockets of tokens that have ended; the reason is the text a refused request carries. */
  private tokensEnded(digests: readonly string[]): void {
    const ended = new Set(digests);
    for (const peers of [...this.byUser.values()]) {
      for (const peer of [...peers]) if (ended.has(peer.digest)) peer.ws.close(closeCodes.badToken, authTexts.sessionExpired);
    }
  }

  /** Sockets open now, for tests and the bench. */
  count(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.length ?? 0;
    let total = 0;
    for (const peers of this.byUser.values()) total += peers.length;
    return total;
  }

  /**
   * A WebSocket ping for the server to see a dead client, and a frame for the client to see a dead
   * server: a phone's socket shows no pings to its code.
   */
  private ping(): void {
    const frame = JSON.stringify({ type: 'ping' });
    for (const peers of this.byUser.values()) {
      for (const peer of [...peers]) {
        if (peer.missedPings >= 2) {
          peer.ws.terminate();
          continue;
        }
        peer.missedPings += 1;
        peer.ws.ping();
        this.send(peer, frame);
      }
    }
  }

  close(): void {
    clearInterval(this.pinger);
    this.stopHearing();
  }
}
