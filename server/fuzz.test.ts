/*
 * Sends generated and hand-picked hostile input to the routes of one test app and checks that no
 * reply is a 5xx and that each has a form its reader can parse. The routes come from routeList, so
 * a route added there is covered without touching the loops. The first suite draws paths, queries
 * and bodies from fast-check generators and hands each reply to readable; the second puts one
 * control character into the fields and compares the refusal exactly. Both share the app and the
 * member, created once before the tests.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_CHARACTERS } from './lib/cleanText.ts';
import { CONSOLE_API } from './lib/consoleGuard.ts';
import { type ConsoleCaller, signedInOperator } from './routes/admin/testing.ts';
import { buildTestApp, createTestUser, routeList, type TestApp, type TestUser } from './testing.ts';

let t: TestApp;
/**
 * The generators are built while the module loads, before beforeAll runs, so they read member only
 * inside their map callbacks, when a value is drawn. Reading it while building them would fail on
 * undefined.
 */
let member: TestUser;
/** Console routes answer a signed-in operator only: the character check is seen behind its sign-in. */
let operator: ConsoleCaller;
beforeAll(async () => {
  // Every route there is: the push sender too, answered only with its token.
  t = await buildTestApp({ PUSH_ADMIN_TOKEN: 'push-admin-token-0123456789' });
  member = await createTestUser(t.app, { phone: '13600000001' });
  operator = await signedInOperator(t.app, 'admin');
});
afterAll(() => t.close());

/** Per route and kind of body; enough to find a crash, few enough to keep the suite quick. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 40);

/**
 * The name generator picks from these about half the time, as purely random names would hardly
 * ever match a field. __proto__ and constructor probe how a body becomes an object; the
 * control-character suite leaves those two out.
 */
const FIELD_NAMES = [
  'uid',
  'token',
  'id',
  'bid',
  'pid',
  'cid',
  'toid',
  'vid',
  'mer_id',
  'page',
  'rows',
  'phone',
  'password',
  'old_password',
  'name',
  'verify',
  'mac_code',
  'title',
  'content',
  'img',
  'ishide',
  'photo',
  'state',
  'os',
  'price',
  'money',
  'appid',
  'system',
  'new',
  'lownum',
  '__proto__',
  'constructor',
  'file',
  'words',
  'kind',
  'verdict',
  'after',
  'q',
];

const hostile = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  'NaN',
  '9'.repeat(40),
  '2147483648',
  '0x10',
  '1.5',
  '１２３',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '/uploads/../../x.png',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '\u0000',
  '\u202e',
  '\ud800',
  '\u3000',
  '&nbsp;<br/>',
  '%00',
  '{"a":1}',
  '[]',
  'true',
  'null',
  'x'.repeat(5000),
  '/uploads/threads/00000000000000000000000000000000.png',
);
const text = fc.oneof(hostile, fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 }));
const name = fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 }));

/** A form, sometimes with the member's valid login, so the checks behind it run too. */
const formFields = fc
  .tuple(fc.array(fc.tuple(name, text), { maxLength: 12 }), fc.boolean())
  .map(([fields, login]) =>
    login
      ? [
          ['uid', String(member.id)] as [string, string],
          ['token', member.token] as [string, string],
          ...fields,
        ]
      : fields,
  );

/**
 * Three kinds with equal chance: any JSON value, an object of known fields with a valid login, and
 * text that is broken or unusual. The login is spread last, so a random uid or token cannot
 * replace it; in formFields it comes first and a random duplicate may follow.
 */
const jsonBody = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc
    .dictionary(fc.constantFrom(...FIELD_NAMES), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 })
    .map((o) => JSON.stringify({ ...o, uid: member.id, token: member.token })),
  fc.constantFrom('{', '[1,', '"', '{"uid":', '\u0000', 'null', '1', '{"__proto__":{"x":1}}'),
);

const BOUNDARY = 'fuzzboundary';
/**
 * One header in four matches the boundary used in the body. The others have none, an empty one or
 * a different one, so the parser also meets bodies it cannot split.
 */
