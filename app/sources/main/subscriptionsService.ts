import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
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
