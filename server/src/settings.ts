import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { captchaAlphabet } from './captchaGlyphs.ts';
import type { BucketLimit } from './rateLimit.ts';

/** The server package folder; relative paths in settings are taken from here. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** The committed pictures served under /images/. */
export const imagesDir = resolve(serverRoot, 'assets/images');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  dbFile: string;
  demo: { mobile: string; password: string; name: string };
  /** Base of absolute picture URLs; undefined means http://127.0.0.1:<listening port>. */
  publicUrl: string | undefined;
  /** Base of the open-platform demo pages; undefined means http://localhost:<its listening port>. */
  openPlatformUrl: string | undefined;
  /**
   * Port of the open platform's own listener, so that its pages never share the client's origin;
   * 0 takes any free port.
   */
  openPlatformPort: number;
  /** Origins of app pages, beside the open platform's own, that the redirect page may lead on to. */
  appOrigins: string[];
  /** Folder of the exported web client, served at / when it exists. */
  webRoot: string;
  /** Origins allowed with credentials; undefined means the client dev server's and this server's own. */
  corsOrigins: string[] | undefined;
  /** Failures per number and address, failures per address, the window they count in, sign-ins a minute per address. */
  signIn: { maxFailures: number; addressMaxFailures: number; windowMs: number; perMinute: number };
  /** Registrations, and password resets, a minute per client address (each route apart). */
  accountPerMinute: number;
  /** Presses on chat menu entries a minute per user. */
  menuPerMinute: number;
  logLevel: LogLevel;
  /** File the development SMS sender appends each message to, one JSON line each. */
  smsOutbox: string;
  /** Set only for automated test runs; it alone lets `testCaptcha` take effect. */
  testMode: boolean;
  /** In test mode: the answer of every image code, so a test run can type it. */
  testCaptcha: string | undefined;
  /** Image codes each client address may ask for: a burst, then so many a minute. */
  captchaLimit: BucketLimit;
  /** In test mode: accounts given a history of that many messages, followed by the demo user. */
  testChatHistory: { accountId: string; count: number }[];
  /** The development route that publishes as an account; `npm start` and `npm run dev` set it. */
  devPublish: boolean;
}

export const defaultClientOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];

type Env = Record<string, string | undefined>;

/** The built-in demo password; the README publishes it, so the start-up line may show it. */
export const defaultDemoPassword = 'tamsel2026';

/** The start-up lines. A demo password of one's own choosing stays out of the output. */
export function startupBanner(
  url: string,
  demo: Settings['demo'],
  { openPlatformUrl, devPublish = false }: { openPlatformUrl?: string; devPublish?: boolean } = {},
): string {
  const password = demo.password === defaultDemoPassword ? demo.password : '(TAMSEL_DEMO_PASSWORD)';
  const open = openPlatformUrl ? `  open platform ${openPlatformUrl}/` : '';
  const lines = [`Tamsel dev server on ${url}/${open}  demo account ${demo.mobile} / ${password}`];
  if (devPublish) {
    lines.push(`Publishing as an account is on: npm run say -- <account id> <text>  (POST ${url}/api/dev/accounts/<id>/messages)`);
  }
  return lines.join('\n');
}

export class SettingsError extends Error {}

