import crypto from 'node:crypto';

/** scrypt at the OWASP minimum for interactive logins: N = 2^17, r = 8, p = 1. */
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keyLength: 32 } as const;

/** Memory one hash needs is 128·N·r bytes; Node's default `maxmem` (32 MiB) is below it. */
const MAX_MEM = 128 * SCRYPT.N * SCRYPT.r * 2;

export interface PasswordHasher {
  /** A fresh random salt and the hash of the password with it, both as hex. */
  hash(password: string): Promise<{ hash: string; salt: string }>;
  verify(password: string, hash: string, salt: string): Promise<boolean>;
  /** Hashes started and not yet finished, and hashes waiting for a slot. */
  load(): { running: number; waiting: number };
}

/** A counting semaphore: at most `limit` tasks run at once, the rest wait in order. */
export function createLimiter(limit: number) {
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

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      SCRYPT.keyLength,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: MAX_MEM },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/**
 * Each hash holds 128 MiB while it runs, so only `concurrency` run at once: a burst of logins waits
 * for a slot instead of exhausting memory.
 */
export function createPasswordHasher(concurrency = 4): PasswordHasher {
  const limiter = createLimiter(concurrency);
  return {
    async hash(password) {
      const salt = crypto.randomBytes(16);
      const key = await limiter.run(() => scrypt(password, salt));
      return { hash: key.toString('hex'), salt: salt.toString('hex') };
    },
    async verify(password, hash, salt) {
      const expected = Buffer.from(hash, 'hex');
      const key = await limiter.run(() => scrypt(password, Buffer.from(salt, 'hex')));
      return expected.length === key.length && crypto.timingSafeEqual(expected, key);
    },
    load: () => limiter.load(),
  };
}
