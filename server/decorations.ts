import type { Kysely } from 'kysely';
import type { ChangeStamp } from './db/open.ts';
import type { Database } from './db/schema.ts';
import type { CounterStore } from './services/counters.ts';
import type { HeldWords } from './services/heldWords.ts';
import type { MediaSigner } from './services/media.ts';
import type { Notifier } from './services/notifications.ts';
import type { PasswordHasher } from './services/passwords.ts';
import type { Payments } from './services/payments.ts';
import type { PushHub } from './services/push.ts';
import type { SmsService } from './services/sms.ts';
import type { Settings } from './settings.ts';

/**
 * What buildApp registers on the Fastify instance, typed for every route plugin:
 * `app.db` (the Kysely database), `app.settings` (validated settings) and `app.changeStamp`
 * (the database's change stamp, or null when the app was built without one: no reply caching),
 * `app.passwords` (scrypt, bounded), `app.sms` (codes and the demo outbox), `app.push` (streams by alias).
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    changeStamp: ChangeStamp | null;
    passwords: PasswordHasher;
    sms: SmsService;
    push: PushHub;
    /** Push messages for what others wrote, sent after the write (`services/notifications.ts`). */
    notify: Notifier;
    /** Signed addresses of paid lesson videos (`services/media.ts`). */
    media: MediaSigner;
    /** Rate-limit and quota counters (`services/counters.ts`). */
    counters: CounterStore;
    /** The merchant's payment ids and keys (`services/payments.ts`). */
    payments: Payments;
    /** The held-word list, built once per change (`services/heldWords.ts`). */
    heldWords: HeldWords;
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The `code`/`info` envelope reply, for refusals and errors. */
export interface Envelope {
  code: 0 | 1 | 101;
  info: string;
}

export const refusal = (info: string): Envelope => ({ code: 0, info });
