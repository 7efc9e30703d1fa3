import { apiBase } from './settings';
import { idOf, isRecord, memberOf, numberOf, textOf } from './wire';

/** The part of a WebSocket the channel uses: the browser's and React Native's alike. */
export interface SocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: unknown }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

/** A message of the channel: the account exactly as the followed list gives it, and its record. */
export interface LiveMessage<R> {
  account: string | number;
  /** The message id, which orders messages; records carry it as text. */
  id: number;
  record: R;
}

/**
 * Every frame the client uses. A new kind is a new member here and a case in `parseLiveFrame`; a
 * frame of a kind this client does not know is read as nothing, so a newer server breaks no older client.
 */
export type LiveFrame<R> =
  | { type: 'ready'; latest: number }
  | { type: 'gap' }
  | { type: 'ping' }
  | { type: 'read'; account: string | number; upTo: number }
  | ({ type: 'message' } & LiveMessage<R>);

/** A message id as the wire gives it, a whole number or its digits; undefined for anything else. */
export function messageIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : undefined;
}

/** One frame of the server, or undefined for anything the client cannot use. */
export function parseLiveFrame<R>(data: unknown, parseRecord: (json: unknown) => R | undefined): LiveFrame<R> | undefined {
  if (typeof data !== 'string') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(json)) return undefined;
  switch (json.type) {
    case 'ready': {
      const latest = numberOf(json.latest);
      return latest !== undefined && Number.isSafeInteger(latest) && latest >= 0 ? { type: 'ready', latest } : undefined;
    }
    case 'gap':
      return { type: 'gap' };
    case 'ping':
      return { type: 'ping' };
    case 'read': {
      const account = idOf(json.account);
      const upTo = typeof json.upTo === 'number' ? messageIdOf(json.upTo) : undefined;
      return account === undefined || upTo === undefined ? undefined : { type: 'read', account, upTo };
    }
    case 'message': {
      const account = idOf(json.account);
      const idText = textOf(memberOf(json.record, 'id'));
      const id = messageIdOf(idText);
      const record = parseRecord(json.record);
      if (account === undefined || id === undefined || record === undefined) return undefined;
      return { type: 'message', account, id, record };
    }
    default:
      return undefined;
  }
}

/** The channel's address: the API base with its scheme turned to ws or wss. */
export function liveUrl(base: string = apiBase): string {
  return `${base.replace(/^http(s?):/i, (_all, secure: string) => `ws${secure}:`)}/user/live`;
}

export const closeCodes = { badToken: 4401, displaced: 4409 } as const;

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;
/** Messages that come this close together reach the screens as one batch. */
export const BATCH_MS = 50;
/** An attempt not open and ready by then is given up and counts as failed. */
export const CONNECT_TIME_LIMIT_MS = 10_000;
/** The server sends a frame at least every 25 s; this long without one, the socket is taken for dead. */
export const SILENCE_LIMIT_MS = 60_000;
/** Ids remembered as shown, for the messages that come out of order. */
const REMEMBERED_IDS = 2000;

/** Wait before the attempt after `failures` failed ones: doubling from 1 s to 30 s, less up to a fifth at random. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const full = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures));
  return Math.round(full * (1 - 0.2 * random()));
}

export interface LiveHandlers<R> {
  /** New messages, in the order they came, each once. */
  messages(batch: LiveMessage<R>[]): void;
  /** More was missed than the server replays: what is shown must be fetched again. */
  gap(): void;
  /** The user's read mark of an account moved, on another device or tab. */
  read(account: string | number, upTo: number): void;
  /** The server ended the session of this token, saying why (or not: ""). */
  sessionEnded(token: string, message: string): void;
}

export interface LiveOptions<R> {
  parseRecord: (json: unknown) => R | undefined;
  handlers: LiveHandlers<R>;
  connect?: (url: string) => SocketLike;
  url?: string;
  random?: () => number;
  /** Whether the device reports no network at all: the attempt due is skipped, the schedule goes on. */
  offline?: () => boolean;
}

const OPEN = 1;

/**
 * One live channel while signed in. It says hello with the token and the newest id seen (or the one
 * it was started from), so the server replays what came since. It never gives up while it has a
 * token: it retries with backoff, and at once when told to (`tryNow`: the network is back, the page
 * or app is shown again), and stays closed while a phone's app is in the background.
 */
