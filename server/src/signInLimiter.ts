export interface SignInLimits {
  maxFailures: number;
  windowMs: number;
}

export type Attempt =
  | { allowed: true; succeeded(): void; failed(): void; abandoned(): void }
  | { allowed: false; retryAfterMs: number };

interface Entry {
  failures: number[];
  inFlight: number;
}

// Sweeping every key on each attempt would be wasteful; past this many keys, stale ones are dropped.
const SWEEP_AT = 10_000;

/**
 * Counts failed sign-ins per mobile number in a sliding window. Attempts still being checked
 * count against the limit too, so a burst of parallel requests cannot slip past it while
 * their hashes are computed.
 */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = Date.now,
  ) {}

  begin(key: string): Attempt {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], inFlight: 0 };
    this.prune(entry, now);
    if (entry.failures.length + entry.inFlight >= this.limits.maxFailures) {
      const oldest = entry.failures[0];
      // Only in-flight attempts are in the way: they finish within a hash or two.
      const retryAfterMs = entry.failures.length >= this.limits.maxFailures && oldest !== undefined
        ? oldest + this.limits.windowMs - now
        : 1000;
      this.store(key, entry);
      return { allowed: false, retryAfterMs: Math.max(1, retryAfterMs) };
    }
    entry.inFlight += 1;
    this.store(key, entry);
    let settled = false;
    const settle = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (settled) return;
      settled = true;
      entry.inFlight -= 1;
      if (outcome === 'succeeded') entry.failures = [];
      if (outcome === 'failed') entry.failures.push(this.now());
      if (entry.failures.length === 0 && entry.inFlight === 0) {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      } else {
        this.store(key, entry);
      }
    };
    return {
      allowed: true,
      succeeded: () => settle('succeeded'),
      failed: () => settle('failed'),
      abandoned: () => settle('abandoned'),
    };
  }

  /** How many numbers are being tracked; for tests and diagnostics. */
  get size(): number {
    return this.entries.size;
  }

  private store(key: string, entry: Entry): void {
    if (entry.failures.length === 0 && entry.inFlight === 0) {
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
      if (entry.failures.length === 0 && entry.inFlight === 0) this.entries.delete(key);
    }
  }
}
