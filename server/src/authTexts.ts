/** The texts of sign-in and of a session's end, shared by the routes and the live channel. */
export const authTexts = {
  badCredentials: '手机号或密码错误',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  tooManyRequests: '请求过于频繁，请稍后再试',
  sessionExpired: '登录已过期，请重新登录',
} as const;
