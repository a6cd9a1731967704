/*
 * Drives the server with too many, too large, malformed or misdirected requests and checks both
 * the refusal and what it leaves behind: files, log lines, free slots and the rights of other
 * callers. Every test builds its own app with small limits passed as settings, so counters start
 * at zero and nothing carries over. Most requests are injected in process; the unfinished upload
 * and the push streams need a listening port. Refusals are compared with their exact Chinese text,
 * because several rules answer with the same code and the text tells which one spoke.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepUploads } from './lib/uploadSweep.ts';
import { LOGIN_FAILURES } from './routes/User.ts';
import { SCRYPT } from './services/passwords.ts';
import {
  buildTestApp,
  createTestUser,
  MULTIPART_BOUNDARY,
  multipartBody,
  postForm,
  postUpload,
  TEST_PNG,
  type TestApp,
  type TestUser,
} from './testing.ts';

/**
 * Apps opened by the running test. The helper `app` adds to it and the hook below empties it, so a
 * test that fails halfway still has its server closed.
 */
const apps: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` hands over the entries and leaves the list empty at once, so the next test cannot
  // close an app a second time.
  for (const a of apps.splice(0)) await a.close();
});

/**
 * Options are passed on only when given, so a missing logger or cost leaves the choice to
 * `buildTestApp`. The app is registered for closing only after it has been built; a failed build
 * leaves nothing in the list.
 */
async function app(env: Record<string, string> = {}, logger?: object, scryptCost?: number): Promise<TestApp> {
  const t = await buildTestApp(env, { ...(logger ? { logger } : {}), ...(scryptCost ? { scryptCost } : {}) });
  apps.push(t);
  return t;
}

/** A logger that keeps every line it writes. */
function capturedLog() {
  // The array is shared with the caller, which reads it while the app is still writing. Tests
  // therefore look at it after the reply or event whose lines they want.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines, and the newline at its end yields an empty string,
      // which is dropped. "a\nb\n" adds "a" and "b".
      lines.push(...String(chunk).split('\n').filter(Boolean));
      // Without this call the stream would treat the chunk as still being written and hold back
      // the ones that follow.
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/**
 * Sends no uid or token unless the fields contain them. `remoteAddress` sets the address the
 * server sees, which is how the tests play several callers from one process; left out, all calls
 * share the injected default address.
 */
const form = (t: TestApp, route: string, fields: [string, string][], remoteAddress?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/json.php/${route}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });

const login = (t: TestApp, phone: string, password: string, remoteAddress?: string) =>
  form(
    t,
    'User/login',
    [
      ['phone', phone],
      ['password', password],
    ],
    remoteAddress,
  );

/**
 * The login as form fields, ready to be spread in among a request's other fields. The id has to
 * become a string because bodies are built from string pairs.
 */
const auth = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/**
 * Answers the path the server gave the picture, in the form later requests send back as `photo` or
 * `img`. The check inside makes a refused upload fail here instead of passing an error text on as
 * a path.
 */
async function uploadAs(t: TestApp, u: TestUser, folder: 'Myother' | 'Bbs'): Promise<string> {
  const reply = (await postUpload(t.app, `/json.php/${folder}/uploadImg`, auth(u), TEST_PNG)).json();
  expect(reply.code).toBe(1);
  return reply.info as string;
}

describe('login guesses are counted before they are hashed', () => {
  it('evaluates at most the allowed guesses of 300 parallel ones, the right one among them', async () => {
    // The queue has room for all 300 guesses, so none is turned away as busy and the count of
    // failures is the rule left to stop them.
    const t = await app({ HASH_QUEUE_MAX: '1000' });
    const u = await createTestUser(t.app, { phone: '13811110001', password: 'right-pass' });
    // Guess 250 is the right password, far behind the allowed number. If guesses were counted only
    // after hashing, all 300 could pass the check together and this one would log in.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 250 ? 'right-pass' : `wrong-${i}`));
    const replies = await Promise.all(guesses.map((g) => login(t, u.phone, g)));
    const infos = replies.map((r) => r.json().info as string);
    // Every answer other than the lockout text counts as evaluated, so an unexpected reply raises
    // the number and cannot hide.
    const evaluated = infos.filter((i) => i !== '登录失败次数过多，请15分钟后再试');
    expect(evaluated.length).toBeLessThanOrEqual(LOGIN_FAILURES);
    // The right password gets the same lockout text as a wrong one, so the reply does not reveal
    // that it was right. The next check confirms that no login of the 300 succeeded.
    expect(infos[250]).toBe('登录失败次数过多，请15分钟后再试');
    expect(replies.every((r) => r.json().code === 0)).toBe(true);
  });

  it('a guess turned away by a full hashing queue is given back', async () => {
    // At the production cost one hash outlasts the 30 requests' arrival, however busy the machine:
    // the queue is full while they come. (A password of its own: test users' hashes are kept per
    // password, and this app hashes at another cost.)
    const t = await app({ HASH_CONCURRENCY: '1', HASH_QUEUE_MAX: '1' }, undefined, SCRYPT.N);
    const u = await createTestUser(t.app, { phone: '13811110002', password: 'slow-right-pass' });
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login(t, u.phone, `wrong-${i}`)));
    const infos = replies.map((r) => r.json());
    // Proves that the queue did fill up. Without a busy reply among the 30, the checks after it
    // would say nothing about guesses being given back.
    expect(infos).toContainEqual({ code: 0, info: '服务器繁忙，请稍后再试' });
    const failures = infos.filter((r) => r.info === '手机号或密码错误').length;
    // Guesses that were really hashed must stay below the lockout, or the last login would be
    // refused for a proper reason and the test would prove nothing.
    expect(failures).toBeLessThan(LOGIN_FAILURES);
    // This login works only if the guesses turned away were taken off the count again. Had all 30
    // stayed on it, the account could be locked by requests whose password was not looked at.
    expect((await login(t, u.phone, 'slow-right-pass')).json()).toMatchObject({ code: 1 });
  });
});

describe('per-address limits', () => {
  // Belongs to no test user. The table needs no valid accounts or complete fields, since the limit
  // counts calls and not successes.
  const phone = '13811112222';
  // Each route with the setting of its limit; the third call from one address is refused.
  const routes: [string, string, [string, string][]][] = [
    [
      'User/login',
      'RATE_LOGIN_PER_MINUTE',
      [
        ['phone', phone],
        ['password', 'whatever1'],
      ],
    ],
    [
      'User/register',
      'RATE_ACCOUNT_PER_HOUR',
      [
        ['name', '甲'],
        ['phone', phone],
      ],
    ],
    ['User/forgetpwd', 'RATE_ACCOUNT_PER_HOUR', [['phone', phone]]],
    ['User/getmsg', 'RATE_CODE_PER_HOUR', [['phone', 'x']]],
    ['User/forgetmsg', 'RATE_CODE_PER_HOUR', [['phone', 'x']]],
    ['Other/feedback', 'RATE_WRITE_PER_MINUTE', [['content', '好']]],
    [
      'Other/report',
      'RATE_WRITE_PER_MINUTE',
      [
        ['bid', '1'],
        ['content', '广告'],
      ],
    ],
    ['Bbs/addzx', 'RATE_WRITE_PER_MINUTE', [['title', '问']]],
    ['Bbs/replyzx', 'RATE_WRITE_PER_MINUTE', [['bid', '1']]],
    ['Myother/uploadImg', 'RATE_UPLOAD_PER_MINUTE', []],
    ['Bbs/uploadImg', 'RATE_UPLOAD_PER_MINUTE', []],
  ];
  it.each(routes)('%s is limited by %s', async (route, setting, fields) => {
    // The computed key lowers just the setting named in the row, so a route tied to a different
    // setting would let the third call through and fail.
    const t = await app({ [setting]: '2' });
    const call = (address: string) => form(t, route, fields, address);
    // Status 200 here means only that the call got past the limit. The body may still be a
    // refusal, for example for a missing login, which the API sends with status 200 as well.
    expect((await call('10.0.0.1')).statusCode).toBe(200);
    expect((await call('10.0.0.1')).statusCode).toBe(200);
    const refused = await call('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // The limit answers in the same envelope as other refusals, so a client that reads only the
    // body still has a text to show.
    expect(refused.json()).toEqual({ code: 0, info: '操作太频繁，请稍后再试' });
    // A second address still gets through after the first was refused, which shows that the count
    // is kept per address and not per route alone.
    expect((await call('10.0.0.2')).statusCode).toBe(200);
  });

  it('a real login from another address is not held up by a flood from one', async () => {
    const t = await app({ RATE_LOGIN_PER_MINUTE: '5' });
    const u = await createTestUser(t.app, { phone: '13811110003', password: 'right-pass' });
    // The phones run from 13811110000 to 13811110099, so the lockout per phone cannot be what
    // stops the flood. Number 3 is the real member's own phone, which costs that account one
    // failed guess at most.
    const flood = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(t, `1381111${String(i).padStart(4, '0')}`, 'guess-it', '10.9.9.9'),
      ),
    );
    // With 5 logins a minute allowed, 100 parallel calls leave exactly 95 refused. A check and a
    // count done in separate steps could let more than 5 through.
    expect(flood.filter((r) => r.statusCode === 429).length).toBe(95);
    expect((await login(t, u.phone, 'right-pass', '10.1.1.1')).json()).toMatchObject({ code: 1 });
  });
});

describe('uploads', () => {
  it('an upload with a bogus token is answered before its body has arrived', async () => {
    const t = await app();
    // A real socket is needed because an injected request hands over its whole body. Port 0 lets
    // the system choose a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // The closing boundary is cut off so that a file part can follow the two fields. The negative
    // end counts its bytes from the back: two dashes, the boundary, two dashes and the line break.
    const head = multipartBody([
      ['uid', '10000'],
      ['token', 'bogus'],
    ]).subarray(0, -`--${MULTIPART_BOUNDARY}--\r\n`.length);
    const fileHead = Buffer.from(
      `--${MULTIPART_BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    );
    // Settles when the whole reply has come. A server that waited for the rest of the body would
    // leave this promise open, and the test would end by timing out.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          port,
          host: '127.0.0.1',
          method: 'POST',
          path: '/json.php/Bbs/uploadImg',
          headers: {
            'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`,
            'content-length': String(head.length + fileHead.length + 5 * 1024 * 1024),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => {
            body += c;
          });
          res.on('end', () => {
            // The request still owes most of the length it announced, so it is torn down here.
            // Left open, its connection would remain while the app is being closed.
            req.destroy();
            resolve({ status: res.statusCode ?? 0, body });
          });
        },
      );
      req.on('error', reject);
      // The head and the first 64 KiB of a 5 MiB file; the rest never comes.
      req.write(Buffer.concat([head, fileHead, Buffer.alloc(64 * 1024, 1)]));
    });
    expect(JSON.parse(reply.body)).toEqual({ code: 101, info: '登录已失效，请重新登录' });
    // Looks for names starting with a dot at the top level of the upload folder; subfolders are
    // not searched.
    expect(fs.readdirSync(path.join(t.settings.uploadDir)).filter((f) => f.startsWith('.'))).toEqual([]);
  });

  it.each(['Myother', 'Bbs'])(
    '%s/uploadImg refuses an oversized picture with the same words and keeps no part of it',
    async (c) => {
      const t = await app({ UPLOAD_MAX_BYTES: '2048' });
      const u = await createTestUser(t.app, { phone: '13811110004' });
      // A valid picture followed by 4096 zero bytes. Its start passes for an image, so the size is
      // what gets it refused: over 4096 bytes against a limit of 2048, which the text gives as
      // 2KB.
      const big = Buffer.concat([TEST_PNG, Buffer.alloc(4096)]);
      const reply = await postUpload(t.app, `/json.php/${c}/uploadImg`, auth(u), big);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ code: 0, info: '图片不能超过2KB' });
      // Both target folders are examined whichever route was called. A folder that does not exist
      // counts as empty, since it may not be created before a picture is stored.
      for (const folder of ['avatars', 'threads']) {
        const dir = path.join(t.settings.uploadDir, folder);
        expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
      }
    },
  );

  it('Myother/myphoto takes only a picture the caller uploaded', async () => {
    const t = await app();
    const a = await createTestUser(t.app, { phone: '13811110005' });
    const b = await createTestUser(t.app, { phone: '13811110006' });
    const hers = await uploadAs(t, a, 'Myother');
    const photo = (u: TestUser, p: string) =>
      postForm(t.app, '/json.php/Myother/myphoto', [['photo', p], ...auth(u)]);
    // The path is real and the file exists, but another member uploaded it. The same path is
    // accepted for its owner on the next line, so ownership alone decides.
    expect((await photo(b, hers)).json()).toEqual({ code: 0, info: '图片地址无效，请重新上传' });
    expect((await photo(a, hers)).json()).toMatchObject({ code: 1, userdata: { photo: hers } });
  });

  it('a member may upload only so many pictures a day', async () => {
    const t = await app({ USER_UPLOADS_PER_DAY: '2' });
    const u = await createTestUser(t.app, { phone: '13811110007' });
    // One upload goes through each route and the third is refused, so both routes draw on a single
    // daily count of 2.
    await uploadAs(t, u, 'Bbs');
    await uploadAs(t, u, 'Myother');
    const third = await postUpload(t.app, '/json.php/Bbs/uploadImg', auth(u), TEST_PNG);
    expect(third.json()).toEqual({ code: 0, info: '今天上传的图片太多了，请明天再试' });
  });

  it('the sweep removes old uploads that no record shows, and nothing else', async () => {
    const t = await app();
    const u = await createTestUser(t.app, { phone: '13811110008' });
    // Three uploads with three fates: `kept` becomes the member's photo, `shown` goes into a
    // thread, and `unused` is referred to nowhere.
    const kept = await uploadAs(t, u, 'Myother');
    const shown = await uploadAs(t, u, 'Bbs');
    const unused = await uploadAs(t, u, 'Bbs');
    await postForm(t.app, '/json.php/Myother/myphoto', [['photo', kept], ...auth(u)]);
    const asked = await postForm(t.app, '/json.php/Bbs/addzx', [
      ...auth(u),
      ['title', '带图'],
      ['content', '内容'],
      ['toid', '2203'],
      ['img', shown],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    const file = (p: string) => path.join(t.settings.uploadDir, p.replace('/uploads/', ''));
    // Counts files and folders at every depth, including whatever the app put there at the start.
    // Comparing it afterwards shows that the sweep took one entry and left the rest alone.
    const seeded = fs.readdirSync(t.settings.uploadDir, { recursive: true }).length;
    // The sweep takes its clock as an argument in seconds, so no waiting is needed. Rounding down
    // loses less than a second, and 3601 makes up for it: the uploads are always more than 3600
    // seconds old.
    const later = Math.floor(Date.now() / 1000) + 3601;
    // The age rule comes first: at about an hour old, nothing is due under a limit of 7200. With
    // 3600 all three are old enough, and only the one without a record goes.
    expect(await sweepUploads(t.db, t.settings.uploadDir, 7200, later)).toEqual([]);
    expect(await sweepUploads(t.db, t.settings.uploadDir, 3600, later)).toEqual([unused]);
    expect(fs.existsSync(file(unused))).toBe(false);
    expect(fs.existsSync(file(kept)) && fs.existsSync(file(shown))).toBe(true);
    expect(fs.readdirSync(t.settings.uploadDir, { recursive: true }).length).toBe(seeded - 1);
  });
});