/** Reads the TAMSEL_* variables; anything unset takes its default, anything malformed throws. */
export function loadSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const optional = (name: string): string | undefined => env[name]?.trim() || undefined;

  const corsList = optional('TAMSEL_CORS_ORIGINS');
  const appList = optional('TAMSEL_APP_ORIGINS');
  const port = integer(env, 'TAMSEL_PORT', 7200, 0, 65535);
  // The next port up by default, so that TAMSEL_PORT alone moves both listeners.
  const openPlatformPort = integer(env, 'TAMSEL_OPEN_PLATFORM_PORT', port === 0 || port === 65535 ? 0 : port + 1, 0, 65535);
  if (openPlatformPort !== 0 && openPlatformPort === port) {
    throw new SettingsError(`TAMSEL_OPEN_PLATFORM_PORT must differ from TAMSEL_PORT (${port}): the open platform's pages need an origin of their own`);
  }
  const dbFile = packagePath(text('TAMSEL_DB', 'data/tamsel.db'));
  const testMode = flag(env, 'TAMSEL_TEST_MODE');
  return {
    host: text('TAMSEL_HOST', '127.0.0.1'),
    port,
    dbFile,
    demo: {
      mobile: text('TAMSEL_DEMO_MOBILE', '13800138000'),
      // Not trimmed: spaces may be part of a password.
      password: env.TAMSEL_DEMO_PASSWORD || defaultDemoPassword,
      name: text('TAMSEL_DEMO_NAME', '演示用户'),
    },
    publicUrl: baseUrl('TAMSEL_PUBLIC_URL', optional('TAMSEL_PUBLIC_URL')),
    openPlatformUrl: baseUrl('TAMSEL_OPEN_PLATFORM_URL', optional('TAMSEL_OPEN_PLATFORM_URL')),
    openPlatformPort,
    appOrigins: appList === undefined ? [] : originList('TAMSEL_APP_ORIGINS', appList),
    webRoot: packagePath(text('TAMSEL_WEB_ROOT', '../app/dist')),
    corsOrigins: corsList === undefined ? undefined : originList('TAMSEL_CORS_ORIGINS', corsList),
    signIn: {
      maxFailures: integer(env, 'TAMSEL_SIGNIN_MAX_FAILURES', 5, 1, 1_000_000),
      addressMaxFailures: integer(env, 'TAMSEL_SIGNIN_ADDRESS_MAX_FAILURES', 20, 1, 1_000_000),
      windowMs: integer(env, 'TAMSEL_SIGNIN_WINDOW_SECONDS', 15 * 60, 1, 365 * 24 * 3600) * 1000,
      perMinute: integer(env, 'TAMSEL_SIGNIN_PER_MINUTE', 30, 1, 1_000_000),
    },
    accountPerMinute: integer(env, 'TAMSEL_ACCOUNT_PER_MINUTE', 10, 1, 1_000_000),
    menuPerMinute: integer(env, 'TAMSEL_MENU_PER_MINUTE', 30, 1, 1_000_000),
    logLevel: logLevel(text('TAMSEL_LOG_LEVEL', 'warn')),
    smsOutbox: packagePath(text('TAMSEL_SMS_OUTBOX', join(dirname(dbFile), 'sms-outbox.jsonl'))),
    testMode,
    testCaptcha: testCaptcha(optional('TAMSEL_TEST_CAPTCHA'), testMode),
    captchaLimit: {
      burst: integer(env, 'TAMSEL_CAPTCHA_BURST', 30, 1, 1_000_000),
      perMinute: integer(env, 'TAMSEL_CAPTCHA_PER_MINUTE', 60, 1, 1_000_000),
    },
    testChatHistory: testChatHistory(optional('TAMSEL_TEST_CHAT_HISTORY'), testMode),
    devPublish: flag(env, 'TAMSEL_DEV_PUBLISH'),
  };
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${raw}"`);
}

// A known image code switches off the one guard against scripted sign-ups: a server that
// is not a test instance refuses to start with one rather than run with it unnoticed.
function testCaptcha(raw: string | undefined, testMode: boolean): string | undefined {
  if (raw === undefined) return undefined;
  if (!testMode) throw new SettingsError('TAMSEL_TEST_CAPTCHA is honoured only with TAMSEL_TEST_MODE=1; refusing to start');
  if (!new RegExp(`^[${captchaAlphabet}]{4,5}$`, 'i').test(raw)) {
    throw new SettingsError(`TAMSEL_TEST_CAPTCHA must be 4 or 5 of the characters ${captchaAlphabet}, not "${raw}"`);
  }
  return raw.toUpperCase();
}

// "bench-large:1000,bench-small:10": account ids and message counts.
function testChatHistory(raw: string | undefined, testMode: boolean): Settings['testChatHistory'] {
  if (raw === undefined) return [];
  if (!testMode) throw new SettingsError('TAMSEL_TEST_CHAT_HISTORY is honoured only with TAMSEL_TEST_MODE=1; refusing to start');
  return raw.split(',').map((part) => {
    const match = /^([A-Za-z0-9_-]{1,64}):(\d{1,6})$/.exec(part.trim());
    if (!match) throw new SettingsError(`TAMSEL_TEST_CHAT_HISTORY must list account:count pairs such as bench-large:1000, not "${part}"`);
    return { accountId: match[1]!, count: Number(match[2]) };
  });
}

function packagePath(path: string): string {
  return isAbsolute(path) ? path : resolve(serverRoot, path);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function baseUrl(name: string, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) URL, not "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function originList(name: string, raw: string): string[] {
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => origin(name, o));
}

/** Browsers send an origin as scheme://host[:port]; normalise a configured one to that form. */
function origin(name: string, raw: string): string {
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || url.origin === 'null') {
    throw new SettingsError(`${name} holds "${raw}", which is not an origin such as http://localhost:8081`);
  }
  return url.origin;
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(raw: string): LogLevel {
  const level = logLevels.find((l) => l === raw.toLowerCase());
  if (!level) throw new SettingsError(`TAMSEL_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${raw}"`);
  return level;
}
