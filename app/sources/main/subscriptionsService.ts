import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { encodeRfc3986 } from '../net/query';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { idOf, isRecord, listOf, memberOf, numberOf, textOf } from '../net/wire';

/** An official account that the user follows. */
export interface AccountRecord {
  id: AccountId;
  name: string;
  avatar: string;
  time?: string;
  latestMsg?: string;
  /** Messages newer than the user's read mark. */
  unread: number;
  /** The id of the newest message the row shows; live messages up to it are already counted. */
  latestId?: number;
  /** Its messages are not counted on the tab: the row shows a dot instead of its count. */
  muted: boolean;
  /** Kept at the top of the list. */
  pinned: boolean;
}

function accountOf(entry: unknown): AccountRecord | undefined {
  if (!isRecord(entry)) return undefined;
  // Without its id an account could open no chat: such an entry is left out.
  const id = idOf(entry.id);
  if (id === undefined) return undefined;
  const time = textOf(entry.time);
  const latestMsg = textOf(entry.latestMsg);
  const unread = numberOf(entry.unread);
  const latestId = numberOf(entry.latestId);
  return {
    id,
    name: textOf(entry.name) ?? '',
    avatar: textOf(entry.avatar) ?? '',
    ...(time !== undefined && { time }),
    ...(latestMsg !== undefined && { latestMsg }),
    unread: unread !== undefined && Number.isSafeInteger(unread) && unread > 0 ? unread : 0,
    ...(latestId !== undefined && Number.isSafeInteger(latestId) && latestId > 0 && { latestId }),
    muted: entry.muted === true,
    pinned: entry.pinned === true,
  };
}

/** The followed accounts of {result: [...]}; any other reply counts as none. */
export function parseAccounts(json: unknown): AccountRecord[] {
  return listOf(memberOf(json, 'result'), accountOf);
}

export async function getAccounts(): Promise<ServiceResult<AccountRecord[]>> {
  return toServiceResult(await request(endpoints.subscriptions), parseAccounts);
}

/** Rows enough for the tallest screen the list is drawn on, with some to scroll. */
export const FIRST_ACCOUNTS = 30;

/** The list's first rows, and whether more follow them. */
export interface AccountsStart {
  rows: AccountRecord[];
  more: boolean;
}

/** A page of {result: [...], next?}: a server that sends the whole list gives no `next`, and that is all of it. */
export function parseAccountsStart(json: unknown): AccountsStart {
  const next = memberOf(json, 'next');
  return { rows: parseAccounts(json), more: typeof next === 'string' && next !== '' };
}

/** The first screenful of the list, so it can be drawn before the rest has come. */
export async function getFirstAccounts(): Promise<ServiceResult<AccountsStart>> {
  return toServiceResult(await request(endpoints.subscriptions, { limit: FIRST_ACCOUNTS }), parseAccountsStart);
}

/**
 * Tells the server the chat has been read up to a message; nothing is read from the answer. It may be
 * the last thing a page says before it closes, so the browser sees it through.
 */
export async function markRead(id: AccountId, upTo: number): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.readMessages, { id, upTo }, 'POST', {}, { keepalive: true }), () => true);
}

/** One entry of an account's menu bar; sub-entries are read only under top-level entries. */
export interface MenuEntry {
  text?: string;
  /** "link" opens `param` as a page; any other type does nothing in the client. */
  type?: string;
  param?: string;
  sub_button?: MenuEntry[];
}

/** An account's menu, as the server sends it. */
export interface MenuRecord {
  button?: MenuEntry[];
}

function entryOf(entry: unknown, withSubEntries: boolean): MenuEntry | undefined {
  if (!isRecord(entry)) return undefined;
  const out: MenuEntry = {};
  const text = textOf(entry.text);
  const type = textOf(entry.type);
  const param = textOf(entry.param);
  if (text !== undefined) out.text = text;
  if (type !== undefined) out.type = type;
  if (param !== undefined) out.param = param;
  if (withSubEntries && Array.isArray(entry.sub_button)) {
    out.sub_button = listOf(entry.sub_button, (sub) => entryOf(sub, false));
  }
  return out;
}

/**
 * The menu of a reply: a record, its `button` entries that are records, and their sub-entries.
 * Anything but a record is no menu (undefined), and the one shown before stays.
 */
export function parseMenu(json: unknown): MenuRecord | undefined {
  if (!isRecord(json)) return undefined;
  return Array.isArray(json.button) ? { button: listOf(json.button, (entry) => entryOf(entry, true)) } : {};
}

export async function getMenu(id: AccountId): Promise<ServiceResult<MenuRecord>> {
  const url = `${endpoints.officialAccounts}/${encodeRfc3986(String(id))}/menu/mobile`;
  return toServiceResult(await request(url), parseMenu);
}
