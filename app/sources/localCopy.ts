import { ownerOf, parseSession } from './account/sessionService';
import { setCopyFinder } from './core/copyOnDevice';
import { EVERY_MODEL, type ModelContainer, SIGNED_OUT } from './core/ModelContainer';
import { type ChatState, menuOf } from './main/chatModel';
import {
  accountOfKey,
  accountsText,
  appsText,
  type ChatCopy,
  chatKey,
  chatText,
  FOLLOW_KEY,
  HOME_KEY,
  readAccounts,
  readApps,
  readChat,
} from './main/copyRecords';
import type { HomeState } from './main/homeModel';
import type { AppRecord } from './main/homeService';
import type { MessagesState } from './main/messagesModel';
import type { SubscriptionsState } from './main/subscriptionsModel';
import type { AccountRecord } from './main/subscriptionsService';
import { onLeaving } from './platform/appState';
import { type LocalStore, localStore, type StoredEntry } from './platform/localStore';

/** What one user's copy may take on the device, all entries together. */
export const COPY_LIMIT_BYTES = 5 * 1024 * 1024;
/** Chats kept, the most recently opened. */
export const CHATS_KEPT = 30;
/** Records kept of each chat: its newest. */
export const PAGE_KEPT = 50;
/** Writes of the copy are gathered for this long: one write of each list a second at most. */
export const WRITE_PAUSE_MS = 1000;
/** How long the start waits for the copy before it goes on without: a slow store must not hold it back. */
export const READ_LIMIT_MS = 400;

interface Copy {
  apps?: AppRecord[];
  accounts?: AccountRecord[];
  /** Each chat's copy by account; as stored (text) until it is first needed, so the start reads only the lists. */
  chats: Map<string, ChatCopy | string>;
}

/** The models the copy is made of; each is there once the later chunk has joined. */
interface Watched {
  home?: HomeState;
  subscriptions?: SubscriptionsState;
  messages?: MessagesState;
  chat?: ChatState;
}

interface Seen {
  apps?: AppRecord[];
  accounts?: AccountRecord[];
  account?: MessagesState['account'] | null;
  records?: MessagesState['records'];
  menus?: ChatState['menus'];
}

type Action = { type: string; payload?: unknown };

const emptyCopy = (): Copy => ({ chats: new Map() });

