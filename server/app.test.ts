/*
 * Checks what the server gives a browser apart from the API's own features: the deployment
 * settings, the headers, the not-found answers, the static folders and the built client. Most
 * tests share one app with a fixed public address. Groups that need other settings build a second
 * app and close it themselves. Requests are injected, and the Host header is set by hand wherever
 * links must follow the origin asked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestApp } from './testing.ts';

/**
 * Shared by the whole file and closed last. Its folder `t.dir` also holds the client builds made
 * further down, so it has to outlive the apps that serve them.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({
    PUBLIC_URL: 'https://api.sorvel.test/',
    SHARE_ROOT: 'https://share.sorvel.test',
    WECHAT_APP_ID: 'wx123',
    QQ_APP_ID: '1105',
    APP_ID: 'A100',
  });
});
afterAll(() => t.close());

describe('GET /app-config.json', () => {
  it('answers the deployment settings and nothing else', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app-config.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the complete object, so a setting added to the reply fails here until it is listed
    // on purpose. The slash at the end of PUBLIC_URL is dropped for `serverRoot` and kept once in
    // `homePage`.
    expect(res.json()).toEqual({
      serverRoot: 'https://api.sorvel.test',
      shareRoot: 'https://share.sorvel.test',
      homePage: 'https://api.sorvel.test/',
      wechatAppId: 'wx123',
      qqAppId: '1105',
      wechatInstallUrl: 'https://api.sorvel.test/pages/wechat-install.html',
      appId: 'A100',
      appVersion: '00.00.0005',
      companyName: 'Sorvel心理（演示）',
      contacts: {
        wechat: 'sorvel_demo',
        qq: '800000000',
        email: 'join@sorvel.example',
        phone: '400-000-0000',
      },
      helpLine: { name: '全国心理援助热线', phone: '12356' },
      payPartnerId: '8800000000000001',
      paySellerId: '8800000000000001',
      paySandbox: true,
    });
    // Searches the raw text, names as well as values. Even a harmless new setting with "key" in
    // its name would fail and have to be considered.
    expect(res.body).not.toMatch(/sqlite|uploads|password|secret|key/i);
  });
});

describe('without PUBLIC_URL', () => {
  let same: TestApp;
  beforeAll(async () => {
    // Passing `undefined` takes the setting away, so the server has to work out its address from
    // each request.
    same = await buildTestApp({ PUBLIC_URL: undefined });
  });
  afterAll(() => same.close());

  const config = (host?: string) =>
    same.app.inject({ method: 'GET', url: '/app-config.json', headers: host ? { host } : {} });

  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:5173', 'http://localhost:5173'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])(
    'the client keeps its origin, share links are absolute at the origin asked (%s)',
    async (host, origin) => {
      const res = await config(host);
      // The body differs by host, so a cache must keep one copy per host. Otherwise a page at one
      // origin could receive links to another.
      expect(res.headers.vary).toMatch(/host/i);
      expect(res.json()).toMatchObject({
        serverRoot: '',
        shareRoot: origin,
        homePage: `${origin}/`,
        wechatInstallUrl: `${origin}/pages/wechat-install.html`,
      });
    },
  );

  it.each(['evil"><script>', 'a b', 'x/y'])(
    'a malformed Host header (%s) is not written into links',
    async (host) => {
      const { shareRoot, homePage } = (await config(host)).json();
      // None of the three values is a plain host and port, so the links fall back to a local
      // address with a port. The pattern is anchored at both ends, which leaves no room for a
      // piece of the header.
      expect(shareRoot).toMatch(/^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d+$/);
      expect(homePage).toBe(`${shareRoot}/`);
    },
  );

  it('a web-page advert stored as a path opens on the origin asked', async () => {
    const res = await same.app.inject({
      method: 'POST',
      url: '/json.php/Advert/getadvert',
      headers: { host: '127.0.0.1:8080' },
    });
    // Picks the advert that opens a web page by its `utype` of 4. If there were none, `page?.url`
    // would be undefined and the check would fail rather than be skipped.
    const page = (res.json() as { utype: number; url: string }[]).find((a) => a.utype === 4);
    expect(page?.url).toBe('http://127.0.0.1:8080/pages/welcome.html');
  });

  it('the friendly not-found page links home at the origin asked', async () => {
    const res = await same.app.inject({
      method: 'GET',
      url: '/no/such/page',
      headers: { host: 'localhost:9000' },
    });
    expect(res.body).toContain('href="http://localhost:9000/"');
  });
});

describe('headers', () => {
  it.each([
    '/app-config.json',
    '/json.php/Share/ceping/id/1',
    '/uploads/seed/counsellor-2201.svg',
    '/nowhere',
  ])('%s carries a CSP without inline script, and nosniff', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // Cuts the policy at its semicolons and examines the script rule alone, so a looser rule for
    // something else, such as styles, does not matter here.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))).not.toMatch(/unsafe/);
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('API replies carry them too', async () => {
    const res = await postForm(t.app, '/json.php/Advert/getadvert');
    expect(res.headers['content-security-policy']).toBeDefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('unknown paths', () => {
  it.each([
    ['POST', '/json.php/Nope/nothing'],
    ['GET', '/json.php/Advert/getadvert'],
    ['POST', '/json.php/'],
    ['GET', '/json.php'],
  ] as const)('%s %s answers {code:0, info:"接口不存在"}', async (method, url) => {
    // A known route called with GET is answered like an unknown one, with 404 and the JSON
    // envelope. The bare prefix, with or without its slash, belongs to the API too.
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, info: '接口不存在' });
  });

  it('a page outside the API is a friendly 404 page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('没有找到');
  });

  it('static roots do not leave their folders', async () => {
    for (const url of [
      '/uploads/../test.db',
      '/uploads/%2e%2e/test.db',
      '/pages/../app.ts',
      '/uploads/seed/../../test.db',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // Any refusal will do, whichever layer gives it. The text looked for next is how an SQLite
      // database file begins, so the check also notices the file being sent under another status.
      expect(res.statusCode).not.toBe(200);
      expect(res.body).not.toContain('SQLite format');
    }
  });

  it('a huge form body is refused with an envelope, not a crash', async () => {
    // Two million characters in one field, sent to a real route, so the size of the body is what
    // decides.
    const res = await postForm(t.app, '/json.php/Merchant/getzxsall', [['page', 'x'.repeat(2_000_000)]]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, info: '提交的内容太大' });
  });
});

describe('the built client', () => {
  it('is served at / when CLIENT_DIR holds a build', async () => {
    const clientDir = path.join(t.dir, 'client');
    // Fails if the folder exists, so each group that writes a build under `t.dir` needs a folder
    // name of its own.
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Sorvel</title>');
    const withClient = await buildTestApp({ CLIENT_DIR: clientDir });
    try {
      const res = await withClient.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>Sorvel</title>');
      // The client at the root must not hide the API: a real route still answers, and an unknown
      // one gives the JSON envelope and not the client's page.
      expect((await postForm(withClient.app, '/json.php/Advert/getadvert')).statusCode).toBe(200);
      expect((await withClient.app.inject({ method: 'GET', url: '/json.php/x' })).json()).toEqual({
        code: 0,
        info: '接口不存在',
      });
    } finally {
      // This app is unknown to the hooks of the file, so it is closed here even when a check
      // fails.
      await withClient.close();
    }
  });
});

describe('the page carries its settings', () => {
  const SOURCE = `<!doctype html><html><head><script id="app-config" type="application/json"></script><script type="module" src="/assets/index-Ab3dE9fQ.js"></script></head><body><div id="app"></div></body></html>`;
  // A name that would end the script element, start a comment or read as an entity if written as is.
  const NAME = '心理\u2028</script><script>alert(1)</script><!--&amp;';
  let page: TestApp;
  beforeAll(async () => {
    const clientDir = path.join(t.dir, 'page-client');
    fs.mkdirSync(clientDir);
    fs.writeFileSync(path.join(clientDir, 'index.html'), SOURCE);
    page = await buildTestApp({ CLIENT_DIR: clientDir, PUBLIC_URL: undefined, COMPANY_NAME: NAME });
  });
  afterAll(() => page.close());

  // Asks at a fixed host so that the page and `/app-config.json` describe the same origin and can
  // be compared. Headers passed in come later in the object and may replace that host.
  const get = (url: string, headers: Record<string, string> = {}) =>
    page.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...headers } });
  const settingsIn = (body: string) => {
    // The pattern allows no "<" inside the block. A name written without escaping would break the
    // match, give `undefined` and fail the comparison. Escapes are undone by `JSON.parse`, so the
    // original name comes back.
    const found = /<script id="app-config" type="application\/json">([^<]*)<\/script>/.exec(body);
    return found ? JSON.parse(found[1]!) : undefined;
  };

  it.each(['/', '/index.html', '/?platform=ios'])(
    '%s: the same settings as /app-config.json, as inert text',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.vary).toMatch(/host/i);
      const config = (await get('/app-config.json')).json();
      // Both answers must agree, whichever of the two the client reads. The next check shows that
      // the name arrives unchanged, so it was escaped and not stripped.
      expect(settingsIn(res.body)).toEqual(config);
      expect(config.companyName).toBe(NAME);
      // Nothing of the name escapes the block: the page keeps its two script elements and no comment.
      expect(res.body.match(/<script/g)).toHaveLength(2);
      expect(res.body).not.toContain('<!--');
      // With the settings block taken out of both, the rest of the page must equal the file on
      // disk character for character.
      expect(res.body.replace(/<script id="app-config"[\s\S]*?<\/script>/, '')).toBe(
        SOURCE.replace('<script id="app-config" type="application/json"></script>', ''),
      );
    },
  );

  it('answers the origin asked, and 304 to a page already held', async () => {
    const first = await get('/');
    expect(settingsIn(first.body).shareRoot).toBe('http://127.0.0.1:8080');
    expect(settingsIn((await get('/', { host: 'localhost:5173' })).body).shareRoot).toBe(
      'http://localhost:5173',
    );
    const etag = String(first.headers.etag);
    expect((await get('/', { 'if-none-match': etag })).statusCode).toBe(304);
    // The same tag under another host must bring a full page, because the settings inside name a
    // different origin. A 304 would leave the browser with links to the first one.
    expect((await get('/', { host: 'localhost:5173', 'if-none-match': etag })).statusCode).toBe(200);
  });
});
