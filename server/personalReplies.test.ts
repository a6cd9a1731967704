/*
 * Checks which routes `isPersonalRoute` picks out of the app's real route list, then calls each of
 * them to see that its reply forbids caching. Both tests filter the same list, so a newly added
 * personal route is covered without a change here. One app and one member, made before the tests,
 * serve both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPersonalRoute } from './lib/personalReplies.ts';
import { buildTestApp, createTestUser, routeList, type TestApp, type TestUser } from './testing.ts';

let t: TestApp;
let member: TestUser;
beforeAll(async () => {
  t = await buildTestApp();
  member = await createTestUser(t.app, { phone: '13600000071' });
});
afterAll(() => t.close());

const EXPECTED = [
  '/json.php/Tiny/detail',
  '/json.php/Other/my_vip_list',
  '/json.php/IsMy/areyouvk',
  '/json.php/User/login',
  '/json.php/User/psw_edit',
  '/json.php/Myother/myks',
  '/json.php/Myother/get_ks_order',
];

describe('replies that belong to one member', () => {
  it('are the routes of the member’s own data', () => {
    const personal = routeList(t.app).filter(([, path]) => isPersonalRoute(path));
    // These routes must be among the matches, but there may be more; the pattern below bounds the
    // rest to five path groups.
    for (const url of EXPECTED) expect(personal.map(([, p]) => p)).toContain(url);
    expect(personal.every(([, p]) => /^\/json\.php\/(User|Myother|Tiny|Other|IsMy)\//.test(p))).toBe(true);
    expect(isPersonalRoute('/json.php/Tiny/lister')).toBe(false);
  });

  it('say private, no-store on every such route, with a login and without, answered or refused', async () => {
    const personal = routeList(t.app).filter(([, path]) => isPersonalRoute(path));
    // Failures are collected instead of asserted one by one, so a single run shows every route at
    // fault with its status and header.
    const missing: string[] = [];
    // The second, empty body is the request without a login, which reaches the refusal path.
    const bodies: Record<string, string>[] = [
      { uid: String(member.id), token: member.token, id: '1', page: '1' },
      {},
    ];
    for (const [method, url] of personal) {
      for (const fields of bodies) {
        const reply = await t.app.inject({
          method: method as 'POST' | 'GET',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
        if (reply.headers['cache-control'] !== 'private, no-store') {
          missing.push(`${url} ${reply.statusCode} ${String(reply.headers['cache-control'])}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
