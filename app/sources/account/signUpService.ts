import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { memberOf, textOf } from '../net/wire';

/** An image code as the server hands it out: the PNG in Base64 and the token that the answer is bound to. */
export interface ImgCaptchaAnswer {
  data: string;
  token: string;
}

export interface SignUpSmsBody {
  mobile: string;
  img_captcha: string;
  token: string;
}

export interface SignUpBody {
  mobile: string;
  captcha: string;
  password: string;
  name: string;
}

export const signUpFallbackError = '发生了一个错误';

/** A picture and its token; an answer without a picture would show a broken image, so it fails. */
export function parseImgCaptcha(json: unknown): ImgCaptchaAnswer | undefined {
  const data = textOf(memberOf(json, 'data'));
  const token = textOf(memberOf(json, 'token'));
  return data && token !== undefined ? { data, token } : undefined;
}

export async function getImgCaptcha(): Promise<ServiceResult<ImgCaptchaAnswer>> {
  return toServiceResult(await request(endpoints.captchaImg), parseImgCaptcha);
}

export async function sendMsg(body: SignUpSmsBody): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.phoneCaptcha, body, 'POST'), () => true as const);
}

export async function signUp(body: SignUpBody): Promise<ServiceResult<true>> {
  const result = toServiceResult(await request(endpoints.signUp, body, 'POST'), () => true as const);
  if (result.error !== undefined) return { error: result.error || signUpFallbackError };
  return result;
}
