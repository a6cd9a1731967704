import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { PasswordHasher } from '../services/passwords.ts';
import type { Database } from './schema.ts';
import { counsellorPhone, SEED_COUNSELLORS } from './seedData.ts';

/** Counsellors who get an account of their own (user id = counsellor id); 2237 has the course tab. */
export const COUNSELLOR_ACCOUNTS = [2201, 2202, 2237];

export const DEMO_MEMBER = { name: '体验用户', phone: '13800138000' };

export interface DemoAccount {
  id: number;
  name: string;
  phone: string;
  password: string;
}

/** 12 characters from an alphabet without look-alikes (about 70 bits). */
export function randomPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 12 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

/**
 * Creates the demo member and the counsellors' accounts with fresh random passwords, when no user
 * exists yet. The passwords are written once to `file` (readable by the owner only) and returned;
 * only their hashes stay in the database.
 */
export async function createDemoAccounts(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  file: string,
  now = Math.floor(Date.now() / 1000),
): Promise<DemoAccount[]> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return [];
  const wanted: Omit<DemoAccount, 'password'>[] = COUNSELLOR_ACCOUNTS.flatMap((id) => {
    const index = SEED_COUNSELLORS.findIndex((c) => c.id === id);
    const c = SEED_COUNSELLORS[index];
    return c ? [{ id, name: c.true_name, phone: counsellorPhone(id, index) }] : [];
  });
  const accounts: DemoAccount[] = [];
  for (const a of wanted) accounts.push({ ...a, password: randomPassword() });
  const member = { id: 0, ...DEMO_MEMBER, password: randomPassword() };

  const rows = await Promise.all(
    [member, ...accounts].map(async (a) => ({ a, ...(await hasher.hash(a.password)) })),
  );
  await db.transaction().execute(async (trx) => {
    for (const { a, hash, salt } of rows) {
      const values = { name: a.name, phone: a.phone, password_hash: hash, salt, created_at: now };
      if (a.id === 0) {
        const inserted = await trx
          .insertInto('users')
          .values(values)
          .returning('id')
          .executeTakeFirstOrThrow();
        a.id = inserted.id;
      } else {
        await trx
          .insertInto('users')
          .values({ id: a.id, ...values })
          .execute();
      }
    }
  });
  const all = [member, ...accounts];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lines = all.map((a) => `${a.id}\t${a.name}\t${a.phone}\t${a.password}`);
  fs.writeFileSync(file, `# 用户ID\t昵称\t手机号\t密码（只在首次启动时生成）\n${lines.join('\n')}\n`, {
    mode: 0o600,
  });
  return all;
}
