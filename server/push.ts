// Sends a push message through the running server: npm run push -- --alias X --type tips --txt 明天维护
import { parseArgs } from 'node:util';
import { listenOrigin } from './lib/origin.ts';
import { loadSettings } from './settings.ts';

const usage =
  '用法：npm run push -- --alias 别名 --type http|vk|bbs|tips|其他 --txt 参数 [--content 通知文字] [--server 地址]';

async function main(): Promise<number> {
  // `parseArgs` is strict by default and throws on an unknown option. That rejects `main` and ends
  // in exit code 1, while a missing alias or type answers 2.
  const { values } = parseArgs({
    options: {
      alias: { type: 'string' },
      type: { type: 'string' },
      txt: { type: 'string', default: '' },
      content: { type: 'string' },
      server: { type: 'string' },
    },
  });
  if (!values.alias || !values.type) {
    console.error(usage);
    return 2;
  }
  const settings = loadSettings(process.env);
  if (!settings.pushAdminToken) {
    console.error('请先设置 PUSH_ADMIN_TOKEN（与服务器相同）');
    return 2;
  }
  // `--server` wins, then the public address, then the one the server listens on; `||` lets an
  // empty `publicUrl` fall through. Trailing slashes are cut because the path below brings its
  // own.
  const server = (values.server ?? (settings.publicUrl || listenOrigin(settings))).replace(/\/+$/, '');
  const response = await fetch(`${server}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.pushAdminToken}` },
    body: JSON.stringify({
      alias: values.alias,
      type: values.type,
      txt: values.txt,
      content: values.content ?? values.txt,
    }),
  });
  const text = await response.text();
  console.log(text);
  // The answer is printed whatever the status; a calling script tells failure by the exit code.
  return response.ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error('推送失败：', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
