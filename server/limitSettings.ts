import net from 'node:net';
import { z } from 'zod';

/** One per-client-address limit: at most `max` requests within `windowSeconds`. */
export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** Limits and quotas that keep one client from starving the others. */
export interface LimitSettings {
  /** Password hashes that run at once, and hashes that may wait for a slot before logins are refused. */
  hashConcurrency: number;
  hashQueueMax: number;
  /** Per client address. */
  login: RateLimit;
  /** Registration and password recovery. */
  account: RateLimit;
  /** Both code requests. */
  code: RateLimit;
  /** Feedback, reports, thread and reply writes, likes. */
  write: RateLimit;
  uploads: RateLimit;
  /** Codes sent to all phones together within an hour. */
  codesPerHour: number;
  /** Per user: posts, threads and replies within an hour; pictures within a day. */
  userWritesPerHour: number;
  userUploadsPerDay: number;
  /** Push streams open on one alias, and on the whole server. */
  pushStreamsPerAlias: number;
  pushStreamsTotal: number;
  /** An upload no record refers to is removed this long after it arrived. */
  uploadGraceSeconds: number;
  /** How often the sweep of unused uploads runs; 0 turns it off. */
  uploadSweepSeconds: number;
  /**
   * Fastify's `trustProxy`: the balancers in front, by address or network, whose `X-Forwarded-For`
   * names the client. Behind one, every client would otherwise share its address and so one budget
   * of every limit above. (Fastify takes no bare hop count: it cannot tell a proxy from a client.)
   */
  trustProxy: false | string[];
}

const optional = <T extends z.ZodTypeAny>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());

const count = (max: number) => optional(z.coerce.number().int().min(1).max(max));

/** An address or a network (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrNetwork(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const kind = net.isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128));
}

const proxies = (text: string) => text.split(',').map((p) => p.trim());

export const limitEnvSchema = z.object({
  TRUST_PROXY: optional(
    z
      .string()
      .trim()
      .refine((v) => proxies(v).every(isAddressOrNetwork), {
        message: 'the addresses or networks of the proxies in front, separated by commas',
      }),
  ),
  HASH_CONCURRENCY: count(64),
  HASH_QUEUE_MAX: optional(z.coerce.number().int().min(0).max(10_000)),
  RATE_LOGIN_PER_MINUTE: count(100_000),
  RATE_ACCOUNT_PER_HOUR: count(100_000),
  RATE_CODE_PER_HOUR: count(100_000),
  RATE_WRITE_PER_MINUTE: count(100_000),
  RATE_UPLOAD_PER_MINUTE: count(100_000),
  CODES_PER_HOUR: count(1_000_000),
  USER_WRITES_PER_HOUR: count(1_000_000),
  USER_UPLOADS_PER_DAY: count(1_000_000),
  PUSH_STREAMS_PER_ALIAS: count(100),
  PUSH_STREAMS_TOTAL: count(1_000_000),
  UPLOAD_GRACE_HOURS: count(24 * 365),
  UPLOAD_SWEEP_MINUTES: optional(
    z.coerce
      .number()
      .int()
      .min(0)
      .max(24 * 60),
  ),
});

export type LimitEnv = z.infer<typeof limitEnvSchema>;

/** Defaults that a person using the app never meets, and that a script meets within seconds. */
export function limitSettings(e: LimitEnv): LimitSettings {
  return {
    hashConcurrency: e.HASH_CONCURRENCY ?? 4,
    hashQueueMax: e.HASH_QUEUE_MAX ?? 32,
    login: { max: e.RATE_LOGIN_PER_MINUTE ?? 20, windowSeconds: 60 },
    account: { max: e.RATE_ACCOUNT_PER_HOUR ?? 20, windowSeconds: 3600 },
    code: { max: e.RATE_CODE_PER_HOUR ?? 10, windowSeconds: 3600 },
    write: { max: e.RATE_WRITE_PER_MINUTE ?? 30, windowSeconds: 60 },
    uploads: { max: e.RATE_UPLOAD_PER_MINUTE ?? 30, windowSeconds: 60 },
    codesPerHour: e.CODES_PER_HOUR ?? 500,
    userWritesPerHour: e.USER_WRITES_PER_HOUR ?? 200,
    userUploadsPerDay: e.USER_UPLOADS_PER_DAY ?? 200,
    pushStreamsPerAlias: e.PUSH_STREAMS_PER_ALIAS ?? 4,
    pushStreamsTotal: e.PUSH_STREAMS_TOTAL ?? 2000,
    uploadGraceSeconds: (e.UPLOAD_GRACE_HOURS ?? 24) * 3600,
    uploadSweepSeconds: (e.UPLOAD_SWEEP_MINUTES ?? 60) * 60,
    trustProxy: e.TRUST_PROXY === undefined ? false : proxies(e.TRUST_PROXY),
  };
}