describe('malformed multipart bodies', () => {
  const b = MULTIPART_BOUNDARY;
  const typed = `multipart/form-data; boundary=${b}`;
  // Thirty extra fields, f0 to f29, on top of uid and token.
  const manyFields = Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x'] as [string, string]);
  // `login` puts a valid uid and token first, so the body is read past them.
  const cases: [string, string, (login: [string, string][]) => Buffer, number | undefined][] = [
    ['no boundary', 'multipart/form-data', () => Buffer.from('--x\r\n\r\n'), 400],
    [
      'an unterminated body',
      typed,
      (login) => multipartBody(login, Buffer.alloc(4096, 7)).subarray(0, -200),
      400,
    ],
    ['too many fields', typed, (login) => multipartBody([...login, ...manyFields], TEST_PNG), 400],
    [
      'two files',
      typed,
      (login) =>
        Buffer.concat([
          multipartBody(login, TEST_PNG).subarray(0, -`--${b}--\r\n`.length),
          multipartBody([], TEST_PNG),
        ]),
      undefined,
    ],
    [
      'a boundary that never appears',
      'multipart/form-data; boundary=zzz',
      (login) => multipartBody(login, TEST_PNG),
      undefined,
    ],
    [
      'a bare header block',
      typed,
      (login) =>
        Buffer.concat([
          multipartBody(login).subarray(0, -`--${b}--\r\n`.length),
          Buffer.from(`--${b}\r\ncontent-disposition: form-data\r\n`),
        ]),
      undefined,
    ],
  ];
  // A row with a status demands exactly that one; `undefined` leaves the choice open below 500,
  // because the parser may refuse such a body or read it in part. Both upload routes run against
  // the same app and log.
  it.each(cases)(
    '%s is a 4xx with a short Chinese info and at most one log line, no trace',
    async (_name, type, body, status) => {
      const log = capturedLog();
      const t = await app({}, log.logger);
      const u = await createTestUser(t.app, { phone: '13811110020' });
      for (const route of ['Bbs/uploadImg', 'Myother/uploadImg']) {
        // Remembers where the log stood, so the lines counted further down belong to this request
        // and not to the route before it.
        const before = log.lines.length;
        const reply = await t.app.inject({
          method: 'POST',
          url: `/json.php/${route}`,
          headers: { 'content-type': type },
          payload: body(auth(u)),
        });
        if (status) expect(reply.statusCode).toBe(status);
        else expect(reply.statusCode).toBeLessThan(500);
        const answer = reply.json();
        // Code 1 is allowed too, since a case without a fixed status may end in an accepted
        // upload. The answer is added as the message so a failure shows what came back.
        expect([0, 1, 101], JSON.stringify(answer)).toContain(answer.code);
        // The pattern has no room for spaces or Latin punctuation, so an English parser message
        // passed through to the member would fail here.
        if (answer.code === 0) expect(answer.info).toMatch(/^[\u4e00-\u9fff0-9A-Za-z，、。！]+$/);
        // Log lines are JSON, and in the logger's numbering 40 is a warning and higher is worse.
        // Ordinary request lines at 30 are not counted.
        const written = log.lines.slice(before).filter((l) => JSON.parse(l).level >= 40);
        expect(written.length).toBeLessThanOrEqual(1);
        // Matches a stack frame such as "at file.ts:12:5", also inside a JSON string.
        expect(written.join('')).not.toMatch(/\bat .+:\d+:\d+/);
      }
    },
  );
});

