/*
 * Issues four-digit SMS codes and checks what the user types back. Sending applies the limits and
 * stores a salted hash in one transaction, and only then hands the plain code to the outbox and
 * the log. Checking reads that stored row, counts wrong tries on it and deletes it on success.
 * There is one row per phone and purpose, so a new code replaces the previous one.
 */
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { exclusiveTransaction } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import { now } from '../lib/clock.ts';

export type SmsPurpose = 'register' | 'recover';

export const CODE_TTL_SECONDS = 600;
export const MAX_TRIES = 5;
export const RESEND_SECONDS = 60;
const DAY = 86_400;

/** One message the demo provider "sent". */
export interface OutboxEntry {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  at: number;
}

export type SendResult = 'sent' | 'too_soon' | 'daily_limit' | 'hourly_total';
/**
 * 'none' covers both a code never sent and one already used, since success deletes the row.
 */
export type CheckResult = 'ok' | 'none' | 'expired' | 'locked' | 'wrong';

export interface SmsService {
  send(phone: string, purpose: SmsPurpose): Promise<SendResult>;
  /** Checks a typed code; a correct one is used up. */
  check(phone: string, purpose: SmsPurpose, code: string): Promise<CheckResult>;
  /** The demo provider's messages, newest last (the last 200). */
  outbox: OutboxEntry[];
}

const OUTBOX_SIZE = 200;

const hashCode = (code: string, salt: string) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** A uniformly random 4-digit code, leading zeros kept. */
export const newCode = () => String(crypto.randomInt(0, 10_000)).padStart(4, '0');

export interface SmsOptions {
  /**
   * Counted per phone over a rolling 24 hours, with both purposes together.
   */
  dailyLimit: number;
  /** Codes sent to all phones together within an hour: a cap on what a script can make us send. */
  hourlyTotal?: number;
  /** Where the demo provider writes each code. */
  log: (entry: OutboxEntry) => void;
}

export function createSmsService(db: Kysely<Database>, options: SmsOptions): SmsService {
  const outbox: OutboxEntry[] = [];

  return {
    outbox,

    async send(phone, purpose) {
      const t = now();
      const code = newCode();
      const salt = crypto.randomBytes(16).toString('hex');
      // Used for both insert and update, so a resend also resets the tries and the expiry, which
      // unlocks a locked phone.
      const fresh = {
        code_hash: hashCode(code, salt),
        salt,
        tries: 0,
        expires_at: t + CODE_TTL_SECONDS,
        created_at: t,
      };
      // Check and record in one transaction, so two requests at once cannot both pass the limits.
      const result = await exclusiveTransaction(db, 'sms-send', async (trx): Promise<SendResult> => {
        const recent = await trx
          .selectFrom('sms_sends')
          .select(({ fn }) => [fn.countAll<number>().as('n'), fn.max('sent_at').as('last')])
          .where('phone', '=', phone)
          .where('sent_at', '>', t - DAY)
          .executeTakeFirstOrThrow();
        // A send at 1000 blocks one at 1059 (1000 > 999) but not one at 1060. With no sends in the
        // past day `last` is null and the wait is skipped. Refusals return before any write, so
        // they neither extend the wait nor disturb the earlier code.
        if (recent.last !== null && Number(recent.last) > t - RESEND_SECONDS) return 'too_soon';
        // `n` excludes the current request, so a limit of 10 refuses the eleventh.
        if (Number(recent.n) >= options.dailyLimit) return 'daily_limit';
        if (options.hourlyTotal !== undefined) {
          const all = await trx
            .selectFrom('sms_sends')
            .select(({ fn }) => fn.countAll<number>().as('n'))
            .where('sent_at', '>', t - 3600)
            .executeTakeFirstOrThrow();
          if (Number(all.n) >= options.hourlyTotal) return 'hourly_total';
        }
        // Same cutoff as the daily count and far older than the hourly one, so neither count loses
        // rows it needs.
        await trx
          .deleteFrom('sms_sends')
          .where('sent_at', '<=', t - DAY)
          .execute();
        await trx.insertInto('sms_sends').values({ phone, sent_at: t }).execute();
        await trx
          .insertInto('sms_codes')
          .values({ phone, purpose, ...fresh })
          .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(fresh))
          .execute();
        return 'sent';
      });
      // Past this point the code is recorded; had the transaction thrown, nothing would have been
      // announced.
      if (result !== 'sent') return result;
      const entry = { phone, purpose, code, at: t };
      outbox.push(entry);
      if (outbox.length > OUTBOX_SIZE) outbox.splice(0, outbox.length - OUTBOX_SIZE);
      options.log(entry);
      return 'sent';
    },

    async check(phone, purpose, code) {
      const row = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      if (!row) return 'none';
      if (row.expires_at <= now()) return 'expired';
      // Tested before the comparison, so even the right code is refused once the tries are spent.
      if (row.tries >= MAX_TRIES) return 'locked';
      // timingSafeEqual throws on unequal lengths; hashing the typed code first gives 32 bytes on
      // both sides, whatever the user typed.
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(code, row.salt), 'hex');
      if (crypto.timingSafeEqual(expected, given)) {
        await db.deleteFrom('sms_codes').where('phone', '=', phone).where('purpose', '=', purpose).execute();
        return 'ok';
      }
      // Incremented in SQL, not from the value read above, so two wrong guesses at once both
      // count.
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
      // `row.tries` predates the update: the fifth wrong guess reads 4 and already answers
      // 'locked'.
      return row.tries + 1 >= MAX_TRIES ? 'locked' : 'wrong';
    },
  };
}
