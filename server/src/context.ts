import type { Store } from './db.ts';
import type { LiveHub } from './live.ts';
import type { QueuedHasher } from './passwords.ts';
import type { WindowLimit } from './rateLimit.ts';
import type { Sessions } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { SignInLimiter } from './signInLimiter.ts';

/** What the route modules share. */
export interface AppContext {
  settings: Settings;
  store: Store;
  /** Password hashes, queued per client address. */
  hasher: QueuedHasher;
  limiter: SignInLimiter;
  /** The live channel's sockets: every message stored is handed to it. */
  live: LiveHub;
  /** Sign-ins a minute per client address. */
  signInsPerAddress: WindowLimit;
  /** The one way access tokens end. */
  sessions: Sessions;
  now: () => number;
  /** Base of picture URLs, without a trailing slash. */
  publicUrl(): string;
  /** Base of the open-platform pages, without a trailing slash. */
  openPlatformUrl(): string;
  allowedOrigins(): ReadonlySet<string>;
  /** Origins the redirect page leads on to: the open platform's own and the configured app origins. */
  forwardOrigins(): ReadonlySet<string>;
}
