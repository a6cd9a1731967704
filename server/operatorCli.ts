// `npm run operator -- add --name NAME --role ROLE`: adds a console operator and prints its
// one-time password. `npm run operator -- reset --name NAME`: gives it a new one.
import { parseArgs } from 'node:util';
import { ROLE_NAMES } from '../src/wire/admin.ts';
import { MACHINE_ACTOR } from './db/firstOperator.ts';
import { migrateToLatest } from './db/migrations.ts';
import { connectDatabase } from './db/open.ts';
import { recordAudit } from './lib/audit.ts';
import { addOperator, OperatorExists, parseRole, resetOperatorPassword } from './lib/operators.ts';
import { createPasswordHasher } from './services/passwords.ts';
import { loadSettings } from './settings.ts';

const USAGE = `用法：
  npm run operator -- add --name 名称 --role 角色
  npm run operator -- reset --name 名称
角色：${Object.entries(ROLE_NAMES)
  .map(([code, name]) => `${name}（${code}）`)
  .join('、')}`;

/**
 * Exits with status 2 for the mistakes this command recognises itself; the catch on `main()` uses
 * 1 for everything else. The `never` return type lets TypeScript narrow after a call, so `name` is
 * a plain string once the usage check has passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { name: { type: 'string' }, role: { type: 'string' } },
  });
  const [command] = positionals;
  const name = values.name?.trim();
  if ((command !== 'add' && command !== 'reset') || !name) fail(USAGE);
  // Stays undefined for `reset`, while `add` with an unknown role ends on the next line. From
  // there on a set `role` means `add`, which is what the branch below tests. The arguments are
  // checked before the database is opened.
  const role = command === 'add' ? parseRole(values.role ?? '') : undefined;
  if (command === 'add' && !role) fail(`未知角色“${values.role ?? ''}”\n${USAGE}`);

  const settings = loadSettings(process.env);
  const database = await connectDatabase(settings);
  const hasher = createPasswordHasher();
  try {
    // The queries below need the current schema, so migrations run first.
    await migrateToLatest(database.db);
    const { db } = database;
    if (role) {
      // The operator and the audit entry share one transaction: if `recordAudit` throws, the new
      // row is rolled back too. The password is printed only after the transaction has resolved.
      const made = await db.transaction().execute(async (trx) => {
        const op = await addOperator(trx, hasher, name, role);
        await recordAudit(trx, MACHINE_ACTOR, {
          action: 'create',
          targetKind: 'operator',
          targetId: op.id,
          before: null,
          after: { name, role, disabled: false },
        });
        return op;
      });
      console.log(`已添加操作员 ${made.name}（${ROLE_NAMES[role]}）`);
      console.log(`一次性密码：${made.password}`);
    } else {
      // Read before the reset, because the audit entry needs the old `must_change` and the reset
      // needs the id.
      const op = await db
        .selectFrom('operators')
        .select(['id', 'must_change'])
        .where('name', '=', name)
        .executeTakeFirst();
      if (!op) fail(`没有名为“${name}”的操作员`);
      const password = await db.transaction().execute(async (trx) => {
        const p = await resetOperatorPassword(trx, hasher, op.id);
        await recordAudit(trx, MACHINE_ACTOR, {
          action: 'reset',
          targetKind: 'operator',
          targetId: op.id,
          before: { mustChange: op.must_change === 1 },
          after: { mustChange: true },
        });
        return p;
      });
      console.log(`已重置操作员 ${name} 的密码`);
      console.log(`一次性密码：${password}`);
    }
    console.log('首次登录 /admin/ 时须设置新密码。');
  } catch (error) {
    if (error instanceof OperatorExists) fail(`名称“${name}”已有操作员使用`);
    throw error;
  } finally {
    await database.close();
  }
}

// Also receives what `parseArgs` throws, so an unknown flag prints its message and exits with 1.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
