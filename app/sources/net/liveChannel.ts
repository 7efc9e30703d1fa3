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

export type LiveFrame<R> = { type: 'ready'; latest: number } | { type: 'gap' } | { type: 'subscriptions' } | ({ type: 'message' } & LiveMessage<R>);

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
    case 'subscriptions':
      return { type: 'subscriptions' };
    case 'message': {
      const account = idOf(json.account);
      const idText = textOf(memberOf(json.record, 'id'));
      const id = idText !== undefined && /^[0-9]{1,15}$/.test(idText) ? Number(idText) : undefined;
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

/** Wait before the attempt after `failures` failed ones: doubling from 1 s to 30 s, less up to a fifth at random. */
export function backoffMs(failures: number, random: () => number = Math.random): number {
  const full = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures));
  return Math.round(full * (1 - 0.2 * random()));
}

export interface LiveHandlers<R> {
  /** New messages, oldest first, each once. */
  messages(batch: LiveMessage<R>[]): void;
  /** More was missed than the server replays: what is shown must be fetched again. */
  gap(): void;
  /** The user's followed list changed (here, in another tab or on another device): it is fetched again. */
  subscriptionsChanged(): void;
  /** The server ended the session of this token, saying why (or not: ""). */
  sessionEnded(token: string, message: string): void;
}

export interface LiveOptions<R> {
  parseRecord: (json: unknown) => R | undefined;
  handlers: LiveHandlers<R>;
  connect?: (url: string) => SocketLike;
  url?: string;
  random?: () => number;
  /** Whether the device is known to be offline: no attempt is made then, and `networkBack` resumes. */
  offline?: () => boolean;
}

const OPEN = 1;

/**
 * One live channel while signed in. It says hello with the token and the newest id seen (or the one
 * it was started from), so the server replays what came since; it reconnects with backoff, at once when told the network is back
 * or the app came to the foreground, and stays closed while the app is in the background.
 */
export class LiveChannel<R> {
  private token: string | undefined;
  private seen = 0;
  private socket: SocketLike | undefined;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  /** Closed by the server for a reason a retry does not mend; the next foreground or network return tries again. */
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
    this.failures = 0;
    this.parked = false;
    this.connectNow();
  }

  /** The network is back: a channel waiting to retry tries now. */
  networkBack(): void {
    if (this.socket) return;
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
    // An attempt without a network can only fail, and costs a phone its battery and a browser a console line.
    if (this.options.offline?.()) return;
    const token = this.token;
    let socket: SocketLike;
    try {
      socket = (this.options.connect ?? defaultConnect)(this.options.url ?? liveUrl());
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'hello', token, after: this.seen }));
    socket.onmessage = (event) => {
      if (socket === this.socket) this.received(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.socket = undefined;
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
    if (frame.type === 'ready') {
      this.failures = 0;
      this.replayEnd = frame.latest > this.seen ? frame.latest : 0;
      return;
    }
    if (frame.type === 'subscriptions') {
      this.options.handlers.subscriptionsChanged();
      return;
    }
    if (frame.type === 'gap') {
      this.seen = Math.max(this.seen, this.replayEnd);
      this.replayEnd = 0;
      this.flush();
      this.options.handlers.gap();
      return;
    }
    if (frame.id <= this.seen) return;
    this.seen = frame.id;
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
