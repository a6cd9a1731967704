/*
 * Checks over real app instances how replies are delivered: compression, cache headers, health
 * endpoints and the request log. A miniature client is written to a temporary folder,
 * precompressed, and served by one shared app that the compression and cache tests query through
 * injected requests. Tests that destroy the database or capture the log build an app of their own,
 * so the shared one stays usable. The shared setup must run in order: files, compressed copies,
 * app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompressBuild.ts';
import { COMPRESS_MIN_BYTES, clientCachePolicy, IMMUTABLE, REVALIDATE } from './lib/delivery.ts';
import { buildTestApp, createTestUser, postForm, type TestApp } from './testing.ts';

/** A built client in miniature: a hashed script and stylesheet, the page, the worker, a picture. */
const SCRIPT = `export const items = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}题`))};\n`;
/**
 * Highly repetitive and a few thousand bytes long, so compressing it pays off.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>Sorvel</title></head><body>${'<p>心理服务</p>'.repeat(200)}</body></html>`;
/**
 * Sizes and types are chosen to separate two reasons for not compressing. The tiny script is text
 * but only 8 bytes long. The picture has 4096 bytes, more than the stylesheet's 3600, and is one
 * repeated byte that would shrink well, so only its type can rule it out.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'sw.js': `self.__PRECACHE__=${JSON.stringify({ version: 'x', files: Array(200).fill('/assets/a.js') })};`,
  'assets/index-Ab3dE9fQ.js': SCRIPT,
  'assets/index-Zx81_qPw.css': `${'.row{display:flex}'.repeat(200)}`,
  'assets/tiny-Qw12Er34.js': 'export{}',
  'icon.png': Buffer.alloc(4096, 7),
};

let clientDir: string;
let t: TestApp;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-client-'));
  for (const [name, body] of Object.entries(FILES)) {
    // Names such as 'assets/…' contain a folder, which has to exist before the file is written.
    fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, name), body);
  }
  // Runs before the app is built, so the compressed copies are on disk whenever the app looks for
  // them.
  await precompressDir(clientDir);
  t = await buildTestApp({ CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await t.close();
  // The folder goes only after the app has closed, as the app serves from it.
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without an encoding the helper adds no Accept-Encoding header, which stands for a client that
 * cannot decompress.
 */
const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Takes the raw bytes, since compressed data would not survive being read as text. With neither br
 * nor gzip the body is returned unchanged.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('precompressed build', () => {
  it('keeps a brotli and a gzip copy of each text file worth it, and none of small files or pictures', () => {
    for (const name of ['index.html', 'sw.js', 'assets/index-Ab3dE9fQ.js', 'assets/index-Zx81_qPw.css']) {
      const original = fs.readFileSync(path.join(clientDir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(clientDir, `${name}.br`)))).toEqual(
        original,
      );
      expect(zlib.gunzipSync(fs.readFileSync(path.join(clientDir, `${name}.gz`)))).toEqual(original);
    }
    for (const name of ['assets/tiny-Qw12Er34.js', 'icon.png']) {
      expect(fs.existsSync(path.join(clientDir, `${name}.br`))).toBe(false);
      expect(fs.existsSync(path.join(clientDir, `${name}.gz`))).toBe(false);
    }
  });

  // The third row puts gzip first but gives it the lower weight, so a choice by position alone
  // would fail. The last two rows expect undefined, meaning no Content-Encoding header at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    [undefined, undefined],
    ['identity', undefined],
  ])('answers a hashed script for Accept-Encoding %s with encoding %s', async (accept, encoding) => {
    const res = await get('/assets/index-Ab3dE9fQ.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed rows as well. Otherwise a shared cache could store one variant
    // and hand it to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload, encoding).toString()).toBe(SCRIPT);
  });

  it('serves the page itself compressed at / too', async () => {
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(decode(res.rawPayload, 'br').toString()).toBe(PAGE);
  });
});

