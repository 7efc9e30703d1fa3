import { apiBase, openPlatformOrigin } from './settings';

/** Every server address the client asks, by key. */
export const endpoints = Object.freeze({
  auth: `${apiBase}/auth/phone`,
  signOut: `${apiBase}/auth/signout`,
  signUp: `${apiBase}/users`,
  captchaImg: `${apiBase}/base/captcha.png`,
  phoneCaptcha: `${apiBase}/base/sms_signup_captcha`,
  officialAccounts: `${apiBase}/official_accounts`,
  subscriptions: `${apiBase}/user/subscriptions`,
  historyMessages: `${apiBase}/user/messages/history`,
  readMessages: `${apiBase}/user/messages/read`,
  search: `${apiBase}/user/search`,
  userName: `${apiBase}/user/name`,
  redirectTicket: `${apiBase}/tokens/redirect_ticket`,
  tamselRedirectPage: `${openPlatformOrigin}/api/auth/oauth2/page/redirect_to`,
  /** The sign-up agreement: a public page of the open platform, shown without a ticket. */
  agreementPage: `${openPlatformOrigin}/agreement`,
  pushEvent: `${apiBase}/user/chats`,
  userApps: `${apiBase}/user/apps`,
  userPassword: `${apiBase}/user/pass`,
  verifyToken: `${apiBase}/verify_access_token`,
  resetPasswordCaptcha: `${apiBase}/sms_reset_password_captcha`,
  resetPassword: `${apiBase}/reset_password`,
});
