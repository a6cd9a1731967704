import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { recordAudit } from '../lib/audit.ts';
import { addOperator, type NewOperator } from '../lib/operators.ts';
import type { PasswordHasher } from '../services/passwords.ts';
import type { Database } from './schema.ts';

/** The console's first administrator, made when no operator exists. */
export const FIRST_OPERATOR = 'admin';

/** Writes made from the command line or at start name this actor in the trail. */
export const MACHINE_ACTOR = { id: 0, name: '系统' };

/** The file beside the demo accounts that keeps the first administrator's one-time password. */
export const operatorFileBeside = (demoAccountsFile: string) =>
  path.join(path.dirname(demoAccountsFile), 'console-operators.txt');

/**
 * A database without operators gets one administrator with a one-time password, written once to
 * the file beside the demo accounts (owner-only) and returned for the start to print.
 */
export async function createFirstOperator(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  file: string,
): Promise<NewOperator | undefined> {
  const any = await db.selectFrom('operators').select('id').limit(1).executeTakeFirst();
  if (any) return undefined;
  const made = await db.transaction().execute(async (trx) => {
    const op = await addOperator(trx, hasher, FIRST_OPERATOR, 'admin');
    await recordAudit(trx, MACHINE_ACTOR, {
      action: 'create',
      targetKind: 'operator',
      targetId: op.id,
      before: null,
      after: { name: op.name, role: op.role, disabled: false },
    });
    return op;
  });
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    `# 控制台操作员（一次性密码，首次登录时须修改）\n${made.name}\t管理员\t${made.password}\n`,
    { mode: 0o600 },
  );
  return made;
}
