import { buildApp } from './app.ts';
import { createDemoAccounts } from './db/demoAccounts.ts';
import { migrateToLatest } from './db/migrations.ts';
import { openDatabase } from './db/open.ts';
import { seedIfEmpty, seedThreads } from './db/seed.ts';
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
  const database = openDatabase(settings.databasePath);
  const applied = await migrateToLatest(database.db);
  if (applied.length > 0) console.log(`数据库已更新：${applied.join(', ')}`);
  if (await seedIfEmpty(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示数据');

  const app = buildApp({ settings, db: database.db, changeStamp: database.changeStamp });
  const demo = await createDemoAccounts(database.db, app.passwords, settings.demoAccountsFile);
  if (demo.length > 0) {
    // Shown this once; afterwards only the file (readable by its owner) holds the passwords.
    console.log(`已创建演示账号（密码另存于 ${settings.demoAccountsFile}）：`);
    for (const a of demo) console.log(`  ${a.name}  手机号 ${a.phone}  密码 ${a.password}`);
  }
  // After the demo accounts, so the seeded counsellors' replies have their authors.
  if (await seedThreads(database.db, { uploadDir: settings.uploadDir })) console.log('已写入演示咨询');
  const address = await app.listen({ port: settings.port, host: settings.host });
  // PORT=0 picks a free port, which the derived PUBLIC_URL cannot know: show the real address then.
  const open = settings.port === 0 ? address : settings.publicUrl;
  console.log(`Sorvel 已启动：${open}`);
  if (open !== address) console.log(`（监听 ${address}）`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1); // a second signal does not wait
    closing = true;
    console.log(`收到 ${signal}，正在关闭…`);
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
