import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { isRecord, listOf, textOf } from '../net/wire';

/** One app of the home grid. */
export interface AppRecord {
  name: string;
  icon: string;
  /** Address of the app's page; empty or absent: the app opens nothing. */
  param?: string;
}

function appOf(entry: unknown): AppRecord | undefined {
  if (!isRecord(entry)) return undefined;
  const param = textOf(entry.param);
  return {
    name: textOf(entry.name) ?? '',
    icon: textOf(entry.icon) ?? '',
    ...(param !== undefined && { param }),
  };
}

/** The user's apps; a body that is no list (a 204, say) counts as no apps. */
export function parseApps(json: unknown): AppRecord[] {
  return listOf(json, appOf);
}

export async function query(): Promise<ServiceResult<AppRecord[]>> {
  return toServiceResult(await request(endpoints.userApps), parseApps);
}
