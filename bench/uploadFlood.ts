/**
 * Memory growth of the server under 300 concurrent 5 MiB picture uploads with a bogus token
 * (goal < 100 MiB): the login is checked before the file, so no such body is held. The server runs
 * in its own process, which reports its resident size; the uploads come from this one.
 *
 *   npx tsx bench/uploadFlood.ts          (UPLOADS=300 by default)
 */
import { fork } from 'node:child_process';
import http from 'node:http';

const UPLOADS = Math.min(Math.max(Number(process.env.UPLOADS) || 300, 10), 1000);
const FILE_BYTES = 5 * 1024 * 1024;
const BOUNDARY = '----sorvel-bench';
const MiB = 1024 * 1024;

const server = fork(new URL('_uploadServer.ts', import.meta.url).pathname, [], {
  execArgv: ['--import', 'tsx', '--expose-gc'],
});
const kill = setTimeout(() => server.kill('SIGKILL'), 120_000);
const ask = (message: string) =>
  new Promise<{ port?: number; peak?: number; now?: number }>((resolve) => {
    server.once('message', resolve);
    if (message) server.send(message);
  });

const head = Buffer.from(
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="uid"\r\n\r\n10000\r\n` +
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="token"\r\n\r\nbogus-token\r\n` +
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
);
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
// One shared chunk: the sender's memory stays flat whatever the count.
const chunk = Buffer.alloc(256 * 1024, 0xab);
chunk[0] = 0xff;
chunk[1] = 0xd8;
chunk[2] = 0xff;

function upload(port: number): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/json.php/Bbs/uploadImg',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(head.length + FILE_BYTES + tail.length),
      },
      timeout: 60_000,
    });
    let answer = 'no reply';
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c) => {
        body += c;
      });
      // Like a browser, the sender stops sending once it has its answer.
      res.on('end', () => {
        answer = body;
        req.destroy();
      });
    });
    req.on('error', () => undefined);
    req.on('timeout', () => req.destroy());
    req.on('close', () => resolve(answer));
    req.write(head);
    let sent = 0;
    const more = () => {
      while (sent < FILE_BYTES) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end(tail);
    };
    more();
  });
}

const { port } = await ask('');
const before = (await ask('reset')).now!;
const started = Date.now();
const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(port!)));
const seconds = (Date.now() - started) / 1000;
const { peak, now } = await ask('measure');
const counts: Record<string, number> = {};
for (const a of answers) counts[a] = (counts[a] ?? 0) + 1;
console.log(`${UPLOADS} concurrent uploads of 5 MiB with a bogus token, ${seconds.toFixed(1)} s`);
console.log(
  `  server resident size ${(before / MiB).toFixed(0)} MiB before, peak ${(peak! / MiB).toFixed(0)} MiB, ` +
    `${(now! / MiB).toFixed(0)} MiB after: growth ${((peak! - before) / MiB).toFixed(0)} MiB (goal < 100), ` +
    `held afterwards ${((now! - before) / MiB).toFixed(0)} MiB`,
);
console.log(`  replies: ${JSON.stringify(counts)}`);
server.send('stop');
server.on('exit', () => clearTimeout(kill));
