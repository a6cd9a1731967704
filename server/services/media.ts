import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/** How long an issued address of a paid lesson's video plays: a lesson and a pause or two. */
export const SIGNED_URL_TTL_SECONDS = 4 * 3600;

/**
 * Signed addresses of paid lesson videos. The server issues one only to a member entitled to the
 * lesson; the video route serves a paid lesson only on an address whose signature and expiry hold.
 */
export interface MediaSigner {
  /** The query (`u`, `e`, `s`) of an address for this lesson, issued to `userId`. */
  sign(lessonId: number, userId: number, now: number): string;
  /** Whether the query's signature is ours for this lesson and has not expired. */
  verify(lessonId: number, query: Record<string, unknown>, now: number): 'ok' | 'expired' | 'bad';
}

/**
 * The key: MEDIA_SECRET when set; otherwise one generated at the first start and kept in
 * `mediaSecretFile` (readable by its owner only), so addresses stay valid across restarts.
 */
export function loadMediaKey(settings: Pick<Settings, 'mediaSecret' | 'mediaSecretFile'>): Buffer {
  if (settings.mediaSecret) return Buffer.from(settings.mediaSecret, 'utf8');
  const file = settings.mediaSecretFile;
  const read = () => {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file}: not a media key (64 hexadecimal characters)`);
    return Buffer.from(text, 'hex');
  };
  if (fs.existsSync(file)) return read();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx' fails when another process wrote the file first; that one's key is then used.
    fs.writeFileSync(file, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return read();
}

const digits = (v: unknown): string | undefined =>
  typeof v === 'string' && /^\d{1,12}$/.test(v) ? v : undefined;

export function createMediaSigner(key: Buffer, ttlSeconds = SIGNED_URL_TTL_SECONDS): MediaSigner {
  const mac = (lessonId: number, user: string, expires: string) =>
    crypto.createHmac('sha256', key).update(`lesson-video:${lessonId}:${user}:${expires}`).digest();
  return {
    sign(lessonId, userId, now) {
      const expires = String(now + ttlSeconds);
      const sig = mac(lessonId, String(userId), expires).toString('base64url');
      return new URLSearchParams({ u: String(userId), e: expires, s: sig }).toString();
    },
    verify(lessonId, query, now) {
      const user = digits(query.u);
      const expires = digits(query.e);
      const sig = typeof query.s === 'string' ? Buffer.from(query.s, 'utf8') : undefined;
      if (!user || !expires || !sig) return 'bad';
      // Exactly the text issued: a decoder would also take other spellings of it.
      const expected = Buffer.from(mac(lessonId, user, expires).toString('base64url'), 'utf8');
      if (sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) return 'bad';
      return Number(expires) > now ? 'ok' : 'expired';
    },
  };
}
