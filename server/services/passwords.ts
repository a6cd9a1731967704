import crypto from 'node:crypto';

/** scrypt at the OWASP minimum for interactive logins: N = 2^17, r = 8, p = 1. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 32 } as const;

/** Memory one hash needs is 128·N·r bytes; Node's default `maxmem` (32 MiB) is below it. */
const maxMem = (N: number) => 128 * N * SCRYPT.r * 2;

/** Thrown when every hashing slot is taken and the waiting line is full. */
export class HasherBusy extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

export interface PasswordHasher {
  /** A fresh random salt and the hash of the password with it, both as hex. */
  hash(password: string): Promise<{ hash: string; salt: string }>;
  verify(password: string, hash: string, salt: string): Promise<boolean>;
  /** Hashes started and not yet finished, and hashes waiting for a slot. */
  load(): { running: number; waiting: number };
}

/**
 * A counting semaphore: at most `limit` tasks run at once, the rest wait in order; beyond
 * `maxWaiting` waiting tasks a new one is refused with `HasherBusy` instead of queueing.
 */
export function createLimiter(limit: number, maxWaiting = Number.POSITIVE_INFINITY) {
  let running = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    running--;
    const next = queue.shift();
    if (next) {
      running++;
      next();
    }
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < limit) running++;
      else if (queue.length >= maxWaiting) throw new HasherBusy();
      else await new Promise<void>((resolve) => queue.push(resolve));
      try {
        return await task();
      } finally {
        release();
      }
    },
    load: () => ({ running, waiting: queue.length }),
  };
}

function scrypt(password: string, salt: Buffer, N: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      SCRYPT.keyLength,
      { N, r: SCRYPT.r, p: SCRYPT.p, maxmem: maxMem(N) },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

export interface HasherOptions {
  /** Hashes that run at once (each holds 128 MiB at production cost). */
  concurrency?: number;
  /** Hashes that may wait for a slot; more are refused with `HasherBusy`. */
  queueMax?: number;
  /** scrypt's N; only tests lower it, where hashing at full cost would dominate the run time. */
  cost?: number;
}

/**
 * Only `concurrency` hashes run at once and a bounded number wait: a burst of logins is turned
 * away early instead of exhausting memory or making every login wait behind it.
 */
export function createPasswordHasher({
  concurrency = 4,
  queueMax,
  cost = SCRYPT.N,
}: HasherOptions = {}): PasswordHasher {
  const limiter = createLimiter(concurrency, queueMax);
  return {
    async hash(password) {
      const salt = crypto.randomBytes(16);
      const key = await limiter.run(() => scrypt(password, salt, cost));
      return { hash: key.toString('hex'), salt: salt.toString('hex') };
    },
    async verify(password, hash, salt) {
      const expected = Buffer.from(hash, 'hex');
      const key = await limiter.run(() => scrypt(password, Buffer.from(salt, 'hex'), cost));
      return expected.length === key.length && crypto.timingSafeEqual(expected, key);
    },
    load: () => limiter.load(),
  };
}