/** The bytes a text takes as UTF-8, as the device stores it. */
export function bytesOf(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // Each half of a surrogate pair: four bytes for the pair.
    else if (code >= 0xd800 && code <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

function isWatched(state: Record<string, unknown>): Watched {
  // The container's own state, one record per registered model under its namespace: no wire data.
  return state as Watched;
}

/**
 * Keeps a copy of the signed-in user's lists on the device and hands it to the models: at start
 * before the server has answered, and to each chat as it opens. The copy is a cache of the server's
 * answers: it is only ever shown to the user it was made for, and losing it (a refused store, a full
 * disk) costs no more than the fetch it saves.
 */
class CopyKeeper {
  /** The signed-in user whose lists are copied; none between sessions. */
  private owner: string | undefined;
  /** Whose lists `copy` holds: read at start before the user is let in, or the owner's. */
  private copyOwner: string | undefined;
  private copy: Copy = emptyCopy();
  /** Bumped with every change of owner: a read or a write begun for another one lands nowhere. */
  private generation = 0;
  /** The lists read from the device and not yet handed to their models; a fresh list takes their place. */
  private unshown: { apps?: AppRecord[]; accounts?: AccountRecord[] } = {};
  private seen: Seen = {};
  /** What each entry takes on the device now. */
  private sizes = new Map<string, number>();
  private readonly dirty = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sweep: ReturnType<typeof setTimeout> | undefined;
  private lastWrite = -Infinity;
  /** The store refused a write: for the rest of the run the client does without a copy. */
  private refused = false;
  private queue: Promise<void> = Promise.resolve();
  /** Set while this keeper's own restoring actions pass: they change nothing to be written. */
  private restoring = false;

  constructor(
    private readonly store: LocalStore,
    private readonly container: ModelContainer,
    private readonly now: () => number,
  ) {}

  /** Reads the copy of a stored session's user; true when it holds lists to show. */
  async find(owner: string): Promise<boolean> {
    if (this.owner !== undefined && this.owner !== owner) return false;
    if (this.copyOwner !== owner) this.startCopyOf(owner);
    const generation = this.generation;
    // Copies of anyone else are no one's now: the device holds this user's session.
    this.enqueue(() => this.store.removeOthers(owner));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READ_LIMIT_MS)));
    try {
      return await Promise.race([this.read(owner, generation), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async read(owner: string, generation: number): Promise<boolean> {
    let entries: StoredEntry[];
    try {
      entries = await this.store.read(owner);
    } catch {
      return false;
    }
    if (generation !== this.generation) return false;
    const unreadable: string[] = [];
    for (const { key, text } of entries) {
      // Written in this run already: newer than what was read.
      if (this.sizes.has(key)) continue;
      const account = accountOfKey(key);
      let readable = false;
      if (key === HOME_KEY) {
        const apps = readApps(text);
        if (apps) this.copy.apps = this.unshown.apps = apps;
        readable = apps !== undefined;
      } else if (key === FOLLOW_KEY) {
        const accounts = readAccounts(text);
        if (accounts) this.copy.accounts = this.unshown.accounts = accounts;
        readable = accounts !== undefined;
      } else if (account !== undefined) {
        if (!this.copy.chats.has(account)) this.copy.chats.set(account, text);
        readable = true;
      }
      if (readable) this.sizes.set(key, bytesOf(text));
      else unreadable.push(key);
    }
    if (unreadable.length > 0) this.enqueue(() => this.store.write(owner, [], unreadable));
    // The chats are read once the start is over: an unreadable one then leaves the device too.
    if (this.sweep !== undefined) clearTimeout(this.sweep);
    this.sweep = setTimeout(() => this.readChats(), WRITE_PAUSE_MS);
    return (this.copy.apps?.length ?? 0) > 0 || (this.copy.accounts?.length ?? 0) > 0;
  }

  observe(action: Action, state: Watched): void {
    if (this.restoring) return;
    if (action.type === `${EVERY_MODEL}/${SIGNED_OUT}`) {
      this.drop();
      return;
    }
    if (action.type === 'signIn/signInSuccess') {
      const session = parseSession(action.payload);
      const owner = session ? ownerOf(session) : undefined;
      if (owner !== this.owner) this.signedIn(owner);
    }
    if (action.type === 'signIn/verifyFinished' && this.owner === undefined) {
      // No one is signed in: whatever the device holds belongs to no one.
      this.enqueue(() => this.store.removeOthers(undefined));
    }
    if (this.owner === undefined) return;
    this.restore(state);
    this.note(isWatched(this.container.getState()));
  }

  private signedIn(owner: string | undefined): void {
    if (this.owner !== undefined) this.drop();
    this.owner = owner;
    if (owner === undefined) return;
    if (this.copyOwner !== owner) {
      this.startCopyOf(owner);
      this.enqueue(() => this.store.removeOthers(owner));
    }
  }

  /** The copy in memory becomes another user's, empty until read; reads begun for the last one are stale. */
  private startCopyOf(owner: string): void {
    this.generation += 1;
    this.copyOwner = owner;
    this.copy = emptyCopy();
    this.unshown = {};
    this.sizes = new Map();
  }

  /** The session is over: its lists leave the device, with whatever was about to be written. */
  private drop(): void {
    const owners = new Set([this.owner, this.copyOwner]);
    this.generation += 1;
    this.owner = undefined;
    this.copyOwner = undefined;
    this.copy = emptyCopy();
    this.sizes = new Map();
    this.unshown = {};
    this.seen = {};
    this.dirty.clear();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sweep !== undefined) clearTimeout(this.sweep);
    this.sweep = undefined;
    for (const owner of owners) if (owner !== undefined) this.enqueue(() => this.store.removeOwner(owner));
  }

  private dispatch(action: Action): void {
    this.restoring = true;
    try {
      this.container.dispatch(action);
    } finally {
      this.restoring = false;
    }
  }

  /** The copy into each list model as it joins; never once the model has moved on (the reducers check). */
  private restore(state: Watched): void {
    const { apps, accounts } = this.unshown;
    if (state.home && apps) {
      delete this.unshown.apps;
      this.dispatch({ type: 'home/restored', payload: apps });
    }
    if (state.subscriptions && accounts) {
      delete this.unshown.accounts;
      this.dispatch({ type: 'subscriptions/restored', payload: accounts });
    }
  }

  /** Compares the lists with what was last seen of them, and writes what changed. */
  private note(state: Watched): void {
    const { home, subscriptions, messages, chat } = state;
    if (home) this.noteList('apps', home.userApps, HOME_KEY);
    if (subscriptions) this.noteList('accounts', subscriptions.accounts, FOLLOW_KEY);
    if (messages) this.noteChat(messages, chat);
    if (chat && chat.menus !== this.seen.menus) {
      const before = this.seen.menus;
      this.seen.menus = chat.menus;
      if (before !== undefined) {
        for (const [account, menu] of Object.entries(chat.menus)) {
          if (menuOf(before, account) === menu) continue;
          const kept = this.chatOf(account) ?? { opened: this.now(), page: { records: [], more: false, newer: false } };
          this.copy.chats.set(account, { ...kept, menu });
          this.mark(chatKey(account));
        }
      }
    }
  }

  /** A list that changed since it was last seen becomes the copy; the first sight is what the model started with. */
  private noteList<K extends 'apps' | 'accounts'>(list: K, rows: NonNullable<Copy[K]>, key: string): void {
    if (rows === this.seen[list]) return;
    const first = this.seen[list] === undefined;
    this.seen[list] = rows;
    if (first) return;
    delete this.unshown[list];
    this.copy[list] = rows;
    this.mark(key);
  }

  private noteChat(messages: MessagesState, chat: ChatState | undefined): void {
    const account = messages.account ?? null;
    if (account !== this.seen.account) {
      const first = this.seen.account === undefined;
      this.seen.account = account;
      this.seen.records = messages.records;
      if (!first && account !== null) this.opened(String(account), messages, chat);
      return;
    }
    if (account === null || messages.records === this.seen.records) return;
    this.seen.records = messages.records;
    // A page still on its way, or one that failed, says nothing of the chat; nor does a chat opened at
    // an older message, until its newest end is there: the copy is the newest page.
    if (messages.loading || messages.error !== undefined || messages.newer) return;
    const key = String(account);
    const kept = this.chatOf(key);
    const records = messages.records.slice(-PAGE_KEPT);
    const more = messages.more || messages.records.length > PAGE_KEPT;
    this.copy.chats.set(key, { opened: kept?.opened ?? this.now(), page: { records, more, newer: false }, ...(kept?.menu ? { menu: kept.menu } : {}) });
    this.mark(chatKey(key));
  }

  /** A chat opened: on its copy, if there is one, while its first page comes. */
  private opened(account: string, messages: MessagesState, chat: ChatState | undefined): void {
    const kept = this.chatOf(account);
    if (!kept) return;
    this.copy.chats.set(account, { ...kept, opened: this.now() });
    this.mark(chatKey(account));
    if (messages.loading && kept.page.records.length > 0) {
      this.dispatch({ type: 'messages/restored', payload: { showing: messages.showing, ...kept.page } });
    }
    if (kept.menu && chat && menuOf(chat.menus, account) === undefined) {
      this.dispatch({ type: 'chat/gotMenu', payload: { id: messages.account, menu: kept.menu } });
    }
    const now = isWatched(this.container.getState());
    this.seen.records = now.messages?.records;
    this.seen.menus = now.chat?.menus;
  }

  /** A chat's copy, read from its stored text on first need; an unreadable one is dropped and removed. */
  private chatOf(account: string): ChatCopy | undefined {
    const held = this.copy.chats.get(account);
    if (typeof held !== 'string') return held;
    const chat = readChat(held);
    if (chat) {
      this.copy.chats.set(account, chat);
      return chat;
    }
    this.copy.chats.delete(account);
    this.sizes.delete(chatKey(account));
    const owner = this.copyOwner;
    if (owner !== undefined) this.enqueue(() => this.store.write(owner, [], [chatKey(account)]));
    return undefined;
  }

  private readChats(): void {
    this.sweep = undefined;
    for (const account of [...this.copy.chats.keys()]) this.chatOf(account);
  }

  private mark(key: string): void {
    if (this.refused) return;
    this.dirty.add(key);
    if (this.timer !== undefined) return;
    const wait = Math.max(WRITE_PAUSE_MS, this.lastWrite + WRITE_PAUSE_MS - this.now());
    this.timer = setTimeout(() => this.flush(), wait);
  }

  private textOf(key: string): string | undefined {
    if (key === HOME_KEY) return this.copy.apps && appsText(this.copy.apps);
    if (key === FOLLOW_KEY) return this.copy.accounts && accountsText(this.copy.accounts);
    const account = accountOfKey(key);
    const chat = account === undefined ? undefined : this.chatOf(account);
    return chat && chatText(chat);
  }

  /** Writes what changed, in one go; the chats opened longest ago leave when the copy is over its bounds. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const owner = this.owner;
    if (owner === undefined || this.refused || this.dirty.size === 0) return;
    this.lastWrite = this.now();
    const texts = new Map<string, string>();
    for (const key of this.dirty) {
      const text = this.textOf(key);
      if (text !== undefined) texts.set(key, text);
    }
    this.dirty.clear();
    const sizes = new Map(this.sizes);
    for (const [key, text] of texts) sizes.set(key, bytesOf(text));
    const removed = this.overBounds(sizes);
    for (const key of removed) {
      texts.delete(key);
      sizes.delete(key);
      const account = accountOfKey(key);
      if (account !== undefined) this.copy.chats.delete(account);
      else if (key === HOME_KEY) delete this.copy.apps;
      else if (key === FOLLOW_KEY) delete this.copy.accounts;
    }
    this.sizes = sizes;
    const puts = [...texts].map(([key, text]) => ({ key, text }));
    const generation = this.generation;
    this.enqueue(async () => {
      if (generation !== this.generation) return;
      try {
        await this.store.write(owner, puts, removed);
      } catch {
        // Full or refused: the client goes on as without a copy, and leaves none to go stale.
        this.refused = true;
        await this.store.removeOwner(owner);
      }
    });
  }

  /** The entries to remove: chats beyond the count, then by age until the copy fits; all of it if even the lists do not. */
  private overBounds(sizes: Map<string, number>): string[] {
    this.readChats();
    const chats = [...this.copy.chats]
      .flatMap(([account, chat]) => (typeof chat !== 'string' && sizes.has(chatKey(account)) ? [[account, chat] as const] : []))
      .sort(([, a], [, b]) => a.opened - b.opened);
    let total = 0;
    for (const size of sizes.values()) total += size;
    const removed: string[] = [];
    let left = chats.length;
    for (const [account] of chats) {
      if (left <= CHATS_KEPT && total <= COPY_LIMIT_BYTES) break;
      const key = chatKey(account);
      total -= sizes.get(key) ?? 0;
      removed.push(key);
      left -= 1;
    }
    if (total > COPY_LIMIT_BYTES) for (const key of sizes.keys()) if (!removed.includes(key)) removed.push(key);
    return removed;
  }

  /** One call to the store at a time, in order: a removal never overtakes a write begun before it. */
  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  /** Reads every chat still held as text now, rather than once the start is over. */
  readAll(): void {
    if (this.sweep !== undefined) clearTimeout(this.sweep);
    this.readChats();
  }

  /** Settles once every call to the store asked for so far has. */
  settled(): Promise<void> {
    return this.queue;
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.sweep !== undefined) clearTimeout(this.sweep);
    this.timer = undefined;
    this.sweep = undefined;
  }
}

export interface CopyControl {
  stop(): void;
  /** Writes what waits at once; tells when every call to the store so far has settled. */
  flushed(): Promise<void>;
}

/** Keeps the local copy of the container's lists in `store`, from now until stopped. */
export function keepLocalCopy(container: ModelContainer, store: LocalStore = localStore, now: () => number = Date.now): CopyControl {
  const keeper = new CopyKeeper(store, container, now);
  setCopyFinder((owner) => keeper.find(owner));
  const stopObserving = container.observe((action, state) => keeper.observe(action, isWatched(state)));
  // A page closed or an app ended in the background takes no pending write with it.
  const stopLeaving = onLeaving(() => keeper.flush());
  return {
    stop() {
      stopObserving();
      stopLeaving();
      keeper.stop();
      setCopyFinder(async () => false);
    },
    flushed() {
      keeper.readAll();
      keeper.flush();
      return keeper.settled();
    },
  };
}
