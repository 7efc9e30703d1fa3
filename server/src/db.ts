import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { contentOf, type MessageContent } from './messages.ts';
import { keepPrivate } from './privateFiles.ts';
import { foldForSearch, gramQueryOf, searchGramsOf, searchTextOf } from './searchText.ts';

export type Db = Database.Database;

/** The rank of a follow without a pin or without a message: after every other. */
const LAST_RANK = Number.MAX_SAFE_INTEGER;

// Each entry moves the schema one version on; user_version records how far a file has come.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    avatar TEXT,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE access_tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_by_expiry ON access_tokens(expires_at);
  CREATE TABLE user_apps (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    param TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, position)
  ) WITHOUT ROWID;
  CREATE TABLE official_accounts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL,
    introduction TEXT
  );
  CREATE TABLE account_messages (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES official_accounts(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX account_messages_by_time ON account_messages(account_id, sent_at);
  CREATE TABLE subscriptions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL REFERENCES official_accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, account_id)
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE redirect_tickets (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE page_sessions (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  // Chat history: broadcasts (no user) and replies to one user's menu events, each a card record.
  // The old table held only seeded one-line texts, which the seed writes again as cards.
  `
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES official_accounts(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    body TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_reader ON messages(account_id, user_id, sent_at, id);
  DROP TABLE account_messages;
  `,
  // The access token a ticket was asked with, handed on to the page session the ticket opens, so that
  // a sign-out ends what that token opened. Rows from before have none and end with their user.
  `
  ALTER TABLE redirect_tickets ADD COLUMN token_digest TEXT;
  ALTER TABLE page_sessions ADD COLUMN token_digest TEXT;
  CREATE INDEX redirect_tickets_by_token ON redirect_tickets(token_digest);
  CREATE INDEX page_sessions_by_token ON page_sessions(token_digest);
  `,
  // The live channel: replay by id for a reader, per-account counts past a read mark, followers of an account.
  `
  CREATE INDEX IF NOT EXISTS messages_by_account_id ON messages(account_id, user_id, id);
  CREATE INDEX IF NOT EXISTS messages_by_user_id ON messages(user_id, id);
  CREATE INDEX IF NOT EXISTS subscriptions_by_account ON subscriptions(account_id, user_id);
  CREATE TABLE IF NOT EXISTS read_marks (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL REFERENCES official_accounts(id) ON DELETE CASCADE,
    up_to INTEGER NOT NULL,
    PRIMARY KEY (user_id, account_id)
  ) WITHOUT ROWID;
  `,
  // A follower's choices, and search: each message's folded text, with a trigram index over it for
  // queries of three characters or more, and an index of its one- and two-character pieces for shorter ones.
  `
  ALTER TABLE subscriptions ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE subscriptions ADD COLUMN pinned_at INTEGER;
  ALTER TABLE messages ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  UPDATE messages SET search_text = search_text_of(type, body);
  CREATE VIRTUAL TABLE message_fts USING fts5(search_text, content='messages', content_rowid='id', tokenize='trigram');
  INSERT INTO message_fts(message_fts) VALUES ('rebuild');
  CREATE VIRTUAL TABLE message_grams USING fts5(grams, content='', contentless_delete=1, detail='none', tokenize='ascii');
  INSERT INTO message_grams(rowid, grams) SELECT id, search_grams_of(search_text) FROM messages;
  CREATE TRIGGER messages_search_insert AFTER INSERT ON messages BEGIN
    INSERT INTO message_fts(rowid, search_text) VALUES (new.id, new.search_text);
    INSERT INTO message_grams(rowid, grams) VALUES (new.id, search_grams_of(new.search_text));
  END;
  CREATE TRIGGER messages_search_delete AFTER DELETE ON messages BEGIN
    INSERT INTO message_fts(message_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    DELETE FROM message_grams WHERE rowid = old.id;
  END;
  `,
  // The followed list in its order, read from an index a page at a time: each follow keeps the time of
  // the newest message its follower can see, moved on as messages are stored. The ranks sort ascending
  // as the list reads (pinned first, the latest pinned on top; then the latest to speak; silent ones last).
  `
  ALTER TABLE subscriptions ADD COLUMN latest_at INTEGER;
  UPDATE subscriptions SET latest_at = (SELECT max(at) FROM (
    SELECT max(sent_at) AS at FROM messages WHERE account_id = subscriptions.account_id AND user_id IS NULL
    UNION ALL SELECT max(sent_at) FROM messages WHERE account_id = subscriptions.account_id AND user_id = subscriptions.user_id));
  ALTER TABLE subscriptions ADD COLUMN pin_rank INTEGER GENERATED ALWAYS AS (coalesce(-pinned_at, ${LAST_RANK})) VIRTUAL;
  ALTER TABLE subscriptions ADD COLUMN latest_rank INTEGER GENERATED ALWAYS AS (coalesce(-latest_at, ${LAST_RANK})) VIRTUAL;
  CREATE INDEX subscriptions_in_list ON subscriptions(user_id, pin_rank, latest_rank, created_at, account_id);
  CREATE TRIGGER messages_latest_broadcast AFTER INSERT ON messages WHEN new.user_id IS NULL BEGIN
    UPDATE subscriptions SET latest_at = new.sent_at
     WHERE account_id = new.account_id AND (latest_at IS NULL OR latest_at < new.sent_at);
  END;
  CREATE TRIGGER messages_latest_reply AFTER INSERT ON messages WHEN new.user_id IS NOT NULL BEGIN
    UPDATE subscriptions SET latest_at = new.sent_at
     WHERE user_id = new.user_id AND account_id = new.account_id AND (latest_at IS NULL OR latest_at < new.sent_at);
  END;
  `,
];

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  // SQLite gives its -wal and -shm files the mode of the database file.
  keepPrivate(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) keepPrivate(companion);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Search's indexes are filled through these: by the migration that brought them, then on every insert.
  db.function('fold_for_search', { deterministic: true }, (text) => foldForSearch(String(text)));
  db.function('search_grams_of', { deterministic: true }, (text) => searchGramsOf(String(text)));
  db.function('search_text_of', { deterministic: true }, (type, body) => searchTextOf(contentOf(String(type), String(body))));
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`The database was written by a newer server (schema ${current}, this one knows ${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Which access tokens end: one, a user's (all but `keep`, when named), or those expired by a time. */
export type TokenEnding = { token: string } | { user: number; keep?: string } | { expiredBy: number };

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  avatar: string | null;
  passwordHash: string;
}

export interface AppRow {
  name: string;
  icon: string;
  param: string;
}

export interface SubscriptionRow {
  id: string;
  name: string;
  avatar: string;
  introduction: string | null;
  latestType: string | null;
  latestBody: string | null;
  latestAt: number | null;
  latestId: number | null;
  unread: number;
  muted: number;
  pinnedAt: number | null;
}

/** A row of a page of the followed list, with the ranks that place it. */
export interface PagedSubscriptionRow extends SubscriptionRow {
  pinRank: number;
  latestRank: number;
  createdAt: number;
}

/** A follower's choices about one account. */
export interface FollowChoices {
  muted?: boolean;
  pinned?: boolean;
}

export interface AccountRow {
  id: string;
  name: string;
  avatar: string;
  introduction: string | null;
}

export interface AccountSeed {
  id: string;
  name: string;
  avatar: string;
  introduction: string | null;
  messages: { content: MessageContent; sentAt: number }[];
}

export interface MessageRow {
  id: number;
  type: string;
  body: string;
  sentAt: number;
}

/** A message as the live channel sends it: with its account. */
export interface LiveRow extends MessageRow {
  accountId: string;
}

/** Where a page of history ends: the message just newer than the page. */
export interface PageEnd {
  sentAt: number;
  id: number;
}

const newest: PageEnd = { sentAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };

const MAX_REMEMBERED_SESSIONS = 10_000;

const searchOver = (index: 'message_fts' | 'message_grams') =>
  `SELECT m.id, m.account_id AS accountId, m.type, m.body, m.sent_at AS sentAt
   FROM ${index} JOIN messages m ON m.id = ${index}.rowid
   WHERE ${index} MATCH @match
     AND (m.user_id = @user OR (m.user_id IS NULL AND m.account_id IN (SELECT account_id FROM subscriptions WHERE user_id = @user)))
   ORDER BY ${index}.rowid DESC LIMIT @n`;

/**
 * Message search, three characters or more through the trigram index, fewer through the index of
 * pieces. Both give candidates newest first (ids follow the order messages are stored in, which is
 * the order they are sent), so a common text stops at the limit; the reader's rights filter them.
 */
export const searchSql = { trigrams: searchOver('message_fts'), grams: searchOver('message_grams') } as const;

/** Where a page of the followed list ends: the ranks of its last row, as `subscriptions_in_list` orders them. */
export interface ListPlace {
  pinRank: number;
  latestRank: number;
  createdAt: number;
  accountId: string;
}

/**
 * The followed list from the start or past a place, in the order of `subscriptions_in_list`, so a
 * page reads its rows off the index and no sort. The latest message of each row is the newer of two
 * index lookups (the newest broadcast, the newest reply to the reader), and the unread count two range
 * reads of the index past the read mark: neither walks an account's history, whatever its length.
 */
function followedListSql(read: 'whole' | 'first' | 'after'): string {
  return `SELECT a.id, a.name, a.avatar, a.introduction, m.type AS latestType, m.body AS latestBody, m.sent_at AS latestAt, m.id AS latestId,
           s.muted, s.pinned_at AS pinnedAt${read === 'whole' ? '' : ', s.pin_rank AS pinRank, s.latest_rank AS latestRank, s.created_at AS createdAt'},
           (SELECT count(*) FROM messages WHERE account_id = a.id AND user_id IS NULL AND id > coalesce(r.up_to, 0))
           + (SELECT count(*) FROM messages WHERE account_id = a.id AND user_id = s.user_id AND id > coalesce(r.up_to, 0)) AS unread
         FROM subscriptions s INDEXED BY subscriptions_in_list
         JOIN official_accounts a ON a.id = s.account_id
         LEFT JOIN read_marks r ON r.user_id = s.user_id AND r.account_id = s.account_id
         LEFT JOIN messages m ON m.id = (
           SELECT id FROM (
             SELECT * FROM (SELECT id, sent_at FROM messages INDEXED BY messages_by_reader
               WHERE account_id = a.id AND user_id IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1)
             UNION ALL
             SELECT * FROM (SELECT id, sent_at FROM messages INDEXED BY messages_by_reader
               WHERE account_id = a.id AND user_id = s.user_id ORDER BY sent_at DESC, id DESC LIMIT 1)
           ) ORDER BY sent_at DESC, id DESC LIMIT 1
         )
         WHERE s.user_id = @user${read === 'after' ? ' AND (s.pin_rank, s.latest_rank, s.created_at, s.account_id) > (@pinRank, @latestRank, @createdAt, @accountId)' : ''}
         ORDER BY s.pin_rank, s.latest_rank, s.created_at, s.account_id${read === 'whole' ? '' : '\n         LIMIT @n'}`;
}

/** The followed list's reads by the page: from its start, and on from a place. */
export const followedListReads = { first: followedListSql('first'), after: followedListSql('after') } as const;

/**
 * The reads of the live channel and the followed list, which must stay range reads and lookups of
 * an index whatever a history's length: tests check their query plans.
 */
export const liveReads = {
  subscriptions: followedListSql('whole'),
  replayBroadcasts: `SELECT id, account_id AS accountId, type, body, sent_at AS sentAt FROM messages INDEXED BY messages_by_account_id
         WHERE account_id = @account AND user_id IS NULL AND id > @after ORDER BY id LIMIT @n`,
  replayReplies: `SELECT id, account_id AS accountId, type, body, sent_at AS sentAt FROM messages INDEXED BY messages_by_user_id
         WHERE user_id = @user AND id > @after ORDER BY id LIMIT @n`,
  latestBroadcastFollowed: `SELECT max(m.id) AS id FROM subscriptions s
         JOIN messages m ON m.id = (SELECT max(id) FROM messages WHERE account_id = s.account_id AND user_id IS NULL)
         WHERE s.user_id = ?`,
  latestReply: 'SELECT max(id) AS id FROM messages WHERE user_id = ?',
} as const;

/** Every query the server runs, prepared once. */
export class Store {
  private readonly sessions = new Map<string, { user: UserRow; expiresAt: number }>();
  private readonly q;

  constructor(readonly db: Db) {
    this.q = {
      userByMobile: db.prepare<[string], UserRow>('SELECT id, mobile, name, avatar, password_hash AS passwordHash FROM users WHERE mobile = ?'),
      insertUser: db.prepare<[string, string, string | null, string, number]>(
        'INSERT INTO users (mobile, name, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      updateUserPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      updateUserName: db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?'),
      insertToken: db.prepare<[string, number, number, number]>('INSERT INTO access_tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      sessionByToken: db.prepare<[string], UserRow & { expiresAt: number }>(
        `SELECT u.id, u.mobile, u.name, u.avatar, u.password_hash AS passwordHash, t.expires_at AS expiresAt
         FROM access_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.digest = ?`,
      ),
      deleteExpiredTokens: db.prepare<[number], { digest: string }>('DELETE FROM access_tokens WHERE expires_at <= ? RETURNING digest'),
      insertTicket: db.prepare<[string, number, string, number]>(
        'INSERT INTO redirect_tickets (digest, user_id, token_digest, expires_at) VALUES (?, ?, ?, ?)',
      ),
      // Deleting it and reading its owner in one statement: a ticket can be taken once only.
      takeTicket: db.prepare<[string], { userId: number; tokenDigest: string | null; expiresAt: number }>(
        'DELETE FROM redirect_tickets WHERE digest = ? RETURNING user_id AS userId, token_digest AS tokenDigest, expires_at AS expiresAt',
      ),
      deleteExpiredTickets: db.prepare<[number]>('DELETE FROM redirect_tickets WHERE expires_at <= ?'),
      insertPageSession: db.prepare<[string, number, string | null, number]>(
        'INSERT INTO page_sessions (digest, user_id, token_digest, expires_at) VALUES (?, ?, ?, ?)',
      ),
      userByPageSession: db.prepare<[string, number], UserRow>(
        `SELECT u.id, u.mobile, u.name, u.avatar, u.password_hash AS passwordHash
         FROM page_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.digest = ? AND s.expires_at > ?`,
      ),
      deleteExpiredPageSessions: db.prepare<[number]>('DELETE FROM page_sessions WHERE expires_at <= ?'),
      deleteTokensOfUser: db.prepare<[number], { digest: string }>('DELETE FROM access_tokens WHERE user_id = ? RETURNING digest'),
      deleteOtherTokensOfUser: db.prepare<[number, string], { digest: string }>('DELETE FROM access_tokens WHERE user_id = ? AND digest <> ? RETURNING digest'),
      deleteToken: db.prepare<[string], { digest: string }>('DELETE FROM access_tokens WHERE digest = ? RETURNING digest'),
      deleteTicketsOfUser: db.prepare<[number]>('DELETE FROM redirect_tickets WHERE user_id = ?'),
      deletePageSessionsOfUser: db.prepare<[number]>('DELETE FROM page_sessions WHERE user_id = ?'),
      deleteTicketsOfToken: db.prepare<[string]>('DELETE FROM redirect_tickets WHERE token_digest = ?'),
      deletePageSessionsOfToken: db.prepare<[string]>('DELETE FROM page_sessions WHERE token_digest = ?'),
      apps: db.prepare<[number], AppRow>('SELECT name, icon, param FROM user_apps WHERE user_id = ? ORDER BY position'),
      insertApp: db.prepare<[number, number, string, string, string]>('INSERT INTO user_apps (user_id, position, name, icon, param) VALUES (?, ?, ?, ?, ?)'),
      insertAccount: db.prepare<[string, string, string, string | null]>(
        'INSERT OR IGNORE INTO official_accounts (id, name, avatar, introduction) VALUES (?, ?, ?, ?)',
      ),
      insertMessage: db.prepare<[string, number | null, string, string, number, string]>(
        'INSERT INTO messages (account_id, user_id, type, body, sent_at, search_text) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      hasBroadcasts: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM messages WHERE account_id = ? AND user_id IS NULL LIMIT 1'),
      // Two range reads of the index, the broadcasts and the reader's own replies, merged: a page
      // costs the same whatever the history's length or the other users' replies.
      historyPage: db.prepare<{ account: string; user: number; at: number; id: number; n: number }, MessageRow>(
        `SELECT id, type, body, sent_at AS sentAt FROM (
           SELECT * FROM (SELECT id, type, body, sent_at FROM messages
             WHERE account_id = @account AND user_id IS NULL AND (sent_at, id) < (@at, @id)
             ORDER BY sent_at DESC, id DESC LIMIT @n)
           UNION ALL
           SELECT * FROM (SELECT id, type, body, sent_at FROM messages
             WHERE account_id = @account AND user_id = @user AND (sent_at, id) < (@at, @id)
             ORDER BY sent_at DESC, id DESC LIMIT @n)
         ) ORDER BY sent_at DESC, id DESC LIMIT @n`,
      ),
      // As historyPage, the other way: the messages just newer than a point, oldest first.
      newerPage: db.prepare<{ account: string; user: number; at: number; id: number; n: number }, MessageRow>(
        `SELECT id, type, body, sent_at AS sentAt FROM (
           SELECT * FROM (SELECT id, type, body, sent_at FROM messages
             WHERE account_id = @account AND user_id IS NULL AND (sent_at, id) > (@at, @id)
             ORDER BY sent_at, id LIMIT @n)
           UNION ALL
           SELECT * FROM (SELECT id, type, body, sent_at FROM messages
             WHERE account_id = @account AND user_id = @user AND (sent_at, id) > (@at, @id)
             ORDER BY sent_at, id LIMIT @n)
         ) ORDER BY sent_at, id LIMIT @n`,
      ),
      messageForReader: db.prepare<[number, string, number], PageEnd>(
        `SELECT sent_at AS sentAt, id FROM messages
         WHERE id = ? AND account_id = ? AND (user_id IS NULL OR user_id = ?)`,
      ),
      // A follow starts at the time of the newest message its follower can see; triggers move it on.
      subscribe: db.prepare<{ user: number; account: string; now: number }>(
        `INSERT OR IGNORE INTO subscriptions (user_id, account_id, created_at, latest_at) VALUES (@user, @account, @now, (SELECT max(at) FROM (
           SELECT max(sent_at) AS at FROM messages WHERE account_id = @account AND user_id IS NULL
           UNION ALL SELECT max(sent_at) FROM messages WHERE account_id = @account AND user_id = @user)))`,
      ),
      unsubscribe: db.prepare<[number, string]>('DELETE FROM subscriptions WHERE user_id = ? AND account_id = ?'),
      isFollowing: db.prepare<[number, string], { one: number }>('SELECT 1 AS one FROM subscriptions WHERE user_id = ? AND account_id = ?'),
      // A pin already in place keeps its moment: pinning again does not move the row.
      setChoices: db.prepare<{ user: number; account: string; muted: number | null; pinned: number | null; now: number }>(
        `UPDATE subscriptions SET
           muted = coalesce(@muted, muted),
           pinned_at = CASE @pinned WHEN 1 THEN coalesce(pinned_at, @now) WHEN 0 THEN NULL ELSE pinned_at END
         WHERE user_id = @user AND account_id = @account`,
      ),
      choices: db.prepare<[number, string], { muted: number; pinnedAt: number | null }>(
        'SELECT muted, pinned_at AS pinnedAt FROM subscriptions WHERE user_id = ? AND account_id = ?',
      ),
      // Pinned first, the latest pinned on top; then most recently active first, as a chat list is
      // read; accounts that never wrote go last.
      subscriptions: db.prepare<{ user: number }, SubscriptionRow>(liveReads.subscriptions),
      followedFirst: db.prepare<{ user: number; n: number }, PagedSubscriptionRow>(followedListReads.first),
      followedAfter: db.prepare<{ user: number; n: number } & ListPlace, PagedSubscriptionRow>(followedListReads.after),
      followedAccounts: db.prepare<[number], { accountId: string }>('SELECT account_id AS accountId FROM subscriptions WHERE user_id = ?'),
      // What a reader missed after a message id, read per followed account and for the reader's
      // replies, each a range read of an index by id: other accounts' broadcasts are never walked.
      replayBroadcasts: db.prepare<{ account: string; after: number; n: number }, LiveRow>(liveReads.replayBroadcasts),
      replayReplies: db.prepare<{ user: number; after: number; n: number }, LiveRow>(liveReads.replayReplies),
      tokenExpiry: db.prepare<[string], { expiresAt: number }>('SELECT expires_at AS expiresAt FROM access_tokens WHERE digest = ?'),
      latestBroadcastFollowed: db.prepare<[number], { id: number | null }>(liveReads.latestBroadcastFollowed),
      latestReply: db.prepare<[number], { id: number | null }>(liveReads.latestReply),
      latestOfAccountForReader: db.prepare<{ account: string; user: number }, { id: number | null }>(
        `SELECT max(id) AS id FROM (
           SELECT max(id) AS id FROM messages WHERE account_id = @account AND user_id IS NULL
           UNION ALL SELECT max(id) FROM messages WHERE account_id = @account AND user_id = @user
         )`,
      ),
      markRead: db.prepare<[number, string, number]>(
        `INSERT INTO read_marks (user_id, account_id, up_to) VALUES (?, ?, ?)
         ON CONFLICT (user_id, account_id) DO UPDATE SET up_to = max(up_to, excluded.up_to)`,
      ),
      readMark: db.prepare<[number, string], { upTo: number }>('SELECT up_to AS upTo FROM read_marks WHERE user_id = ? AND account_id = ?'),
      followers: db.prepare<[string], { userId: number }>('SELECT user_id AS userId FROM subscriptions WHERE account_id = ?'),
      searchTrigrams: db.prepare<{ user: number; match: string; n: number }, LiveRow>(searchSql.trigrams),
      searchGrams: db.prepare<{ user: number; match: string; n: number }, LiveRow>(searchSql.grams),
      // The platform's accounts are few: their names are folded as they are compared.
      accountsByFoldedName: db.prepare<{ text: string; n: number }, AccountRow>(
        `SELECT id, name, avatar, introduction FROM official_accounts
         WHERE instr(fold_for_search(name), @text) > 0 ORDER BY name, id LIMIT @n`,
      ),
      followedBy: db.prepare<[number], { accountId: string }>('SELECT account_id AS accountId FROM subscriptions WHERE user_id = ?'),
      accountById: db.prepare<[string], AccountRow>('SELECT id, name, avatar, introduction FROM official_accounts WHERE id = ?'),
      // The pattern comes escaped from searchAccounts: the text's own % and _ match only themselves.
      accountsByName: db.prepare<[string, number], AccountRow>(
        `SELECT id, name, avatar, introduction FROM official_accounts
         WHERE name LIKE ? ESCAPE '\\' ORDER BY name, id LIMIT ?`,
      ),
    };
  }

  userByMobile(mobile: string): UserRow | undefined {
    return this.q.userByMobile.get(mobile);
  }

  createUser(user: { mobile: string; name: string; avatar: string | null; passwordHash: string }, now: number): number {
    const info = this.q.insertUser.run(user.mobile, user.name, user.avatar, user.passwordHash, now);
    return Number(info.lastInsertRowid);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.sessions.clear();
    this.q.updateUserPassword.run(passwordHash, userId);
  }

  setName(userId: number, name: string): void {
    this.sessions.clear();
    this.q.updateUserName.run(name, userId);
  }

  addToken(digest: string, userId: number, now: number, expiresAt: number): void {
    this.q.insertToken.run(digest, userId, now, expiresAt);
  }

  /**
   * The user of an unexpired token. Every request of a signed-in user asks, so known tokens are
   * answered from memory (the expiry still checked each time); every write here that could change an
   * answer (a user's password or name, a token deleted) empties it first.
   */
  userByToken(digest: string, now: number): UserRow | undefined {
    let session = this.sessions.get(digest);
    if (!session) {
      const row = this.q.sessionByToken.get(digest);
      if (!row) return undefined;
      const { expiresAt, ...user } = row;
      session = { user, expiresAt };
      // Not what a transaction has yet to commit, and never more than a bounded number.
      if (!this.db.inTransaction) {
        if (this.sessions.size >= MAX_REMEMBERED_SESSIONS) this.sessions.clear();
        this.sessions.set(digest, session);
      }
    }
    return session.expiresAt > now ? { ...session.user } : undefined;
  }

  /** A ticket for the user, asked for with the access token of digest `tokenDigest`. */
  addTicket(digest: string, userId: number, tokenDigest: string, now: number, expiresAt: number): void {
    this.q.deleteExpiredTickets.run(now);
    this.q.insertTicket.run(digest, userId, tokenDigest, expiresAt);
  }

  /** The owner of an unexpired ticket and the token it was asked with; used up by asking. */
  takeTicket(digest: string, now: number): { userId: number; tokenDigest: string | null } | undefined {
    const row = this.q.takeTicket.get(digest);
    return row && row.expiresAt > now ? { userId: row.userId, tokenDigest: row.tokenDigest } : undefined;
  }

  addPageSession(digest: string, userId: number, tokenDigest: string | null, now: number, expiresAt: number): void {
    this.q.deleteExpiredPageSessions.run(now);
    this.q.insertPageSession.run(digest, userId, tokenDigest, expiresAt);
  }

  userByPageSession(digest: string, now: number): UserRow | undefined {
    return this.q.userByPageSession.get(digest, now);
  }

  /**
   * Deletes access tokens with what they opened, and gives the digests of those deleted. Only
   * `Sessions.endAccessTokens` calls it, so that everything that follows an ending hangs on one place.
   * A user's ending takes all of the user's page sessions and unspent tickets, `keep`'s included.
   */
  deleteAccessTokens(ending: TokenEnding): string[] {
    this.sessions.clear();
    if ('user' in ending) {
      const rows = ending.keep === undefined ? this.q.deleteTokensOfUser.all(ending.user) : this.q.deleteOtherTokensOfUser.all(ending.user, ending.keep);
      this.q.deleteTicketsOfUser.run(ending.user);
      this.q.deletePageSessionsOfUser.run(ending.user);
      return rows.map((row) => row.digest);
    }
    const digests = ('token' in ending ? this.q.deleteToken.all(ending.token) : this.q.deleteExpiredTokens.all(ending.expiredBy)).map((row) => row.digest);
    for (const digest of digests) {
      this.q.deleteTicketsOfToken.run(digest);
      this.q.deletePageSessionsOfToken.run(digest);
    }
    return digests;
  }

  apps(userId: number): AppRow[] {
    return this.q.apps.all(userId);
  }

  setApps(userId: number, apps: readonly AppRow[]): void {
    apps.forEach((app, position) => this.q.insertApp.run(userId, position, app.name, app.icon, app.param));
  }

  /**
   * Adds the accounts not yet present; gives their messages to those that have broadcast nothing yet,
   * all of them in the order they were sent, as live messages are stored.
   */
  addAccounts(accounts: readonly AccountSeed[]): void {
    const messages: { accountId: string; content: MessageContent; sentAt: number }[] = [];
    for (const account of accounts) {
      this.q.insertAccount.run(account.id, account.name, account.avatar, account.introduction);
      if (this.q.hasBroadcasts.get(account.id)) continue;
      for (const message of account.messages) messages.push({ accountId: account.id, ...message });
    }
    messages.sort((a, b) => a.sentAt - b.sentAt);
    for (const message of messages) this.addMessage(message.accountId, null, message.content, message.sentAt);
  }

  hasBroadcasts(accountId: string): boolean {
    return this.q.hasBroadcasts.get(accountId) !== undefined;
  }

  /** Stores a broadcast (no user) or a reply that only `userId` sees; gives its id. */
  addMessage(accountId: string, userId: number | null, content: MessageContent, sentAt: number): number {
    const info = this.q.insertMessage.run(accountId, userId, content.type, JSON.stringify(content.message), sentAt, searchTextOf(content));
    return Number(info.lastInsertRowid);
  }

  /** Up to `limit` messages the user can see, older than `end` (the newest without it), newest first. */
  historyPage(accountId: string, userId: number, limit: number, end: PageEnd = newest): MessageRow[] {
    return this.q.historyPage.all({ account: accountId, user: userId, at: end.sentAt, id: end.id, n: limit });
  }

  /** Up to `limit` messages the user can see, newer than `start`, oldest first. */
  newerPage(accountId: string, userId: number, limit: number, start: PageEnd): MessageRow[] {
    return this.q.newerPage.all({ account: accountId, user: userId, at: start.sentAt, id: start.id, n: limit });
  }

  /** A message of the account that the user can see, or undefined (another user's reply included). */
  messageForReader(messageId: number, accountId: string, userId: number): PageEnd | undefined {
    return this.q.messageForReader.get(messageId, accountId, userId);
  }

  /**
   * Follows the account; a new follower starts with everything it has sent so far read. One who
   * followed it before comes back to the read mark they left.
   */
  subscribe(userId: number, accountId: string, now: number): void {
    const added = this.q.subscribe.run({ user: userId, account: accountId, now }).changes > 0;
    if (added && this.readMark(userId, accountId) === undefined) {
      const latest = this.latestOfAccount(accountId, userId);
      if (latest !== undefined) this.q.markRead.run(userId, accountId, latest);
    }
  }

  /** Stops following; the history and the read mark stay, for a follow again. */
  unsubscribe(userId: number, accountId: string): void {
    this.q.unsubscribe.run(userId, accountId);
  }

  isFollowing(userId: number, accountId: string): boolean {
    return this.q.isFollowing.get(userId, accountId) !== undefined;
  }

  /** Sets the choices given; false when the user does not follow the account. */
  setChoices(userId: number, accountId: string, choices: FollowChoices, now: number): boolean {
    const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
    return this.q.setChoices.run({ user: userId, account: accountId, muted: flag(choices.muted), pinned: flag(choices.pinned), now }).changes > 0;
  }

  /** The follower's choices, or undefined when not following. */
  choices(userId: number, accountId: string): { muted: boolean; pinned: boolean } | undefined {
    const row = this.q.choices.get(userId, accountId);
    return row && { muted: row.muted !== 0, pinned: row.pinnedAt !== null };
  }

  /** Messages the reader can see with an id above `after`, oldest first, at most `limit`. */
  replay(userId: number, after: number, limit: number): LiveRow[] {
    const rows = this.q.replayReplies.all({ user: userId, after, n: limit });
    for (const { accountId } of this.q.followedAccounts.all(userId)) rows.push(...this.q.replayBroadcasts.all({ account: accountId, after, n: limit }));
    return rows.sort((a, b) => a.id - b.id).slice(0, limit);
  }

  /** When an access token's time runs out; undefined for a token that is gone. */
  tokenExpiry(digest: string): number | undefined {
    return this.q.tokenExpiry.get(digest)?.expiresAt;
  }

  /** The newest message id the reader can see; 0 for none. */
  latestVisible(userId: number): number {
    return Math.max(this.q.latestBroadcastFollowed.get(userId)?.id ?? 0, this.q.latestReply.get(userId)?.id ?? 0);
  }

  /** The newest message id of the account that the reader can see. */
  latestOfAccount(accountId: string, userId: number): number | undefined {
    return this.q.latestOfAccountForReader.get({ account: accountId, user: userId })?.id ?? undefined;
  }

  /**
   * Moves the reader's mark forward, never back, and never past the newest message they can see;
   * gives the new mark when it moved.
   */
  markRead(userId: number, accountId: string, upTo: number): number | undefined {
    const latest = this.latestOfAccount(accountId, userId) ?? 0;
    const before = this.readMark(userId, accountId) ?? 0;
    const mark = Math.min(upTo, latest);
    this.q.markRead.run(userId, accountId, mark);
    return mark > before ? mark : undefined;
  }

  readMark(userId: number, accountId: string): number | undefined {
    return this.q.readMark.get(userId, accountId)?.upTo;
  }

  followers(accountId: string): number[] {
    return this.q.followers.all(accountId).map((row) => row.userId);
  }

  /** Every account the user follows, in the list's order. */
  subscriptions(userId: number): SubscriptionRow[] {
    return this.q.subscriptions.all({ user: userId });
  }

  /** Up to `limit` rows of the followed list, from its start or past `after` (the last row of a page). */
  followedPage(userId: number, limit: number, after?: ListPlace): PagedSubscriptionRow[] {
    return after ? this.q.followedAfter.all({ user: userId, n: limit, ...after }) : this.q.followedFirst.all({ user: userId, n: limit });
  }

  account(id: string): AccountRow | undefined {
    return this.q.accountById.get(id);
  }

  /** Messages the user can see whose folded text holds the folded `text`, newest first. */
  searchMessages(userId: number, text: string, limit: number): LiveRow[] {
    // A trigram holds three characters: shorter texts are looked up by their pieces instead.
    if ([...text].length >= 3) return this.q.searchTrigrams.all({ user: userId, match: `"${text.replaceAll('"', '""')}"`, n: limit });
    return this.q.searchGrams.all({ user: userId, match: gramQueryOf(text), n: limit });
  }

  /** Accounts whose folded name holds the folded `text`. */
  searchAccountsFolded(text: string, limit: number): AccountRow[] {
    return this.q.accountsByFoldedName.all({ text, n: limit });
  }

  /** The ids of the accounts a user follows. */
  followedIds(userId: number): Set<string> {
    return new Set(this.q.followedBy.all(userId).map((row) => row.accountId));
  }

  /** Accounts whose name contains the text, wildcards in it taken literally. */
  searchAccounts(text: string, limit: number): AccountRow[] {
    const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    return this.q.accountsByName.all(`%${escaped}%`, limit);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
