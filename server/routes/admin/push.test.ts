/*
 * Runs the push route in an app listening on a local port and reads what devices receive from its
 * event stream. The set-up makes three members with a bound device and a current login, one whose
 * login has ended and one who never bound a device; the expected counts rest on them. Cases call
 * the route without confirmation, which only counts, and with it, which sends, then look at the
 * trail rows. The app and its trail are shared, so cases compare with the row count taken before,
 * and those that broadcast on it first age older broadcasts past the hour.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { displayTime } from '../../lib/chinaTime.ts';
import { now } from '../../lib/clock.ts';
import { bindDevice } from '../../lib/devices.ts';
import { buildTestApp, createTestUser, type TestApp, type TestUser } from '../../testing.ts';
import { type ConsoleCaller, consoleCall, signedInOperator } from './testing.ts';

/**
 * Small enough that a case reaches the limit with two broadcasts; the app's setting and the
 * expected refusal text both use it.
 */
const PER_HOUR = 2;
let t: TestApp;
let base: string;
let admin: ConsoleCaller;
/** Bound to a current login: `online` and `counsellor` listen, `away` does not. */
let online: TestUser;
let away: TestUser;
let counsellor: TestUser;
/** Bound, but the login has ended; and a member who never bound a device. */
let expired: TestUser;
let unbound: TestUser;
let courseId: number;
let hiddenCourseId: number;