describe('push streams', () => {
  // Streams need a listening server, because an injected request answers only when the response
  // has ended and a push stream stays open.
  async function streamApp(env: Record<string, string>, logger?: object) {
    const t = await app(env, logger);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return { t, base: `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}` };
  }
  /** Opens a stream; answers its status and a way to close it, once the head has arrived. */
  const open = (base: string, query: string) =>
    new Promise<{ status: number; close: () => void; first: Promise<string> }>((resolve, reject) => {
      const req = http.get(`${base}/push/stream?${query}`, (res) => {
        // Collects text until a "data: " line has begun, since an event may arrive in several
        // pieces. It stays pending when no message comes, so a test may await it only where one is
        // due.
        const first = new Promise<string>((r) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
            if (text.includes('data: ')) r(text);
          });
        });
        // Resolves on the head, before any event, so a refused stream gives its 503 in the same
        // way as an accepted one gives 200. Closing destroys the request from the client's side.
        resolve({ status: res.statusCode ?? 0, close: () => req.destroy(), first });
      });
      req.on('error', reject);
    });

  it('caps streams per alias and in total, and frees a slot when one closes', async () => {
    const { t, base } = await streamApp({ PUSH_STREAMS_PER_ALIAS: '2', PUSH_STREAMS_TOTAL: '3' });
    const a1 = await open(base, 'alias=aaaa');
    const a2 = await open(base, 'alias=aaaa');
    expect([a1.status, a2.status]).toEqual([200, 200]);
    // Refused by the limit per alias: two of three places are taken in total, but both belong to
    // this alias.
    expect((await open(base, 'alias=aaaa')).status).toBe(503);
    const b1 = await open(base, 'alias=bbbb');
    expect(b1.status).toBe(200);
    // Refused by the total: aaaa holds two places and bbbb one, which makes three, although cccc
    // has none of its own.
    expect((await open(base, 'alias=cccc')).status).toBe(503);
    a1.close();
    // The server learns of the closed connection a little later, so the count is polled. Opening
    // the next stream at once could still find every place taken.
    await expect.poll(() => t.app.push.listeners('aaaa')).toBe(1);
    const c1 = await open(base, 'alias=cccc');
    expect(c1.status).toBe(200);
    for (const s of [a2, b1, c1]) s.close();
  });

  it('a stream without pending=1 leaves the waiting messages to the one that asks', async () => {
    const { t, base } = await streamApp({});
    // Sent while nobody listens, so the message has to wait for a stream.
    t.app.push.send('dddd', { content: '你好', type: 'tips', txt: '你好' });
    const plain = await open(base, 'alias=dddd');
    plain.close();
    // The first stream must be gone before the second opens, so that the two are not listening
    // together. Had the first taken the message, `first` below would stay open and the test would
    // time out.
    await expect.poll(() => t.app.push.listeners('dddd')).toBe(0);
    const asking = await open(base, 'alias=dddd&pending=1');
    expect(await asking.first).toContain('你好');
    asking.close();
  });

  it('the alias never reaches the log', async () => {
    const log = capturedLog();
    const { t, base } = await streamApp({}, log.logger);
    const s = await open(base, 'alias=secretalias42&pending=1');
    s.close();
    // The server has seen the stream end, and logged whatever it logs of it.
    await expect.poll(() => t.app.push.listeners('secretalias42')).toBe(0);
    // Shows that the request was logged at all. Without it, an empty log would satisfy the check
    // for the alias as well.
    expect(log.lines.some((l) => l.includes('/push/stream'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('secretalias42');
  });
});

describe('thread pictures', () => {
  it('more than 9 pictures, or pictures that are not the asker’s own uploads, are refused', async () => {
    const t = await app();
    const u = await createTestUser(t.app, { phone: '13811110009' });
    const other = await createTestUser(t.app, { phone: '13811110010' });
    const mine = [];
    // Ten uploads, one more than a thread may carry, made in turn so that the list has a fixed
    // order.
    for (let i = 0; i < 10; i++) mine.push(await uploadAs(t, u, 'Bbs'));
    const theirs = await uploadAs(t, other, 'Bbs');
    const ask = (img: string) =>
      postForm(t.app, '/json.php/Bbs/addzx', [
        ...auth(u),
        ['title', '图'],
        ['content', '内容'],
        ['toid', '2203'],
        ['img', img],
      ]).then((r) => r.json());
    expect(await ask(mine.join(';'))).toEqual({ code: 0, info: '最多只能上传9张图片' });
    // Repeats count towards the limit: twelve times the same picture is twelve, not one.
    expect(await ask(Array(12).fill(mine[0]).join(';'))).toEqual({ code: 0, info: '最多只能上传9张图片' });
    // A very long list must still end in an ordinary refusal. Only the code is checked, because a
    // limit on the field's length may speak before the one on pictures.
    expect((await ask(Array(19_000).fill(mine[0]).join(';'))).code).toBe(0);
    // One foreign picture spoils the whole list; the member's own is not kept while the other is
    // dropped.
    expect(await ask(`${mine[0]};${theirs}`)).toEqual({ code: 0, info: '图片地址无效，请重新上传图片' });
    // Two entries are within the limit, but naming the same picture twice is refused with the text
    // used for a foreign one.
    expect(await ask(`${mine[0]};${mine[0]}`)).toEqual({ code: 0, info: '图片地址无效，请重新上传图片' });
    // Exactly 9 is still allowed, which fixes the edge of the limit after 10 was refused.
    expect(await ask(mine.slice(0, 9).join(';'))).toMatchObject({ code: 1 });
  });
});

describe('code requests', () => {
  it('stop at the hourly total over all phones, whatever the address', async () => {
    const t = await app({ CODES_PER_HOUR: '5' });
    // Phone and address both change with every call, so limits kept per phone or per address stay
    // out of the way and the shared total of 5 is what is tested.
    const ask = (i: number) =>
      form(t, 'User/getmsg', [['phone', `1390000${String(i).padStart(4, '0')}`]], `10.0.1.${i}`).then((r) =>
        r.json(),
      );
    for (let i = 0; i < 5; i++) expect(await ask(i)).toMatchObject({ code: 1 });
    expect(await ask(5)).toEqual({ code: 0, info: '获取验证码的人太多，请稍后再试' });
    // The sixth request must be stopped before a message goes out, not merely answered with a
    // refusal.
    expect(t.app.sms.outbox).toHaveLength(5);
  });
});

describe('an anonymous counsellor asking', () => {
  it('is not recognisable by the kind code in list, detail or replies', async () => {
    const t = await app();
    // The fixed id makes the asker one of the counsellors, whose kind code differs from that of an
    // ordinary member.
    const asking = await createTestUser(t.app, { phone: '13811110011', id: 2201 });
    const asked = await postForm(t.app, '/json.php/Bbs/addzx', [
      ...auth(asking),
      ['title', '匿名问'],
      ['content', '内容'],
      ['toid', '2203'],
      ['ishide', '1'],
    ]);
    expect(asked.json()).toMatchObject({ code: 1 });
    const list = (await postForm(t.app, '/json.php/Bbs/bbs_listzx', [['toid', '2203']])).json();
    const id = list[0].id;
    // The asker replies in their own hidden thread, since a reply carries a kind code as well and
    // could give away what the thread hides.
    await postForm(t.app, '/json.php/Bbs/replyzx', [
      ...auth(asking),
      ['bid', String(id)],
      ['content', '补充'],
    ]);
    const detail = (await postForm(t.app, '/json.php/Bbs/bbs_detailzx', [['id', String(id)]])).json();
    const replies = (await postForm(t.app, '/json.php/Bbs/reply_listzx', [['bid', String(id)]])).json();
    // Read without a login, all three places show the ordinary code 1. Hiding it in two of them
    // would not be enough.
    expect([list[0].type, detail.type, replies[0].type]).toEqual([1, 1, 1]);
    const own = (
      await postForm(t.app, '/json.php/Bbs/bbs_detailzx', [['id', String(id)], ...auth(asking)])
    ).json();
    // With the asker's own login the real code 5 comes back. This also proves that the account is
    // of another kind, without which the 1s above would mean nothing.
    expect(own.type).toBe(5);
  });
});

describe('write quotas', () => {
  it('a member writes only so many replies an hour', async () => {
    const t = await app({ USER_WRITES_PER_HOUR: '3' });
    const u = await createTestUser(t.app, { phone: '13811110012' });
    // The thread is itself a write and uses up the first of the 3 allowed. Two replies fill the
    // quota, so the third reply is refused.
    await postForm(t.app, '/json.php/Bbs/addzx', [
      ...auth(u),
      ['title', '问'],
      ['content', '内容'],
      ['toid', '2203'],
    ]);
    const id = (await postForm(t.app, '/json.php/Bbs/bbs_listzx', [['toid', '2203']])).json()[0].id;
    const reply = () =>
      postForm(t.app, '/json.php/Bbs/replyzx', [...auth(u), ['bid', String(id)], ['content', '再说']]);
    expect((await reply()).json()).toMatchObject({ code: 1 });
    expect((await reply()).json()).toMatchObject({ code: 1 });
    const refused = await reply();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 0, info: '您发送得太频繁了，请稍后再试' });
    // Another member is not held back.
    const v = await createTestUser(t.app, { phone: '13811110013' });
    // Sent from the same default address as the refused calls, so the quota belongs to the member
    // and not to the address.
    expect(
      (
        await postForm(t.app, '/json.php/Bbs/addzx', [
          ...auth(v),
          ['title', '问'],
          ['content', '内容'],
          ['toid', '2203'],
        ])
      ).json(),
    ).toMatchObject({ code: 1 });
  });
});

