import type { Store } from './db.ts';
import type { LiveHub } from './live.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Settings } from './settings.ts';
import type { SignInLimiter } from './signInLimiter.ts';

/** What the route modules share. */
export interface AppContext {
  settings: Settings;
  store: Store;
  hasher: PasswordHasher;
  limiter: SignInLimiter;
  /** The live channel's sockets: every message stored is handed to it. */
  live: LiveHub;
  now: () => number;
  /** Base of picture URLs, without a trailing slash. */
  publicUrl(): string;
  /** Base of the open-platform pages, without a trailing slash. */
  openPlatformUrl(): string;
  allowedOrigins(): ReadonlySet<string>;
}