beforeAll(async () => {
  t = await buildTestApp({ CONSOLE_BROADCASTS_PER_HOUR: String(PER_HOUR) }, { seed: false });
  // The streams are read with a plain HTTP client, so the app needs a real port. Port 0 lets the
  // system pick a free one, which can be read only after listening has begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  admin = await signedInOperator(t.app, 'admin');
  online = await createTestUser(t.app, { phone: '13800000101', name: '在线的人' });
  away = await createTestUser(t.app, { phone: '13800000102', name: '离线的人' });
  counsellor = await createTestUser(t.app, { phone: '13800002301', name: '林咨询师', id: 2301 });
  expired = await createTestUser(t.app, { phone: '13800000103' });
  unbound = await createTestUser(t.app, { phone: '13800000104', name: '没有设备' });
  for (const [user, alias] of [
    [online, 'dev-online'],
    [away, 'dev-away'],
    [counsellor, 'dev-counsellor'],
    [expired, 'dev-expired'],
  ] as const) {
    await bindDevice(t.db, t.app.push, user.id, alias);
  }
  // Ended after the device was bound, so this member has a binding but no current login. That is
  // why four bound devices give a count of 3 for a broadcast.
  await t.db
    .updateTable('auth_tokens')
    .set({ expires_at: now() - 1 })
    .where('user_id', '=', expired.id)
    .execute();
  const org = await t.db
    .insertInto('organisations')
    .values({ cp_name: '晴空心理', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const course = (name: string, shown: number) =>
    t.db
      .insertInto('courses')
      .values({ mer_id: org.id, name, created_at: now(), shown })
      .returning('id')
      .executeTakeFirstOrThrow();
  // Differs from the next course in its shown flag: this one may be pushed, the other must be
  // refused.
  courseId = (await course('情绪急救十讲', 1)).id;
  hiddenCourseId = (await course('未上架的课', 0)).id;
});
afterAll(() => t.close());

/** Opens the alias's stream; resolves with the first `count` messages it receives. */
function listen(alias: string, count: number, pending = false): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/push/stream?alias=${alias}${pending ? '&pending=1' : ''}`, (res) => {
      const events: unknown[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        const parts = buffer.split('\n\n');
        // A chunk can end in the middle of an event, so the piece after the last blank line waits
        // for the next chunk. With 'data: 1', a blank line and 'dat' received, 1 is parsed and
        // 'dat' is kept.
        buffer = parts.pop() ?? '';
        // Parts that do not start with "data: " are not messages and are passed over.
        for (const part of parts) if (part.startsWith('data: ')) events.push(JSON.parse(part.slice(6)));
        if (events.length >= count) {
          // Closing the connection here is what lets the alias's listener count fall back to 0,
          // which later cases wait for.
          req.destroy();
          resolve(events.slice(0, count));
        }
      });
    });
    req.on('error', reject);
  });
}

const tips = { type: 'tips', content: '系统通知', txt: '今晚十点起系统维护一小时' };
/** The call without `confirmed`: checked and counted, nothing sent. */
const check = (body: Record<string, string>) => consoleCall(t.app, admin, 'POST', '/push/send', body);
const send = (body: Record<string, string>) =>
  consoleCall(t.app, admin, 'POST', '/push/send', { ...body, confirmed: '1' });
/**
 * Ordered by id, so that slice(before) gives the rows added since a count and at(-1) the newest
 * one.
 */
const pushRows = () =>
  t.db.selectFrom('operator_audit').selectAll().where('target_kind', '=', 'push').orderBy('id').execute();
/**
 * Moves the recorded broadcasts back in time instead of waiting. With 3601 seconds, a row written
 * just now is already outside the hour; rows for a single member are left alone.
 */
const broadcastsAgo = (seconds: number) =>
  t.db
    .updateTable('operator_audit')
    .set((eb) => ({ at: eb('at', '-', seconds) }))
    .where('target_kind', '=', 'push')
    .where('target_id', '=', 'all')
    .execute();

describe('a message to one member', () => {
  // The values are functions because this table is built before beforeAll has created the members.
  it.each([
    ['phone', () => online.phone],
    ['user id', () => String(online.id)],
  ])(
    'reaches the device of the member named by %s, and is audited without the alias',
    async (_how, member) => {
      const body = { ...tips, to: 'member', member: member() };
      const checked = await check(body);
      expect(checked.json()).toEqual({ devices: 1, member: { id: online.id, name: '在线的人' } });

      const before = (await pushRows()).length;
      // The previous case's stream is closed first, so that the count below is this stream's.
      await expect.poll(() => t.app.push.listeners('dev-online')).toBe(0);
      const got = listen('dev-online', 1);
      // Sending must wait until the stream is registered; otherwise the message would be queued
      // and the reply would not say online: 1.
      await expect.poll(() => t.app.push.listeners('dev-online')).toBe(1);
      const sent = await send(body);
      expect(sent.json()).toEqual({ devices: 1, online: 1, queued: 0 });
      expect(await got).toEqual([
        { content: '系统通知', extras: { type: 'tips', txt: '今晚十点起系统维护一小时' } },
      ]);

      // Leaves just the rows this case added, so that sending once must have written exactly one.
      const rows = (await pushRows()).slice(before);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ operator_id: admin.id, action: 'send', target_id: String(online.id) });
      expect(JSON.parse(rows[0]!.after)).toEqual({ ...tips, devices: 1 });
      expect(rows[0]!.after).not.toContain('dev-online');
    },
  );

  it.each([
    ['without a device', () => unbound],
    ['whose login has ended', () => expired],
  ])('is refused for a member %s, and nothing is audited', async (_label, who) => {
    const before = (await pushRows()).length;
    const body = { ...tips, to: 'member', member: who().phone };
    // Both steps must refuse: the confirmed call looks the device up again and does not rely on an
    // earlier check.
    for (const reply of [await check(body), await send(body)]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ code: 0, info: '这位会员当前没有登录中的设备，消息无法送达' });
    }
    expect(await pushRows()).toHaveLength(before);
  });

  it('opens a course with a "vk" message, its id as the argument', async () => {
    // The spaces around the id are deliberate: the device must receive the bare number.
    const body = { type: 'vk', content: '新课上线', txt: ` ${courseId} `, to: 'member', member: away.phone };
    expect((await check(body)).json()).toMatchObject({ devices: 1, course: '情绪急救十讲' });
    // No stream is open for this device, so the message is queued; the pending stream opened next
    // collects it.
    expect((await send(body)).json()).toEqual({ devices: 1, online: 0, queued: 1 });
    expect(await listen('dev-away', 1, true)).toEqual([
      { content: '新课上线', extras: { type: 'vk', txt: String(courseId) } },
    ]);
  });
});

describe('a message to every bound device', () => {
  it('goes to each device of a current login, once, and counts who had it at once', async () => {
    // Keeps the hourly limit from depending on broadcasts sent by earlier cases.
    await broadcastsAgo(3601);
    const body = {
      type: 'http',
      content: '心理健康周活动',
      txt: 'https://sorvel.example/week?from=push',
      to: 'all',
    };
    // The three are the online member, the counsellor and the one who is away; the ended login's
    // device is not counted.
    expect((await check(body)).json()).toEqual({ devices: 3 });

    for (const alias of ['dev-online', 'dev-counsellor', 'dev-expired'])
      await expect.poll(() => t.app.push.listeners(alias)).toBe(0);
    const toOnline = listen('dev-online', 1);
    const toCounsellor = listen('dev-counsellor', 1);
    // The ended login's device hears nothing: the first thing it hears is a marker sent after.
    const toExpired = listen('dev-expired', 1);
    await expect.poll(() => t.app.push.listeners('dev-online')).toBe(1);
    await expect.poll(() => t.app.push.listeners('dev-counsellor')).toBe(1);
    await expect.poll(() => t.app.push.listeners('dev-expired')).toBe(1);
    // Unconfirmed, the call sends nothing: the first message the streams get is the one sent below.
    const before = (await pushRows()).length;
    expect((await check({ ...body, content: '只是检查' })).json()).toEqual({ devices: 3 });
    expect(await pushRows()).toHaveLength(before);
    const sent = await send(body);
    // Two streams are open among the three counted devices, and the third device's message waits.
    // The open stream of the ended login adds to neither number.
    expect(sent.json()).toEqual({ devices: 3, online: 2, queued: 1 });
    const payload = {
      content: '心理健康周活动',
      extras: { type: 'http', txt: 'https://sorvel.example/week?from=push' },
    };
    expect(await toOnline).toEqual([payload]);
    expect(await toCounsellor).toEqual([payload]);
    expect(await listen('dev-away', 1, true)).toEqual([payload]);
    const marker = { content: 'marker', type: 'tips', txt: 'marker' };
    // Goes straight to the push service, past the route and its choice of devices, so it reaches
    // the alias although the login has ended.
    await t.app.push.send('dev-expired', marker);
    expect(await toExpired).toEqual([{ content: 'marker', extras: { type: 'tips', txt: 'marker' } }]);

    const last = (await pushRows()).at(-1)!;
    expect(last).toMatchObject({ action: 'send', target_id: 'all' });
    expect(JSON.parse(last.after)).toEqual({
      type: 'http',
      content: '心理健康周活动',
      txt: body.txt,
      devices: 3,
    });
  });

  it(`allows ${PER_HOUR} an hour, for all administrators together, and names when the next may go`, async () => {
    await broadcastsAgo(3601);
    const other = await signedInOperator(t.app, 'admin');
    const body = { ...tips, to: 'all' };
    // The last one of the hour is taken by one of two sends at once.
    expect((await send(body)).statusCode).toBe(200);
    // One of the two places is already used, so these calls compete for the last. Sorting the
    // status codes makes the result independent of which one wins.
    const both = await Promise.all([
      send(body),
      consoleCall(t.app, other, 'POST', '/push/send', { ...body, confirmed: '1' }),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 429]);

    // The older of the two broadcasts within the hour: a place comes free when this one passes out
    // of it.
    const first = (await pushRows()).filter((r) => r.target_id === 'all').at(-PER_HOUR)!;
    // Rounded up to a whole minute, so the time named is not earlier than the moment a place is
    // free. If the broadcast was at second 36020, the hour ends at 39620, and 660.33 minutes
    // become 661, which is 39660.
    const next = displayTime(Math.ceil((first.at + 3600) / 60) * 60);
    const info = `每小时最多群发${PER_HOUR}次，${next} 之后可以再次群发`;
    const before = (await pushRows()).length;
    for (const reply of [await check(body), await send(body)]) {
      expect(reply.statusCode).toBe(429);
      expect(reply.json()).toEqual({ code: 0, info });
    }
    expect(await pushRows()).toHaveLength(before);
    // A message to one member is not a broadcast, and still goes.
    expect((await send({ ...tips, to: 'member', member: away.phone })).statusCode).toBe(200);

    // With both rows aged past the hour, the same broadcast is accepted again.
    await broadcastsAgo(3601);
    expect((await send(body)).json()).toMatchObject({ devices: 3 });
  });

  it('is refused while broadcasts are turned off', async () => {
    // The limit is read from the settings when the app is built, so this case needs an app of its
    // own, closed even if an expectation fails.
    const off = await buildTestApp({ CONSOLE_BROADCASTS_PER_HOUR: '0' }, { seed: false });
    try {
      const boss = await signedInOperator(off.app, 'admin');
      const m = await createTestUser(off.app, { phone: '13800000201' });
      // With a device bound, the refusal can come only from the setting and not from a lack of
      // receivers.
      await bindDevice(off.db, off.app.push, m.id, 'dev-off');
      const reply = await consoleCall(off.app, boss, 'POST', '/push/send', {
        ...tips,
        to: 'all',
        confirmed: '1',
      });
      expect(reply.json()).toEqual({ code: 0, info: '群发推送已关闭' });
    } finally {
      await off.close();
    }
  });
});

describe('the fields', () => {
  // One character over the limit; the last case of this group takes exactly 1000.
  const long = '字'.repeat(1001);
  // The phone of the online member, written out because the cases are built before that member
  // exists. The receiver is valid, so a refusal must come from the field under test.
  const to = { to: 'member', member: '13800000101' };
  // Label, request body and expected message. A body has one fault and is otherwise valid, so the
  // message shows which check refused it. The course id "1e3" is there because a plain number
  // conversion would read it as 1000.
  const cases: [string, Record<string, string>, string][] = [
    ['no type', { content: '通知', txt: 'x', ...to }, '请选择消息类型'],
    ['a type the console does not send', { type: 'bbs', content: '通知', txt: '1', ...to }, '请选择消息类型'],
    ['no notification text', { type: 'tips', content: '  ', txt: 'x', ...to }, '请填写通知文字'],
    [
      'a notification text too long',
      { type: 'tips', content: long, txt: 'x', ...to },
      '通知文字不能超过1000个字',
    ],
    ['an argument too long', { type: 'tips', content: '通知', txt: long, ...to }, '消息内容不能超过1000个字'],
    ['an empty alert', { type: 'tips', content: '通知', txt: '', ...to }, '请填写提示内容'],
    ...['javascript:alert(1)', 'ftp://sorvel.example/', 'sorvel.example', 'http://', ''].map(
      (txt): [string, Record<string, string>, string] => [
        `the address "${txt}"`,
        { type: 'http', content: '通知', txt, ...to },
        '请填写以 http:// 或 https:// 开头的网页地址',
      ],
    ),
    ['no such course', { type: 'vk', content: '通知', txt: '99999', ...to }, '请选择一门已上架的课程'],
    [
      'a course id that is not one',
      { type: 'vk', content: '通知', txt: '1e3', ...to },
      '请选择一门已上架的课程',
    ],
    ['no receiver', { ...tips }, '请选择发送对象'],
    ['no member named', { ...tips, to: 'member', member: ' ' }, '请填写会员的手机号或用户ID'],
    ['an unknown phone', { ...tips, to: 'member', member: '13999999999' }, '没有找到这位会员'],
    ['an unknown user id', { ...tips, to: 'member', member: '987654' }, '没有找到这位会员'],
  ];

  it.each(cases)('refuses %s, before counting and before sending', async (_label, body, info) => {
    const before = (await pushRows()).length;
    for (const reply of [await check(body), await send(body)]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ code: 0, info });
    }
    expect(await pushRows()).toHaveLength(before);
  });

  // Kept out of the table above because the hidden course's id is known only once beforeAll has
  // run.
  it('refuses a course that is not shown', async () => {
    const reply = await check({ type: 'vk', content: '通知', txt: String(hiddenCourseId), ...to });
    expect(reply.json()).toEqual({ code: 0, info: '请选择一门已上架的课程' });
  });

  it('takes texts of exactly 1000 characters', async () => {
    const full = '字'.repeat(1000);
    expect((await check({ type: 'tips', content: full, txt: full, ...to })).json()).toMatchObject({
      devices: 1,
    });
  });
});
