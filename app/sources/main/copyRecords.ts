import type { AccountId } from '../core/navigation';
import { isRecord, memberOf, numberOf } from '../net/wire';
import { type AppRecord, parseApps } from './homeService';
import { type HistoryPage, parseHistory, wireOfMessage } from './messagesService';
import { type AccountRecord, type MenuRecord, parseAccounts, parseMenu } from './subscriptionsService';

/**
 * How the main tabs' lists are written into the local copy and read back. They are written in the
 * server's own shapes and read back through the parsers of its answers, so a stored record is held to
 * the same rules as a fresh one; an entry that is not of its shape reads as none (undefined).
 */

/** What the copy keeps of one chat: when it was last opened, its newest page and its menu. */
export interface ChatCopy {
  opened: number;
  page: HistoryPage;
  menu?: MenuRecord;
}

export const HOME_KEY = 'home';
export const FOLLOW_KEY = 'follow';
const CHAT_PREFIX = 'chat:';

export const chatKey = (id: AccountId): string => `${CHAT_PREFIX}${String(id)}`;

/** The account a chat entry's key names; undefined for a key of another kind. */
export function accountOfKey(key: string): string | undefined {
  return key.startsWith(CHAT_PREFIX) ? key.slice(CHAT_PREFIX.length) : undefined;
}

function json(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

export const appsText = (apps: readonly AppRecord[]): string => JSON.stringify(apps);

export function readApps(text: string): AppRecord[] | undefined {
  const read = json(text);
  return read && Array.isArray(read.value) ? parseApps(read.value) : undefined;
}

export const accountsText = (accounts: readonly AccountRecord[]): string => JSON.stringify({ result: accounts });

export function readAccounts(text: string): AccountRecord[] | undefined {
  const read = json(text);
  return read && Array.isArray(memberOf(read.value, 'result')) ? parseAccounts(read.value) : undefined;
}

export function chatText(chat: ChatCopy): string {
  const history = { result: chat.page.records.map(wireOfMessage), more: chat.page.more };
  return JSON.stringify({ opened: chat.opened, history, ...(chat.menu ? { menu: chat.menu } : {}) });
}

export function readChat(text: string): ChatCopy | undefined {
  const read = json(text);
  if (!read || !isRecord(read.value)) return undefined;
  const { opened, history, menu } = read.value;
  const when = numberOf(opened);
  if (when === undefined || !Array.isArray(memberOf(history, 'result'))) return undefined;
  const parsedMenu = menu === undefined ? undefined : parseMenu(menu);
  return { opened: when, page: parseHistory(history), ...(parsedMenu ? { menu: parsedMenu } : {}) };
}
