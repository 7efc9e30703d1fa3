import { apiBase, openPlatformOrigin } from '../core/settings';

const base = apiBase.replace(/\/+$/, '');

/** Every server address the client knows, by key. Keys marked unused name server functions kept for reference. */
export const endpoints = Object.freeze({
  ENDPOINT: base,
  auth: `${base}/auth/phone`,
  authPhone: `${base}/auth/phone`,
  authEmail: `${base}/auth/email`,
  signOut: `${base}/auth/signout`,
  signUp: `${base}/users`,
  captchaImg: `${base}/base/captcha.png`,
  imgCaptcha: `${base}/base/captcha.png`,
  phoneCaptcha: `${base}/base/sms_signup_captcha`,
  personSignUp: `${base}/persons`,
  enterpriseSignUp: `${base}/enterprises`,
  officialAccounts: `${base}/official_accounts`,
  subscriptions: `${base}/user/subscriptions`,
  historyMessages: `${base}/user/messages/history`,
  redirectTicket: `${base}/tokens/redirect_ticket`,
  tamselRedirectPage: `${openPlatformOrigin.replace(/\/+$/, '')}/api/auth/oauth2/page/redirect_to`,
  pushEvent: `${base}/user/chats`,
  userApps: `${base}/user/apps`,
  userPassword: `${base}/user/pass`,
  verifyToken: `${base}/verify_access_token`,
  resetPasswordCaptcha: `${base}/sms_reset_password_captcha`,
  resetPassword: `${base}/reset_password`,
});

export type EndpointKey = keyof typeof endpoints;
