import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectedDatabase } from './db/open.ts';
import { portTakenLine, startLines } from './lib/origin.ts';
import { loadSettings, type Settings } from './settings.ts';
import { startInstance } from './start.ts';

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
  const { app, database } = await startInstance(settings, {
    onError: (error) => reportConnectionError(error),
  });
  reportConnectionError = (error) => app.log.error({ reason: error.message }, 'database connection ended');
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(portTakenLine(settings.port));
    await database.close();
    process.exit(1);
  }
  const { port } = app.server.address() as AddressInfo;
  for (const line of startLines(settings, port)) console.log(line);
  stopOnSignals(app, database, settings.shutdownSeconds);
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