describe('odd text', () => {
  // The text for characters that are refused outright: in these tables a null character, marks
  // that change the writing direction, and, in a nickname, a line break. Blanks have a different
  // outcome: they are trimmed, and a text made up of them counts as empty.
  const BAD = '内容含有不能使用的字符，请删除后再试';
  it.each([
    [' ', { code: 0, info: '请输入姓名或者昵称' }],
    ['\u3000\u200b\ufeff', { code: 0, info: '请输入姓名或者昵称' }],
    ['a\u0000b', { code: 0, info: BAD }],
    ['\u202eabc', { code: 0, info: BAD }],
    ['ab\u2066c', { code: 0, info: BAD }],
    ['第一行\n第二行', { code: 0, info: BAD }],
  ])('the nickname %j is refused', async (name, expected) => {
    const t = await app();
    const u = await createTestUser(t.app, { phone: '13811110014' });
    // A name of invisible blanks gets the same request for a name as a plain space, so it cannot
    // be used to appear nameless.
    expect((await postForm(t.app, '/json.php/User/name_edit', [...auth(u), ['name', name]])).json()).toEqual(
      expected,
    );
  });

  it('a nickname is stored trimmed of blanks of every kind', async () => {
    const t = await app();
    const u = await createTestUser(t.app, { phone: '13811110015' });
    // An ideographic space and a no-break space stand in front, a zero-width space and a plain one
    // behind. All four have to go, though the plain one is outermost and the zero-width one sits
    // behind it.
    const reply = (
      await postForm(t.app, '/json.php/User/name_edit', [...auth(u), ['name', '\u3000\u00a0阿青\u200b ']])
    ).json();
    expect(reply).toMatchObject({ code: 1, userdata: { name: '阿青' } });
  });

  it.each([
    ['\u3000 \u200b', '请输入内容'],
    ['\u00a0', '请输入内容'],
    ['好\u0000', BAD],
    ['\u202e好', BAD],
  ])('the reply %j is refused', async (content, info) => {
    const t = await app();
    const u = await createTestUser(t.app, { phone: '13811110016' });
    await postForm(t.app, '/json.php/Bbs/addzx', [
      ...auth(u),
      ['title', '问'],
      ['content', '内容'],
      ['toid', '2203'],
    ]);
    const id = (await postForm(t.app, '/json.php/Bbs/bbs_listzx', [['toid', '2203']])).json()[0].id;
    const reply = await postForm(t.app, '/json.php/Bbs/replyzx', [
      ...auth(u),
      ['bid', String(id)],
      ['content', content],
    ]);
    // The thread is the member's own and exists, so the refusal can only come from the content.
    expect(reply.json()).toEqual({ code: 0, info });
  });

  it.each([
    ['Other/feedback', [['content', '\u3000\u200b']], '请输入要反馈的内容'],
    ['Other/feedback', [['content', '好\u202e']], BAD],
    [
      'Other/report',
      [
        ['bid', '1'],
        ['content', '\u200b '],
      ],
      '请输入举报内容',
    ],
  ] as [string, [string, string][], string][])('%s refuses %j', async (route, fields, info) => {
    const t = await app();
    // No login is sent, and the answer still concerns the content: these two routes check the text
    // without asking who writes.
    expect((await postForm(t.app, `/json.php/${route}`, fields)).json()).toEqual({ code: 0, info });
  });
});
