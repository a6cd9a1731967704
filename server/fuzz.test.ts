/*
 * Sends generated input to the routes under `/json.php/` and checks that each reply stays below
 * 500 and has a shape the client can parse. Arbitraries at the top build query strings, forms,
 * JSON and multipart bodies. The main test walks the route list and passes every reply to
 * `readable`, the single judge. All requests hit one app and one member created before the tests,
 * so whatever they store piles up, and the last test relies on running after them.
 */
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createTestUser, routeList, type TestApp, type TestUser } from './testing.ts';

let t: TestApp;
let member: TestUser;
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13600000001' });
});
afterAll(() => t.close());

/** Per route and kind of body; enough to find a crash, few enough to keep the suite quick. */
const RUNS = 40;

/**
 * Used for queries, forms and JSON alike, so random values often land in fields the handlers
 * really read. `__proto__` and `constructor` also exist on ordinary objects through the prototype,
 * which can trip code that looks names up in a parsed body.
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
];

/**
 * Several entries sit just past a rule of `positiveInt`: '2147483648' has ten digits and passes
 * its pattern but is one above `MAX_ID`, '1e309' would become Infinity under `Number`, and the
 * full-width digits do not match `\d`.
 */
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
 * Here `uid` and `token` come after the spread, so they replace generated ones and the login
 * holds; `uid` goes out as a number, which `field` turns into text. The fixed strings cover broken
 * JSON and valid JSON that is not an object.
 */
const jsonBody = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc
    .dictionary(fc.constantFrom(...FIELD_NAMES), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 8 })
    .map((o) => JSON.stringify({ ...o, uid: member.id, token: member.token })),
  fc.constantFrom('{', '[1,', '"', '{"uid":', '\u0000', 'null', '1', '{"__proto__":{"x":1}}'),
);

const BOUNDARY = 'fuzzboundary';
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
    // Names and values go in unescaped, so a quote or line break in them also damages the part
    // header.
    const parts: Buffer[] = fields.map(([k, v]) =>
      Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    // An empty array is truthy, so a file of zero bytes is still sent as a part; only undefined
    // leaves the part out.
    if (file) {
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
    // The modulus keeps the cut between 0 and the full length, both included: for a body of 200
    // bytes, a `cut` of 450 gives 450 % 201 = 48, so the first 48 bytes are sent.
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

/** What the client can read: JSON from the API, a page from the share routes. */
function readable(path: string, reply: LightMyRequestResponse): void {
  expect(reply.statusCode, `${path}: ${reply.body.slice(0, 200)}`).toBeLessThan(500);
  const type = String(reply.headers['content-type'] ?? '');
  // The payment provider reads the notify answers as plain text (a body that is no form at all
  // gets the envelope of every other bad request).
  const notify = path === '/json.php/Myother/ks_callback' || path === '/json.php/Other/vip_callback';
  // Only a 200 from a notify route must be plain text; its other statuses fall through to the JSON
  // checks below.
  if (notify && reply.statusCode === 200) {
    expect(type, path).toMatch(/^text\/plain/);
    expect(['success', 'failure'], path).toContain(reply.body);
    return;
  }
  if (path.startsWith('/json.php/Share/')) {
    expect(type).toMatch(/^text\/html/);
    return;
  }
  expect(type, path).toMatch(/^application\/json/);
  const parsed = JSON.parse(reply.body);
  // `typeof null` is 'object' too, so a null or an array passes here, and the envelope check below
  // applies only to objects that carry a `code`.
  expect(typeof parsed, path).toBe('object');
  if (!Array.isArray(parsed) && parsed !== null && 'code' in parsed) {
    expect([0, 1, 101], path).toContain(parsed.code);
    expect(typeof parsed.info, path).toBe('string');
  }
}

/**
 * A function rather than a constant, because `t` is still unset while the describe block is being
 * collected.
 */
const apiRoutes = () =>
  routeList(t.app).filter(([, path]) => path.startsWith('/json.php/')) as [string, string][];

describe('every API route under random and hostile input', () => {
  it('knows the routes it fuzzes', () => {
    // An empty route list would let the loop in the next test pass without sending anything.
    expect(apiRoutes().length).toBeGreaterThan(20);
  });

  // A GET route gets 40 requests and any other route 120, 40 for each kind of body, one after
  // another; hence the timeout of two minutes on this test.
  it('never answers 5xx and always answers something the client reads', async () => {
    for (const [method, path] of apiRoutes()) {
      const withId = (segment: string) => path.replace(/:[a-z]+/g, () => escapeSegment(segment));
      if (method === 'GET') {
        await fc.assert(
          fc.asyncProperty(idSegment, fc.array(fc.tuple(name, text), { maxLength: 5 }), async (id, query) => {
            // `URLSearchParams` turns a lone surrogate into the replacement character instead of
            // throwing, so only the path needs `escapeSegment`.
            const url = `${withId(id)}?${new URLSearchParams(query).toString()}`;
            readable(path, await t.app.inject({ method: 'GET', url }));
          }),
          { numRuns: RUNS },
        );
        continue;
      }
      // The path id stays fixed at 1 so that the body is the only thing varying in the three
      // properties below.
      const url = withId('1');
      await fc.assert(
        fc.asyncProperty(formFields, async (fields) => {
          // Repeated names survive the encoding. The login pair comes first in `formFields` and
          // `field` takes the first of repeated values, so a random `uid` later in the form does
          // not undo the login.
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

  it('still answers afterwards', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/json.php/Merchant/getzxsall',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1&rows=10',
    });
    expect(reply.statusCode).toBe(200);
    // Needs at least ten rows in the test data, and fails if the requests before it damaged that
    // list.
    expect(reply.json().length).toBe(10);
  });
});