describe('cache policy', () => {
  it.each([
    ['/assets/index-Ab3dE9fQ.js', IMMUTABLE],
    ['/assets/index-Zx81_qPw.css', IMMUTABLE],
    ['/assets/tiny-Qw12Er34.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/icon.png', REVALIDATE],
    ['/app-config.json', REVALIDATE],
    // A stored picture never changes under its name.
    ['/uploads/seed/counsellor-2201.svg', IMMUTABLE],
  ])('%s: %s', async (url, policy) => {
    // Each address is fetched with and without brotli, because a precompressed copy is a separate
    // file and must carry the same policy as its original.
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(policy);
    }
  });

  it('revalidates the page with a 304 when unchanged', async () => {
    const first = await get('/index.html', 'br');
    const etag = String(first.headers.etag);
    // Repeats the same Accept-Encoding, so that the tag is compared with the variant it came from.
    const again = await t.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
  });

  // Asks the policy function directly, without files. Long caching needs both a hashed name and a
  // place under assets/: the logo lacks the first, and the hashed script at the top level lacks
  // the second.
  it.each([
    ['assets/index-Ab3dE9fQ.js', IMMUTABLE],
    ['assets/logo.svg', REVALIDATE],
    ['assets/nested/index-Ab3dE9fQ.js', IMMUTABLE],
    ['index-Ab3dE9fQ.js', REVALIDATE],
    ['wgtRes/emojicons/ee_1.png', REVALIDATE],
  ])('names %s %s', (file, policy) => {
    expect(clientCachePolicy(file)).toBe(policy);
  });
});

describe('compressed JSON replies', () => {
  it('compresses a list larger than the threshold for a client that accepts it', async () => {
    const plain = await postForm(t.app, '/json.php/Merchant/getzxsall', [
      ['page', '1'],
      ['rows', '10'],
    ]);
    // Guards the test itself, since a list below the threshold would prove nothing. The length
    // counts characters, and UTF-8 needs at least one byte for each, so the byte size exceeds the
    // threshold too.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/json.php/Merchant/getzxsall',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
        payload: 'page=1&rows=10',
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(res.rawPayload, encoding).toString())).toEqual(plain.json());
    }
  });

  it('sends a small envelope as it is', async () => {
    // The request accepts both encodings, so only the size of the reply can explain why it stays
    // uncompressed.
    const res = await t.app.inject({
      method: 'POST',
      url: '/json.php/User/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: 'phone=123&password=x',
    });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('health', () => {
  it('answers /healthz and /readyz while the database is up, uncached', async () => {
    for (const url of ['/healthz', '/readyz']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready without its database, but still alive', async () => {
    // An app of its own, because destroying the shared database connection would break the other
    // tests.
    const down = await buildTestApp({}, { seed: false });
    try {
      await down.db.destroy();
      expect((await down.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);
      expect((await down.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // In finally, so the app is closed even when an expectation fails.
      await down.close();
    }
  });
});

describe('request log', () => {
  // Filled by the stream while requests run and read once at the end of the test.
  const lines: string[] = [];
  let logged: TestApp;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several records, and the filter drops the empty piece after the final
        // newline.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    logged = await buildTestApp({}, { seed: false, logger: { level: 'info', stream } });
  });
  afterAll(() => logged.close());

  it('is one JSON object a line, with a request id the reply names, and no secret', async () => {
    const user = await createTestUser(logged.app, { phone: '13900001111', password: 'hunter2secret' });
    const login = await postForm(logged.app, '/json.php/User/login', [
      ['phone', user.phone],
      ['password', user.password],
      ['mac_code', 'device-alias-7788'],
    ]);
    expect(login.json()).toMatchObject({ code: 1 });
    // Puts the alias and the token in the query string, where logging the full address would
    // expose them.
    await logged.app.inject({ method: 'GET', url: `/push/gone?alias=device-alias-7788&token=${user.token}` });
    await logged.app.inject({
      method: 'GET',
      url: '/readyz',
      headers: { 'x-request-id': 'lb-42.a' },
    });
    // The header holds a newline followed by JSON, which could pass for a record of its own if it
    // were written out raw.
    const forged = await logged.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-request-id': 'bad id\n{"x":1}' },
    });

    // Parsing is itself a check, as a single line that is not valid JSON throws and fails the
    // test.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(records.length).toBeGreaterThanOrEqual(8);
    // Records without a request id are left out of the set.
    const ids = new Set(records.map((r) => r.reqId).filter(Boolean));
    expect(ids.has(String(login.headers['x-request-id']))).toBe(true);
    expect(ids.has('lb-42.a')).toBe(true);
    // A forged id is replaced by a fresh one, and that one is what the log carries.
    const fresh = String(forged.headers['x-request-id']);
    expect(fresh).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids.has(fresh)).toBe(true);
    expect([...ids].some((id) => String(id).includes('bad id'))).toBe(false);
    // Searches the raw text instead of chosen fields, so a secret is found wherever in a record it
    // turns up.
    const text = lines.join('\n');
    for (const secret of [user.password, user.token, 'device-alias-7788', user.phone]) {
      expect(text).not.toContain(secret);
    }
  });
});
