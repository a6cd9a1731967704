/*
 * Sends each route of `ROUTE_LIMITS` two posts and expects the second to be refused, which works
 * because every budget is set to 1 before the app is built. All cases share that one app and its
 * counters. A separate test checks that the route list gives whole paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_LIMITS } from './lib/limits.ts';
import { buildTestApp, routeList, type TestApp } from './testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp(
    {
      RATE_LOGIN_PER_MINUTE: '1',
      RATE_ACCOUNT_PER_HOUR: '1',
      RATE_CODE_PER_HOUR: '1',
      RATE_WRITE_PER_MINUTE: '1',
      RATE_UPLOAD_PER_MINUTE: '1',
    },
    { seed: false },
  );
});
afterAll(() => t.close());

describe('the route list the suites walk', () => {
  // A shorter path and the longer one that begins with it, such as `Bbs/add` and `Bbs/addzx`, must
  // both be listed in full.
  it('has the routes whose path extends another route’s', () => {
    const paths = routeList(t.app).map(([method, path]) => `${method} ${path}`);
    for (const route of [
      'POST /json.php/Bbs/add',
      'POST /json.php/Bbs/addzx',
      'POST /json.php/Bbs/reply',
      'POST /json.php/Bbs/reply_list',
      'POST /json.php/Bbs/reply_listzx',
      'POST /json.php/Bbs/replyzx',
      'POST /json.php/Myother/mybbszx',
      'GET /json.php/Merchant/getpx_d/id/:id',
    ]) {
      expect(paths).toContain(route);
    }
    expect(paths.every((p) => / \//.test(p))).toBe(true);
  });
});

describe('every limited route', () => {
  it.each(Object.keys(ROUTE_LIMITS))('%s refuses a client over its limit', async (url) => {
    expect(t.app.hasRoute({ method: 'POST', url })).toBe(true);
    // Each route from its own address: routes under one limit share the address's budget.
    const remoteAddress = `10.1.${Object.keys(ROUTE_LIMITS).indexOf(url)}.1`;
    const call = () => t.app.inject({ method: 'POST', url, remoteAddress, payload: {} });
    // The empty form may well be refused for another reason; only the limit must not have struck
    // yet.
    expect((await call()).statusCode).not.toBe(429);
    const refused = await call();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 0, info: '操作太频繁，请稍后再试' });
  });
});
