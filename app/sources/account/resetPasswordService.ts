/*
 * Sends the two requests of a password reset: one asks for an SMS code against a solved picture,
 * the other sets the new password with that code. Success carries no data and reads as true.
 */
import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';

export interface ResetSmsBody {
  mobile: string;
  img_captcha: string;
  token: string;
}

export interface ResetBody {
  mobile: string;
  password: string;
  captcha: string;
}

export async function sendMsgCaptcha(body: ResetSmsBody): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.resetPasswordCaptcha, body, 'POST'), () => true as const);
}

export async function resetPassword(body: ResetBody): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.resetPassword, body, 'PUT'), () => true as const);
}
