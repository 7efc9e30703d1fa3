export interface BucketLimit {
  /** Requests allowed at once, from a full bucket. */
  burst: number;
  /** Requests a minute refilled after that. */
  perMinute: number;
}

export type Take = { allowed: true } | { allowed: false; retryAfterMs: number };

// A flood from many addresses must not fill the memory: past this many, the oldest entries go.
const MAX_CLIENTS = 10_000;

/** A token bucket per client key (an address), refilled continuously. */
export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: BucketLimit,
    private readonly now: () => number,
  ) {}

  take(key: string): Take {
    const now = this.now();
    const perMs = this.limit.perMinute / 60_000;
    const bucket = this.buckets.get(key);
    const tokens = bucket ? Math.min(this.limit.burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs) : this.limit.burst;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return { allowed: false, retryAfterMs: Math.ceil((1 - tokens) / perMs) };
    }
    // Re-inserted, so the map stays in order of last use and the front is the longest idle.
    this.buckets.delete(key);
    while (this.buckets.size >= MAX_CLIENTS) {
      const oldest = this.buckets.keys().next();
      if (oldest.done) break;
      this.buckets.delete(oldest.value);
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return { allowed: true };
  }
}

/** At most `count` takes per key in any `windowMs`: a log of the times taken, not a bucket. */
export class WindowLimit {
  private readonly taken = new Map<string, number[]>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether a take now would be refused; takes nothing. */
  isFull(key: string): boolean {
    const now = this.now();
    return (this.taken.get(key) ?? []).filter((at) => at > now - this.windowMs).length >= this.count;
  }

  take(key: string): Take {
    const now = this.now();
    const times = (this.taken.get(key) ?? []).filter((at) => at > now - this.windowMs);
    // Re-inserted, so the map stays in order of last use and the front is the longest idle.
    this.taken.delete(key);
    if (times.length >= this.count) {
      this.taken.set(key, times);
      return { allowed: false, retryAfterMs: Math.max(1, (times[times.length - this.count] ?? now) + this.windowMs - now) };
    }
    while (this.taken.size >= MAX_CLIENTS) {
      const oldest = this.taken.keys().next();
      if (oldest.done) break;
      this.taken.delete(oldest.value);
    }
    times.push(now);
    this.taken.set(key, times);
    return { allowed: true };
  }
}

/** The seconds of a Retry-After header for a wait in milliseconds: never 0. */
export const retryAfterSeconds = (ms: number) => String(Math.max(1, Math.ceil(ms / 1000)));
