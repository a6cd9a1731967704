import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { createDemoAccounts } from './db/demoAccounts.ts';
import { createFirstOperator, operatorFileBeside } from './db/firstOperator.ts';
import { migrateToLatest } from './db/migrations.ts';
import { type ConnectedDatabase, connectDatabase, withStartupLock } from './db/open.ts';
import { seedIfEmpty, seedThreads } from './db/seed.ts';
import { seedBoards } from './db/seedBoards.ts';
import { seedCourses, seedDemoPurchases } from './db/seedCourses.ts';
import { seedNews } from './db/seedNews.ts';
import type { Settings } from './settings.ts';

export interface StartOptions {
  /** Where a connection the database ended is reported. */
  onError?: (error: Error) => void;
  /** Where the lines for the operator go (what was migrated, seeded, the demo accounts). */
  say?: (line: string) => void;
}

/**
 * Opens the database, migrates it, seeds what is missing and builds the app (not listening yet).
 * Instances starting together on one PostgreSQL database do this one after another.
 */
export async function startInstance(
  settings: Settings,
  { onError, say = console.log }: StartOptions = {},
): Promise<{ app: FastifyInstance; database: ConnectedDatabase }> {
  const database = await connectDatabase(settings, { onError });
  try {
    const app = await withStartupLock(database.db, () => prepare(settings, database, say));
    return { app, database };
  } catch (error) {
    await database.close().catch(() => {});
    throw error;
  }
}

/** Migrates, seeds what is missing and builds the app. */
async function prepare(
  settings: Settings,
  database: ConnectedDatabase,
  say: (line: string) => void,
): Promise<FastifyInstance> {
  const applied = await migrateToLatest(database.db);
  if (applied.length > 0) say(`数据库已更新：${applied.join(', ')}`);
  if (await seedIfEmpty(database.db, { uploadDir: settings.uploadDir })) say('已写入演示数据');
  if (await seedCourses(database.db, { uploadDir: settings.uploadDir })) say('已写入演示微课');
  if (await seedNews(database.db, { uploadDir: settings.uploadDir })) say('已写入机构动态');

  const app = buildApp({
    settings,
    db: database.db,
    changeStamp: database.changeStamp,
    pushBus: database.pushBus,
  });
  // Payment keys are read (for the sandbox: made, at the first start) now, so a bad key stops the start.
  app.payments.keys();
  const demo = await createDemoAccounts(database.db, app.passwords, settings.demoAccountsFile);
  if (demo.length > 0) {
    // Shown this once; afterwards only the file (readable by its owner) holds the passwords.
    say(`已创建演示账号（密码另存于 ${settings.demoAccountsFile}）：`);
    for (const a of demo) say(`  ${a.name}  手机号 ${a.phone}  密码 ${a.password}`);
  }
  const operatorFile = operatorFileBeside(settings.demoAccountsFile);
  const first = await createFirstOperator(database.db, app.passwords, operatorFile);
  if (first) {
    say(`已创建控制台管理员（一次性密码另存于 ${operatorFile}）：`);
    say(`  名称 ${first.name}  密码 ${first.password}  登录 /admin/ 后须设置新密码`);
  }
  // After the demo accounts, so the seeded counsellors' replies have their authors.
  if (await seedThreads(database.db, { uploadDir: settings.uploadDir })) say('已写入演示咨询');
  if (await seedBoards(database.db, { uploadDir: settings.uploadDir })) say('已写入演示帖子');
  // After the demo accounts and the courses: the demo member's bought lessons.
  await seedDemoPurchases(database.db);
  return app;
}
