import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';

/** Changes the signed-in user's password; the request carries the current token. */
export async function modifyPassword(oldPass: string, newPass: string): Promise<ServiceResult<true>> {
  const result = await request(endpoints.userPassword, { pass_old: oldPass, pass_new: newPass }, 'PUT');
  return toServiceResult(result, () => true as const);
}
