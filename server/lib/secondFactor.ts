import type { Kysely, Transaction } from 'kysely';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Database, OperatorRow } from '../db/schema.ts';

const ISSUER = 'Sorvel心理控制台';
const REQUIRE_ADMIN_TOTP = 'admin_totp';

const totpOf = (secret: string, label: string) =>
  new TOTP({ issuer: ISSUER, label, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

/** The time step a code belongs to (one step either side of now for clocks that drift), or undefined. */
export function codeStep(secret: string, label: string, code: string, at = Date.now()): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totpOf(secret, label).validate({ token: code, timestamp: at, window: 1 });
  return delta === null ? undefined : TOTP.counter({ period: 30, timestamp: at }) + delta;
}

/** A new secret for the operator to add to an authenticator: its address and that address as a QR code. */
export async function newSecret(label: string): Promise<{ secret: string; address: string; qr: string }> {
  const secret = new Secret({ size: 20 }).base32;
  const address = totpOf(secret, label).toString();
  return { secret, address, qr: await QRCode.toDataURL(address, { margin: 1, width: 220 }) };
}

/**
 * Checks a sign-in's code against the operator's secret: good once (a code of a step already used is
 * refused, so an overheard code cannot be played again).
 */
export async function takeCode(
  db: Kysely<Database> | Transaction<Database>,
  operator: Pick<OperatorRow, 'id' | 'name' | 'totp_last'>,
  secret: string,
  code: string,
): Promise<boolean> {
  const step = codeStep(secret, operator.name, code);
  if (step === undefined || step <= operator.totp_last) return false;
  const taken = await db
    .updateTable('operators')
    .set({ totp_last: step })
    .where('id', '=', operator.id)
    .where('totp_last', '<', step)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function adminTotpRequired(db: Kysely<Database> | Transaction<Database>): Promise<boolean> {
  const row = await db
    .selectFrom('console_settings')
    .select('value')
    .where('key', '=', REQUIRE_ADMIN_TOTP)
    .executeTakeFirst();
  return row?.value === '1';
}

export async function setAdminTotpRequired(db: Kysely<Database> | Transaction<Database>, required: boolean) {
  const value = required ? '1' : '0';
  const updated = await db
    .updateTable('console_settings')
    .set({ value })
    .where('key', '=', REQUIRE_ADMIN_TOTP)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await db.insertInto('console_settings').values({ key: REQUIRE_ADMIN_TOTP, value }).execute();
  }
}

/** Whether this operator must set up a second factor before anything else. */
export async function needsSecondFactor(
  db: Kysely<Database>,
  operator: Pick<OperatorRow, 'role' | 'totp_secret'>,
) {
  return operator.role === 'admin' && operator.totp_secret === '' && (await adminTotpRequired(db));
}
