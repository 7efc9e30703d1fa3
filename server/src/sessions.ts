import type { Store, TokenEnding } from './db.ts';

export type { TokenEnding };

/** Told the digests of the access tokens that have just ended. */
export type AccessTokensEndedListener = (digests: readonly string[]) => void;

/**
 * Where access tokens end: sign-out, a new password, a reset and expiry all come through
 * `endAccessTokens`, so whatever else a token holds open (a live channel, a cache) is closed by a
 * listener here, and no way of ending a token can forget it.
 */
export class Sessions {
  private readonly listeners = new Set<AccessTokensEndedListener>();

  constructor(
    private readonly store: Store,
    private readonly reportFault: (error: unknown) => void,
  ) {}

  /**
   * Ends the tokens with their page sessions and unspent redirect tickets, and tells the listeners
   * at once. Inside a caller's transaction it is written with that transaction, and the listeners
   * hear of it before the commit: they close what they hold, they do not write. A listener's fault
   * undoes nothing.
   */
  endAccessTokens(ending: TokenEnding): readonly string[] {
    const digests = this.store.transaction(() => this.store.deleteAccessTokens(ending));
    if (digests.length > 0) {
      for (const listener of this.listeners) {
        try {
          listener(digests);
        } catch (error) {
          // The tokens have ended whatever a listener does; the others are still told.
          this.reportFault(error);
        }
      }
    }
    return digests;
  }

  /** Calls `listener` after each ending; the function returned stops it. */
  onAccessTokensEnded(listener: AccessTokensEndedListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
