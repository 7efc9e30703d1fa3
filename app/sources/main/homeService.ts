import { endpoints } from '../net/endpoints';
import { request, toServiceResult, type ServiceResult } from '../net/request';

/** One app of the home grid. */
export interface AppRecord {
  name: string;
  icon: string;
  /** Address of the app's page; empty or absent: the app opens nothing. */
  param?: string;
}

export async function query(): Promise<ServiceResult<unknown>> {
  return toServiceResult(await request(endpoints.userApps), (json) => json);
}
