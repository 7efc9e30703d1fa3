import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { encodeRfc3986 } from '../net/query';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { idOf, isRecord, listOf, memberOf, textOf } from '../net/wire';
import { type MessageRecord, parseMessage } from './messagesService';

/** What the account page shows: the account, and what the user chose about it. */
export interface AccountPage {
  id: AccountId;
  name: string;
  avatar: string;
  intro: string;
  followed: boolean;
  muted: boolean;
  pinned: boolean;
}

/** A choice about a followed account: one of the two, one at a time. */
export type FollowChoice = { muted: boolean } | { pinned: boolean };

const accountPath = (id: AccountId) => encodeRfc3986(String(id));

/** The page of an account; anything without an id is no page. */
export function parseAccountPage(json: unknown): AccountPage | undefined {
  if (!isRecord(json)) return undefined;
  const id = idOf(json.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: textOf(json.name) ?? '',
    avatar: textOf(json.avatar) ?? '',
    intro: textOf(json.intro) ?? '',
    followed: json.followed === true,
    muted: json.muted === true,
    pinned: json.pinned === true,
  };
}

export async function getAccountPage(id: AccountId): Promise<ServiceResult<AccountPage>> {
  return toServiceResult(await request(`${endpoints.officialAccounts}/${accountPath(id)}`), parseAccountPage);
}

export async function follow(id: AccountId): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.subscriptions, { id }, 'POST'), () => true as const);
}

export async function unfollow(id: AccountId): Promise<ServiceResult<true>> {
  return toServiceResult(await request(`${endpoints.subscriptions}/${accountPath(id)}`, undefined, 'DELETE'), () => true as const);
}

export async function choose(id: AccountId, choice: FollowChoice): Promise<ServiceResult<true>> {
  return toServiceResult(await request(`${endpoints.subscriptions}/${accountPath(id)}`, choice, 'PUT'), () => true as const);
}

/** An account a search found. */
export interface AccountHit {
  id: AccountId;
  name: string;
  avatar: string;
  followed: boolean;
}

/** A message a search found, with the account it belongs to. */
export interface MessageHit {
  account: { id: AccountId; name: string; avatar: string };
  record: MessageRecord;
}

export interface SearchResult {
  accounts: AccountHit[];
  messages: MessageHit[];
}

function accountHitOf(entry: unknown): AccountHit | undefined {
  const id = idOf(memberOf(entry, 'id'));
  if (id === undefined) return undefined;
  return { id, name: textOf(memberOf(entry, 'name')) ?? '', avatar: textOf(memberOf(entry, 'avatar')) ?? '', followed: memberOf(entry, 'followed') === true };
}

function messageHitOf(entry: unknown): MessageHit | undefined {
  const account = memberOf(entry, 'account');
  const id = idOf(memberOf(account, 'id'));
  const record = parseMessage(memberOf(entry, 'record'));
  if (id === undefined || record === undefined) return undefined;
  return { account: { id, name: textOf(memberOf(account, 'name')) ?? '', avatar: textOf(memberOf(account, 'avatar')) ?? '' }, record };
}

/** A search's answer; anything but a record of the two lists is no answer. */
export function parseSearch(json: unknown): SearchResult | undefined {
  if (!isRecord(json)) return undefined;
  return { accounts: listOf(json.accounts, accountHitOf), messages: listOf(json.messages, messageHitOf) };
}

export async function search(q: string): Promise<ServiceResult<SearchResult>> {
  return toServiceResult(await request(endpoints.search, { q }), parseSearch, '搜索失败，请稍后重试');
}
