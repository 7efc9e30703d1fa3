/*
 * Sends the user's new name to the server; success carries no data and reads as true.
 */
import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';

export async function changeName(name: string): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.userName, { name }, 'PUT'), () => true as const);
}
