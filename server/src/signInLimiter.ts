export interface SignInLimits {
  /** Failures of one number from one address before that address is locked out of the number. */
  maxFailures: number;
  /** Failures from one address, over all numbers, before the address is locked out of every number. */
  addressMaxFailures: number;
  windowMs: number;
}

export type Attempt = { allowed: true; succeeded(): void; failed(): void; abandoned(): void } | { allowed: false; retryAfterMs: number };

interface Entry {
  /** The number of a number-and-address entry; undefined for an address's own. */
  mobile: string | undefined;
  failures: number[];
  inFlight: number;
  /** Attempts waiting for one under way to settle, as it may free or take the last try. */
  waiters: (() => void)[];
}

// Sweeping every key on each attempt would be wasteful; past this many keys, stale ones are dropped.
const SWEEP_AT = 10_000;

/**
 * Counts failed sign-ins in a sliding window per number and address, and per address. A stranger's
 * failures lock the number for the stranger's address only, never for the owner elsewhere.
 *
 * An attempt still being checked is no failure, but it may become one: an attempt that would go past
 * the limit if every one under way failed waits for them rather than being refused. So a burst of
 * parallel guesses gets no more tries than the limit, and a burst of correct sign-ins all succeed.
 */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async begin(mobile: string, address: string): Promise<Attempt> {
    for (;;) {
      const now = this.now();
      const keyed: [string, Entry, number][] = [
        [numberKey(mobile, address), this.entry(numberKey(mobile, address), mobile), this.limits.maxFailures],
        [addressKey(address), this.entry(addressKey(address), undefined), this.limits.addressMaxFailures],
      ];
      let retryAfterMs = 0;
      let busy: Entry | undefined;
      for (const [, entry, max] of keyed) {
        this.prune(entry, now);
        if (entry.failures.length >= max) {
          const freedAt = (entry.failures[entry.failures.length - max] ?? now) + this.limits.windowMs;
          retryAfterMs = Math.max(retryAfterMs, freedAt - now);
        } else if (entry.failures.length + entry.inFlight >= max) {
          busy ??= entry;
        }
      }
      if (retryAfterMs > 0) {
        for (const [key, entry] of keyed) this.store(key, entry);
        return { allowed: false, retryAfterMs: Math.max(1, retryAfterMs) };
      }
      if (busy) {
        const entry = busy;
        for (const [key, other] of keyed) this.store(key, other);
        await new Promise<void>((resolve) => entry.waiters.push(resolve));
        continue;
      }
      for (const [key, entry] of keyed) {
        entry.inFlight += 1;
        this.store(key, entry);
      }
      return this.attempt(keyed.map(([key, entry]) => [key, entry]));
    }
  }

  /** Lifts every lock of the number, whoever's failures made it: its password has just been set. */
  clearNumber(mobile: string): void {
    for (const [key, entry] of this.entries) {
      if (entry.mobile !== mobile) continue;
      entry.failures = [];
      this.wake(entry);
      this.store(key, entry);
    }
  }

  /** How many keys are being tracked; for tests and diagnostics. */
  get size(): number {
    return this.entries.size;
  }

  private attempt(keyed: [string, Entry][]): Attempt {
    let settled = false;
    const settle = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (settled) return;
      settled = true;
      for (const [key, entry] of keyed) {
        entry.inFlight -= 1;
        // A success clears the count of the number at this address, not the address's own: one
        // account of one's own must not buy guesses at the others.
        if (outcome === 'succeeded' && entry.mobile !== undefined) entry.failures = [];
        if (outcome === 'failed') entry.failures.push(this.now());
        this.wake(entry);
        if (this.entries.get(key) === entry) this.store(key, entry);
      }
    };
    return {
      allowed: true,
      succeeded: () => settle('succeeded'),
      failed: () => settle('failed'),
      abandoned: () => settle('abandoned'),
    };
  }

  private entry(key: string, mobile: string | undefined): Entry {
    return this.entries.get(key) ?? { mobile, failures: [], inFlight: 0, waiters: [] };
  }

  private wake(entry: Entry): void {
    for (const waiter of entry.waiters.splice(0)) waiter();
  }

  private store(key: string, entry: Entry): void {
    if (entry.failures.length === 0 && entry.inFlight === 0 && entry.waiters.length === 0) {
      this.entries.delete(key);
      return;
    }
    if (!this.entries.has(key) && this.entries.size >= SWEEP_AT) this.sweep();
    this.entries.set(key, entry);
  }

  private prune(entry: Entry, now: number): void {
    const cutoff = now - this.limits.windowMs;
    let stale = 0;
    while (stale < entry.failures.length && (entry.failures[stale] ?? 0) <= cutoff) stale += 1;
    if (stale > 0) entry.failures.splice(0, stale);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      this.prune(entry, now);
      if (entry.failures.length === 0 && entry.inFlight === 0 && entry.waiters.length === 0) this.entries.delete(key);
    }
  }
}

const numberKey = (mobile: string, address: string) => `number ${address} ${mobile}`;
const addressKey = (address: string) => `address ${address}`;
