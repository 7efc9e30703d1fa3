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

/** Refused by the hash queue when too many hashes already wait for their turn. */
export class HasherBusyError extends Error {
  readonly statusCode = 429;
  readonly code = 'TAMSEL_HASHER_BUSY';
}

/** A hasher whose work waits its turn in a queue kept per client (an address). */
export interface QueuedHasher {
  hash(password: string, client: string): Promise<string>;
  verify(password: string, stored: string, client: string): Promise<boolean>;
  dummyHash(): Promise<string>;
}

export interface HashQueueLimits {
  /** Hashes at once. */
  running: number;
  /** Hashes waiting, over all clients, before more are refused. */
  waiting: number;
  /** Hashes waiting for one client before more of its are refused. */
  waitingPerClient: number;
}

/**
 * Runs at most `running` hashes at once. scrypt works on libuv's small thread pool, which also
 * reads the files the server sends: uncapped, a burst of sign-ins holds up every picture. Clients
 * with work waiting are served in turn, one hash each, so a flood from one address waits behind
 * itself and not in front of everyone else.
 */
export function hashQueue(hasher: PasswordHasher, limits: HashQueueLimits): QueuedHasher {
  let active = 0;
  let waiting = 0;
  // Insertion order is the turn: a client served goes to the back if it has more waiting.
  const queues = new Map<string, (() => void)[]>();
  const next = () => {
    const first = queues.entries().next();
    if (first.done) return undefined;
    const [client, queue] = first.value;
    queues.delete(client);
    const start = queue.shift();
    if (queue.length > 0) queues.set(client, queue);
    waiting -= 1;
    return start;
  };
  const turn = async <T>(client: string, work: () => Promise<T>): Promise<T> => {
    if (active >= limits.running) {
      const queue = queues.get(client) ?? [];
      if (waiting >= limits.waiting || queue.length >= limits.waitingPerClient) throw new HasherBusyError('too many password hashes waiting');
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        queues.set(client, queue);
        waiting += 1;
      });
    } else {
      active += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `active` never drops in between.
      const start = next();
      if (start) start();
      else active -= 1;
    }
  };
  return {
    hash: (password, client) => turn(client, () => hasher.hash(password)),
    verify: (password, stored, client) => turn(client, () => hasher.verify(password, stored)),
    dummyHash: () => hasher.dummyHash(),
  };
}
