import type { AddressInfo } from 'node:net';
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
import { startLines } from './lib/origin.ts';
import { loadSettings, type Settings } from './settings.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  // The app's logger once it exists; before that, the console.
  let reportConnectionError = (error: Error) => console.error('数据库连接出错：', error.message);
  const database = await connectDatabase(settings, { onError: (error) => reportConnectionError(error) });
  // Instances starting together on one PostgreSQL database migrate and seed one after another.
  const app = await withStartupLock(database.db, () => prepare(settings, database));
  reportConnectionError = (error) => app.log.error({ reason: error.message }, 'database connection ended');
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  for (const line of startLines(settings, port)) console.log(line);
  stopOnSignals(app, database, settings.shutdownSeconds);
}

/** Migrates, seeds what is missing and builds the app. */
async function prepare(settings: Settings, database: ConnectedDatabase): Promise<FastifyInstance> {
  const applied = await migrateToLatest(database.db);
  if (applied.length > 0) console.log(`数据库已更新：${applied.join(', ')}`);
  if (await seedIfEmpty(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示数据');
  if (await seedCourses(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示微课');
  if (await seedNews(database.db, { uploadDir: settings.uploadDir })) console.log('已写入机构动态');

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
    console.log(`已创建演示账号（密码另存于 ${settings.demoAccountsFile}）：`);
    for (const a of demo) console.log(`  ${a.name}  手机号 ${a.phone}  密码 ${a.password}`);
  }
  const operatorFile = operatorFileBeside(settings.demoAccountsFile);
  const first = await createFirstOperator(database.db, app.passwords, operatorFile);
  if (first) {
    console.log(`已创建控制台管理员（一次性密码另存于 ${operatorFile}）：`);
    console.log(`  名称 ${first.name}  密码 ${first.password}  登录 /admin/ 后须设置新密码`);
  }
  // After the demo accounts, so the seeded counsellors' replies have their authors.
  if (await seedThreads(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示咨询');
  if (await seedBoards(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示帖子');
  // After the demo accounts and the courses: the demo member's bought lessons.
  await seedDemoPurchases(database.db);
  return app;
}

/**
 * SIGTERM (and SIGINT): stop taking connections, let the requests in flight finish, end the push
 * streams, close the database, exit 0. Whatever is still open after `boundSeconds` is cut off and
 * the exit status is 1; a second signal does not wait at all.
 */
function stopOnSignals(app: FastifyInstance, database: ConnectedDatabase, boundSeconds: number): void {
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1);
    closing = true;
    console.log(`收到 ${signal}，正在关闭…`);
    const bound = setTimeout(() => {
      console.error(`${boundSeconds} 秒内未能关闭，强制退出`);
      app.server.closeAllConnections();
      process.exit(1);
    }, boundSeconds * 1000);
    bound.unref();
    try {
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((error) => {
  console.error('Sorvel 启动失败：', error instanceof Error ? error.message : error);
  process.exit(1);
});
