import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { encodeRfc3986 } from '../net/query';
import { request, toServiceResult, type ServiceResult } from '../net/request';

/** An official account that the user follows. */
export interface AccountRecord {
  id: AccountId;
  name: string;
  avatar: string;
  time?: string;
  latestMsg?: string;
  [other: string]: unknown;
}

export async function getAccounts(): Promise<ServiceResult<AccountRecord[]>> {
  return toServiceResult(await request(endpoints.subscriptions), (json) => {
    const result = (json as { result?: unknown } | null)?.result;
    return Array.isArray(result) ? (result as AccountRecord[]) : [];
  });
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

/** The reply body unchanged, whatever it holds: the chat model decides what counts as a menu. */
export async function getMenu(id: AccountId): Promise<ServiceResult<unknown>> {
  const url = `${endpoints.officialAccounts}/${encodeRfc3986(String(id))}/menu/mobile`;
  return toServiceResult(await request(url), (json) => json);
}
