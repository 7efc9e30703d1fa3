import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$key" (base64url salt and key) so that the cost can be
// raised later without breaking the hashes already written.
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// Refuse absurd parameters from a damaged row rather than spend minutes or gigabytes on it.
const MAX_COST = 1 << 20;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** A hash of no one's password, to spend the same work on sign-ins for unknown accounts. */
  dummyHash(): Promise<string>;
}

interface Parsed {
  cost: number;
  blockSize: number;
  parallelism: number;
  salt: Buffer;
  key: Buffer;
}

function derive(password: string, salt: Buffer, keyBytes: number, p: Omit<Parsed, 'salt' | 'key'>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyBytes,
      { N: p.cost, r: p.blockSize, p: p.parallelism, maxmem: 256 * p.cost * p.blockSize + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { cost: COST, blockSize: BLOCK_SIZE, parallelism: PARALLELISM });
  return ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export function parseHash(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map((n) => (/^\d+$/.test(n) ? Number(n) : NaN));
  if (cost === undefined || blockSize === undefined || parallelism === undefined) return undefined;
  const powerOfTwo = cost > 1 && (cost & (cost - 1)) === 0;
  if (!powerOfTwo || cost > MAX_COST || !(blockSize >= 1 && blockSize <= 32) || !(parallelism >= 1 && parallelism <= 16)) {
    return undefined;
  }
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length < 8 || key.length < 16) return undefined;
  return { cost, blockSize, parallelism, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.key.length, parsed);
  return timingSafeEqual(key, parsed.key);
}

let dummy: Promise<string> | undefined;

export const scryptHasher: PasswordHasher = {
  hash: hashPassword,
  verify: verifyPassword,
  dummyHash() {
    dummy ??= hashPassword(randomBytes(16).toString('hex'));
    return dummy;
  },
};

/** Refused by a capped hasher when too many hashes already wait for their turn. */
export class HasherBusyError extends Error {
  readonly statusCode = 429;
  readonly code = 'TAMSEL_HASHER_BUSY';
}

/**
 * Runs at most `running` hashes at once. scrypt works on libuv's small thread pool, which also
 * reads the files the server sends: uncapped, a burst of sign-ins holds up every picture. Past
 * `waiting` queued hashes a request is refused rather than queued.
 */
export function capConcurrency(hasher: PasswordHasher, running: number, waiting = 256): PasswordHasher {
  let active = 0;
  const queue: (() => void)[] = [];
  const turn = async <T>(work: () => Promise<T>): Promise<T> => {
    if (active >= running) {
      if (queue.length >= waiting) throw new HasherBusyError('too many password hashes waiting');
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      active += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `active` never drops in between.
      const next = queue.shift();
      if (next) next();
      else active -= 1;
    }
  };
  return {
    hash: (password) => turn(() => hasher.hash(password)),
    verify: (password, stored) => turn(() => hasher.verify(password, stored)),
    dummyHash: () => hasher.dummyHash(),
  };
}
