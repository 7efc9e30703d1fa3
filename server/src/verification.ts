import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const IMAGE_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses of one SMS code from one address. */
export const SMS_MAX_WRONG_TRIES = 5;
/** Wrong guesses of one SMS code from all the addresses other than the asking one, together. */
export const SMS_MAX_STRANGER_TRIES = 20;

// Past this many live entries the oldest go first, so a flood of requests cannot fill the memory.
const MAX_ENTRIES = 20_000;

/**
 * Keyed hashes of the codes: the key lives only in this process, so even a copy of the tables
 * would not let six-digit codes be tried offline.
 */
class Digester {
  private readonly key = randomBytes(32);

  digest(...parts: string[]): Buffer {
    const mac = createHmac('sha256', this.key);
    for (const part of parts) mac.update(`${part.length}:${part}`, 'utf8');
    return mac.digest();
  }
}

function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

function evictOldest<K, V>(map: Map<K, V>): void {
  while (map.size >= MAX_ENTRIES) {
    const first = map.keys().next();
    if (first.done) return;
    map.delete(first.value);
  }
}

export type ImageCodeCheck = 'ok' | 'wrong' | 'expired';

/** Answers of image codes, bound to the token handed out with the picture; each can be tried once. */
export class ImageCodes {
  private readonly digester = new Digester();
  private readonly entries = new Map<string, { answer: Buffer; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  issue(answer: string): string {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
    evictOldest(this.entries);
    const token = randomBytes(24).toString('base64url');
    this.entries.set(this.tokenKey(token), {
      answer: this.digester.digest('answer', token, answer.toUpperCase()),
      expiresAt: now + IMAGE_CODE_LIFETIME_MS,
    });
    return token;
  }

  /** Case-insensitive; the answer is gone after this, whatever the outcome. */
  check(token: string, typed: string): ImageCodeCheck {
    const key = this.tokenKey(token);
    const entry = this.entries.get(key);
    this.entries.delete(key);
    if (!entry || entry.expiresAt <= this.now()) return 'expired';
    return sameDigest(entry.answer, this.digester.digest('answer', token, typed.trim().toUpperCase())) ? 'ok' : 'wrong';
  }

  private tokenKey(token: string): string {
    return this.digester.digest('token', token).toString('hex');
  }
}

export type SmsPurpose = 'signUp' | 'resetPassword';

export type SmsIssue = { code: string } | { retryAfterMs: number };
export type SmsCodeCheck = 'ok' | 'wrong' | 'expired';

interface SmsEntry {
  code: Buffer;
  issuedAt: number;
  expiresAt: number;
  /** The address that asked for the code: only its wrong guesses can void it. */
  askedBy: string;
  wrongTries: Map<string, number>;
  strangerTries: number;
}

/**
 * SMS codes by purpose and mobile number: six digits, five minutes, one use. Each address gets five
 * wrong guesses; the fifth of the address that asked voids the code, a stranger's only ends that
 * stranger's tries, so no one can void the code the owner has just received. Strangers together
 * get a bounded number, so many addresses do not add up to a search of the codes.
 */
export class SmsCodes {
  private readonly digester = new Digester();
  private readonly entries = new Map<string, SmsEntry>();

  constructor(private readonly now: () => number) {}

  /** How long the number must still wait before another code may be sent; 0 when it may. */
  waitFor(purpose: SmsPurpose, mobile: string): number {
    const entry = this.entries.get(this.key(purpose, mobile));
    return entry ? Math.max(0, entry.issuedAt + SMS_RESEND_INTERVAL_MS - this.now()) : 0;
  }

  issue(purpose: SmsPurpose, mobile: string, askedBy: string): SmsIssue {
    const wait = this.waitFor(purpose, mobile);
    if (wait > 0) return { retryAfterMs: wait };
    const now = this.now();
    const key = this.key(purpose, mobile);
    this.entries.delete(key);
    for (const [other, entry] of this.entries) {
      if (entry.expiresAt <= now && entry.issuedAt + SMS_RESEND_INTERVAL_MS <= now) this.entries.delete(other);
    }
    evictOldest(this.entries);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.entries.set(key, {
      code: this.digester.digest(purpose, mobile, code),
      issuedAt: now,
      expiresAt: now + SMS_CODE_LIFETIME_MS,
      askedBy,
      wrongTries: new Map(),
      strangerTries: 0,
    });
    return { code };
  }

  /** A right code is used up; wrong ones are counted per address, as the class tells. */
  check(purpose: SmsPurpose, mobile: string, typed: string, from: string): SmsCodeCheck {
    const entry = this.entries.get(this.key(purpose, mobile));
    if (!entry || entry.expiresAt <= this.now()) return 'expired';
    const tries = entry.wrongTries.get(from) ?? 0;
    const stranger = from !== entry.askedBy;
    if (tries >= SMS_MAX_WRONG_TRIES || (stranger && entry.strangerTries >= SMS_MAX_STRANGER_TRIES)) return 'expired';
    if (sameDigest(entry.code, this.digester.digest(purpose, mobile, typed.trim()))) {
      // The entry stays, with no code left, so the resend interval still holds.
      entry.expiresAt = 0;
      return 'ok';
    }
    entry.wrongTries.set(from, tries + 1);
    if (stranger) entry.strangerTries += 1;
    else if (tries + 1 >= SMS_MAX_WRONG_TRIES) entry.expiresAt = 0;
    return 'wrong';
  }

  /** Forgets a code that could not be delivered, so the number need not wait for it. */
  withdraw(purpose: SmsPurpose, mobile: string): void {
    this.entries.delete(this.key(purpose, mobile));
  }

  private key(purpose: SmsPurpose, mobile: string): string {
    return `${purpose}:${mobile}`;
  }
}
