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
