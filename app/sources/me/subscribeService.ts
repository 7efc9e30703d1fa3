import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { idOf, isRecord, listOf, memberOf, textOf } from '../net/wire';

/** An official account found by a search. */
export interface AccountResult {
  id: AccountId;
  name: string;
  avatar: string;
  introduction?: string;
  /** The user follows it already. */
  followed?: true;
}

export interface SearchQuery {
  q: string;
}

function resultOf(entry: unknown): AccountResult | undefined {
  if (!isRecord(entry)) return undefined;
  const id = idOf(entry.id);
  if (id === undefined) return undefined;
  const introduction = textOf(entry.introduction);
  return {
    id,
    name: textOf(entry.name) ?? '',
    avatar: textOf(entry.avatar) ?? '',
    ...(introduction !== undefined && { introduction }),
    ...(entry.followed === true && { followed: true as const }),
  };
}

/** The accounts of {result: [...]}; a reply without a list of them counts as none found. */
export function parseSearch(json: unknown): AccountResult[] {
  return listOf(memberOf(json, 'result'), resultOf);
}

export async function search(query: SearchQuery): Promise<ServiceResult<AccountResult[]>> {
  return toServiceResult(await request(endpoints.officialAccounts, { q: query.q }), parseSearch);
}

/** Follows an account; any success will do, and nothing reads the reply. */
export async function subscribe(id: AccountId): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.subscriptions, { id }, 'POST'), () => true as const);
}
