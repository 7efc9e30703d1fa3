import { endpoints } from '../net/endpoints';
import { request, toServiceResult, type ServiceResult } from '../net/request';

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

function isImgCaptchaAnswer(json: unknown): json is ImgCaptchaAnswer {
  if (json === null || typeof json !== 'object') return false;
  const { data, token } = json as Record<string, unknown>;
  return typeof data === 'string' && data !== '' && typeof token === 'string';
}

export async function getImgCaptcha(): Promise<ServiceResult<ImgCaptchaAnswer>> {
  const result = toServiceResult(await request(endpoints.captchaImg), (json) => json);
  if (result.error !== undefined) return result;
  // An answer without a picture would show a broken image in place of the busy indicator.
  return isImgCaptchaAnswer(result.res) ? { res: result.res } : { error: '' };
}

export async function sendMsg(body: SignUpSmsBody): Promise<ServiceResult<true>> {
  return toServiceResult(await request(endpoints.phoneCaptcha, body, 'POST'), () => true as const);
}

export async function signUp(body: SignUpBody): Promise<ServiceResult<unknown>> {
  const result = toServiceResult(await request(endpoints.signUp, body, 'POST'), (json) => json);
  if (result.error !== undefined) return { error: result.error || signUpFallbackError };
  return result;
}