const multipart = fc
  .record({
    fields: formFields,
    file: fc.option(fc.uint8Array({ maxLength: 2048 }), { nil: undefined }),
    png: fc.boolean(),
    cut: fc.option(fc.nat(), { nil: undefined }),
    header: fc.constantFrom(
      `multipart/form-data; boundary=${BOUNDARY}`,
      'multipart/form-data',
      'multipart/form-data; boundary=',
      `multipart/form-data; boundary=other`,
    ),
  })
  .map(({ fields, file, png, cut, header }) => {
    const parts: Buffer[] = fields.map(([k, v]) =>
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    // An empty Uint8Array is truthy, so a file of no bytes is still sent; only undefined leaves
    // the part out.
    if (file) {
      // The eight-byte PNG signature, so that the random bytes after it get past a check that
      // looks only at the start of a file.
      const head = png ? Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) : Buffer.alloc(0);
      parts.push(
        Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        head,
        Buffer.from(file),
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
    const body = Buffer.concat(parts);
    // The + 1 makes every length from 0 to the whole body possible. With 200 bytes, a cut of 200
    // keeps it all, 201 leaves nothing and 450 keeps 450 % 201 = 48.
    return { header, body: cut === undefined ? body : body.subarray(0, cut % (body.length + 1)) };
  });

/** A lone surrogate cannot be percent-encoded as UTF-8: send the bytes a broken client would. */
const escapeSegment = (segment: string) => {
  try {
    return encodeURIComponent(segment);
  } catch {
    return '%ED%A0%80';
  }
};

const idSegment = fc.oneof(hostile, fc.string({ maxLength: 20 }), fc.nat().map(String));

/**
 * What the client (or the provider, or a player) can read: JSON, a page of the share routes, the
 * plain text of the notify paths, a clip.
 */
function readable(path: string, reply: LightMyRequestResponse): void {
  expect(reply.statusCode, `${path}: ${reply.body.slice(0, 200)}`).toBeLessThan(500);
  const type = String(reply.headers['content-type'] ?? '');
  // The payment provider reads the notify answers as plain text (a body that is no form at all
  // gets the envelope of every other bad request).
  const notify = path === '/json.php/Myother/ks_callback' || path === '/json.php/Other/vip_callback';
  // Only a 200 takes this branch; a notify path answering with another status falls through to the
  // JSON checks below.
  if (notify && reply.statusCode === 200) {
    expect(type, path).toMatch(/^text\/plain/);
    expect(['success', 'failure'], path).toContain(reply.body);
    return;
  }
  if (path.startsWith('/json.php/Share/')) {
    expect(type).toMatch(/^text\/html/);
    return;
  }
  // The console's page (and its redirect to it); its API answers JSON like the app's.
  if (path.startsWith('/admin') && !path.startsWith(`${CONSOLE_API}/`)) return;
  // A free lesson's clip plays for anyone.
  if (path.startsWith('/media/') && reply.statusCode < 300) {
    expect(type, path).toMatch(/^video\//);
    return;
  }
  expect(type, path).toMatch(/^application\/json/);
  const parsed = JSON.parse(reply.body);
  // typeof gives 'object' for arrays and null too, so those pass and only bare strings, numbers
  // and booleans fail.
  expect(typeof parsed, path).toBe('object');
  if (path.startsWith('/sandbox-pay/') && reply.statusCode === 200) {
    // The checkout reads a status and a description.
    expect(typeof parsed.status, path).toBe('number');
    expect(typeof parsed.description, path).toBe('string');
    return;
  }
  // null has to be ruled out before the in test, which would throw on it. Arrays and objects
  // without a code are accepted as they are.
  if (!Array.isArray(parsed) && parsed !== null && 'code' in parsed) {
    expect([0, 1, 101], path).toContain(parsed.code);
    expect(typeof parsed.info, path).toBe('string');
  }
}

/** Every route the app answers. */
const fuzzedRoutes = () => routeList(t.app);
/** A push stream with a valid alias stays open by design: the stream is fuzzed without one. */
const withoutAlias = (path: string, query: [string, string][]) =>
  path === '/push/stream' ? query.filter(([k]) => k !== 'alias') : query;

describe('every route under random and hostile input', () => {
  it('knows the routes it fuzzes', () => {
    const paths = fuzzedRoutes().map(([, path]) => path);
    // Guards the loops below: with an empty route list they would pass without sending anything.
    expect(paths.length).toBeGreaterThan(40);
    for (const p of [
      '/sandbox-pay/renotify',
      '/sandbox-pay/pay',
      '/push/send',
      '/media/lessons/:id',
      '/readyz',
      `${CONSOLE_API}/members/:id/restrict`,
      '/admin/api/orders/:sn/refund',
      '/admin/api/push/send',
      '/admin/api/moderation/held/decide',
      '/admin/api/moderation/hide',
    ]) {
      expect(paths).toContain(p);
    }
  });

  it('never answers 5xx and always answers something the client reads', async () => {
    for (const [method, path] of fuzzedRoutes()) {
      const withId = (segment: string) => path.replace(/:[a-z]+/g, () => escapeSegment(segment));
      if (method === 'GET') {
        await fc.assert(
          fc.asyncProperty(idSegment, fc.array(fc.tuple(name, text), { maxLength: 5 }), async (id, query) => {
            const url = `${withId(id)}?${new URLSearchParams(withoutAlias(path, query)).toString()}`;
            readable(path, await t.app.inject({ method: 'GET', url }));
          }),
          { numRuns: RUNS },
        );
        continue;
      }
      // The id stays at 1 so that only the request's body and its content type vary. Three body
      // kinds get RUNS requests each, so with the default of 40 such a route receives 120, against
      // 40 for a GET.
      const url = withId('1');
      await fc.assert(
        fc.asyncProperty(formFields, async (fields) => {
          const payload = new URLSearchParams(fields).toString();
          readable(
            path,
            await t.app.inject({
              method: 'POST',
              url,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload,
            }),
          );
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(jsonBody, async (payload) => {
          readable(
            path,
            await t.app.inject({
              method: 'POST',
              url,
              headers: { 'content-type': 'application/json' },
              payload,
            }),
          );
        }),
        { numRuns: RUNS },
      );
      await fc.assert(
        fc.asyncProperty(multipart, async ({ header, body }) => {
          readable(
            path,
            await t.app.inject({ method: 'POST', url, headers: { 'content-type': header }, payload: body }),
          );
        }),
        { numRuns: RUNS },
      );
    }
  }, 120_000);

  // Relies on running after the fuzzing, on the same app: a full page of ten shows that the app
  // and its data came through it.
  it('still answers afterwards', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1&rows=10',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().length).toBe(10);
  });
});

describe('a control character in any field of any route', () => {
  // uid and token stay valid so that the refusal comes from the character and not from a failed
  // login. This is a function because member is not set yet when the suite is declared. sn, order
  // and alias are added by hand because FIELD_NAMES lacks them.
  const fields = (bad: string): [string, string][] => [
    ['uid', String(member.id)],
    ['token', member.token],
    ...FIELD_NAMES.filter(
      (n) => n !== 'uid' && n !== 'token' && !n.startsWith('_') && n !== 'constructor',
    ).map((n): [string, string] => [n, `a${bad}b`]),
    ['sn', `K${bad}`],
    ['order', `partner${bad}`],
    ['alias', `x${bad}`],
  ];

  it.each([
    ['a NUL', '\u0000'],
    ['a bell', '\u0007'],
    ['a C1 control', '\u0085'],
    ['a direction override', '\u202e'],
  ])('%s is refused with the route’s own refusal, never a 5xx', async (_name, bad) => {
    // Mismatches are collected and asserted once at the end, so one run lists every route that
    // answers wrongly.
    const wrong: string[] = [];
    for (const [method, path] of routeList(t.app)) {
      const form = new URLSearchParams(fields(bad)).toString();
      const url = method === 'GET' ? `${path.replace(/:[a-z]+/g, encodeURIComponent(bad))}?${form}` : path;
      const console = path.startsWith(`${CONSOLE_API}/`);
      const reply = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(console ? { cookie: operator.cookie, 'x-csrf-token': operator.csrf } : {}),
        },
        ...(method === 'POST' ? { payload: form } : {}),
      });
      // Compared as exact text, so the order of keys counts: code before info, status before
      // description.
      const expected = path.endsWith('_callback')
        ? 'failure'
        : path.startsWith('/json.php/Share/')
          ? 'html'
          : path.startsWith('/sandbox-pay/')
            ? JSON.stringify({ status: 2, description: BAD_CHARACTERS })
            : JSON.stringify({ code: 0, info: BAD_CHARACTERS });
      // An HTML reply from a Share route is reduced to the word html, because only its type is
      // compared. If such a route answers with anything else, its body is kept, fails the
      // comparison and is reported.
      const got =
        expected === 'html' && /^text\/html/.test(String(reply.headers['content-type']))
          ? 'html'
          : reply.body;
      // A video upload's chunks are bytes, not text: the upload protocol answers for itself.
      if (method === 'PATCH' && path.startsWith(`${CONSOLE_API}/videos/uploads/`)) {
        if (reply.statusCode >= 500) wrong.push(`${method} ${path}: ${reply.statusCode}`);
        continue;
      }
      if (reply.statusCode >= 500 || got !== expected)
        wrong.push(`${method} ${path}: ${reply.statusCode} ${got}`);
    }
    expect(wrong).toEqual([]);
  });
});