export class LiveChannel<R> {
  private token: string | undefined;
  /** The newest id seen: the next hello starts after it. */
  private seen = 0;
  /** What the current socket's hello covered: anything at or below it was handed on before. */
  private floor = 0;
  /** Ids handed on above the floor, oldest first: a late one is placed, a repeated one dropped. */
  private handed = new Set<number>();
  private socket: SocketLike | undefined;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Runs out when an attempt takes too long to open, or an open socket has gone silent. */
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  /** The current socket's hello was taken. */
  private ready = false;
  /** Closed by the server for a newer socket of this user; shown again (`tryNow`), it takes its turn. */
  private parked = false;
  private batch: LiveMessage<R>[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  /** The newest id of the replay under way; its last message ends the wait for more. */
  private replayEnd = 0;

  constructor(private readonly options: LiveOptions<R>) {}

  /**
   * Opens the channel for a token, as if every message up to `after` had been seen already; the same
   * token again changes nothing, another one reopens it.
   */
  start(token: string, after = 0): void {
    if (token === this.token) return;
    this.stop();
    this.token = token;
    this.seen = Number.isSafeInteger(after) && after > 0 ? after : 0;
    this.connectNow();
  }

  /** Closes the channel and forgets the session: a later start begins afresh. */
  stop(): void {
    this.token = undefined;
    this.seen = 0;
    this.floor = 0;
    this.handed.clear();
    this.failures = 0;
    this.parked = false;
    this.clearRetry();
    this.flush();
    this.drop();
  }

  /** The app came to the foreground (true) or went to the background (false). */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      this.clearRetry();
      this.drop();
      return;
    }
    this.tryNow();
  }

  /** Something says a socket could open now (the network is back, the page is shown): a channel without one tries at once. */
  tryNow(): void {
    if (this.socket || !this.token || !this.foreground) return;
    this.failures = 0;
    this.parked = false;
    this.connectNow();
  }

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN;
  }

  private connectNow(): void {
    this.clearRetry();
    if (!this.token || !this.foreground || this.parked || this.socket) return;
    // An attempt without a network can only fail; the schedule goes on, and the network's return cuts it short.
    if (this.options.offline?.()) {
      this.scheduleRetry();
      return;
    }
    const token = this.token;
    let socket: SocketLike;
    try {
      socket = (this.options.connect ?? defaultConnect)(this.options.url ?? liveUrl());
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.ready = false;
    this.watch(CONNECT_TIME_LIMIT_MS);
    socket.onopen = () => {
      if (socket !== this.socket) return;
      this.floor = this.seen;
      this.handed.clear();
      socket.send(JSON.stringify({ type: 'hello', token, after: this.seen }));
    };
    socket.onmessage = (event) => {
      if (socket === this.socket) this.received(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.socket = undefined;
      this.clearWatchdog();
      this.flush();
      if (event.code === closeCodes.badToken) {
        this.token = undefined;
        // A close reason is at most 123 bytes of text; anything else is no message.
        const reason = typeof event.reason === 'string' && event.reason.length <= 64 ? event.reason : '';
        this.options.handlers.sessionEnded(token, reason);
      } else if (event.code === closeCodes.displaced) {
        // A newer socket of this user took its place; coming back at once would only displace that one.
        this.parked = true;
      } else {
        this.scheduleRetry();
      }
    };
  }

  private received(data: unknown): void {
    const frame = parseLiveFrame(data, this.options.parseRecord);
    if (!frame) return;
    // Once ready, any frame shows the socket alive; before it, the attempt's own time limit holds.
    if (frame.type === 'ready') {
      this.ready = true;
      this.failures = 0;
    }
    if (this.ready) this.watch(SILENCE_LIMIT_MS);
    switch (frame.type) {
      case 'ready':
        this.replayEnd = frame.latest > this.seen ? frame.latest : 0;
        return;
      case 'ping':
        return;
      case 'read':
        this.options.handlers.read(frame.account, frame.upTo);
        return;
      case 'gap':
        this.seen = Math.max(this.seen, this.replayEnd);
        this.replayEnd = 0;
        this.flush();
        this.options.handlers.gap();
        return;
      case 'message':
        this.message(frame);
    }
  }

  private message(frame: LiveMessage<R>): void {
    if (frame.id <= this.floor || this.handed.has(frame.id)) return;
    this.handed.add(frame.id);
    if (this.handed.size > REMEMBERED_IDS) {
      // The oldest remembered id becomes the floor: one that old again is taken as handed on.
      const oldest = this.handed.values().next().value;
      if (oldest !== undefined) {
        this.handed.delete(oldest);
        this.floor = Math.max(this.floor, oldest);
      }
    }
    this.seen = Math.max(this.seen, frame.id);
    this.batch.push({ account: frame.account, id: frame.id, record: frame.record });
    if (this.replayEnd !== 0 && frame.id >= this.replayEnd) {
      this.replayEnd = 0;
      this.flush();
    } else {
      this.flushTimer ??= setTimeout(() => this.flush(), BATCH_MS);
    }
  }

  private flush(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    this.options.handlers.messages(batch);
  }

  /** Gives the socket `ms` to show it is alive (to open and be ready, or to send any frame); past that it is dropped and tried again. */
  private watch(ms: number): void {
    this.clearWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (!this.socket) return;
      this.drop();
      this.flush();
      this.scheduleRetry();
    }, ms);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  private scheduleRetry(): void {
    this.clearRetry();
    if (!this.token || !this.foreground) return;
    const wait = backoffMs(this.failures, this.options.random);
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connectNow();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  private drop(): void {
    this.clearWatchdog();
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000);
    } catch {
      // Already closing.
    }
  }
}

function defaultConnect(url: string): SocketLike {
  // The platform's own socket: its handlers take richer events than the channel reads.
  return new WebSocket(url) as unknown as SocketLike;
}
