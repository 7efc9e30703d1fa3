import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { request, toServiceResult, type ServiceResult } from '../net/request';

/** An official account found by a search. */
export interface AccountResult {
  id: AccountId;
  name: string;
  avatar: string;
  introduction?: string;
}

export interface SearchQuery {
  q: string;
}

const isRecord = (value: unknown): value is AccountResult => value !== null && typeof value === 'object';

/** The accounts whose names hold the text; a reply without a list of them counts as none found. */
export async function search(query: SearchQuery): Promise<ServiceResult<AccountResult[]>> {
  return toServiceResult(await request(endpoints.officialAccounts, { q: query.q }), (json) => {
    const result = (json as { result?: unknown } | null)?.result;
    return Array.isArray(result) ? result.filter(isRecord) : [];
  });
}

/** Follows an account; the reply is handed on whole, and nothing reads it. */
export async function subscribe(id: AccountId): Promise<ServiceResult<unknown>> {
  return toServiceResult(await request(endpoints.subscriptions, { id }, 'POST'), (json) => json);
}
