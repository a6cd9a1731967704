/*
 * Drives the console's write routes for counsellors, adverts, organisations, news, courses,
 * chapters and lessons, then reads the results back through the app's own JSON routes. Console
 * calls go to `t`, while the app's lists and details are read from `other`, a second instance on
 * the same database, so a stale copy held inside one instance would fail a case. Rows made by one
 * case stay for the next, so the checks lean on ids the case has just made. Refusals are compared
 * by their exact text, so changing a message means changing its case here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleAdvert, ConsoleCounsellor, OneTimePassword } from '../../../src/wire/admin.ts';
import { sweepUploads } from '../../lib/uploadSweep.ts';
import { buildTestApp, postForm, type TestApp } from '../../testing.ts';
import { type ConsoleCaller, consoleCall, consoleUpload, pngOfWidth, signedInOperator } from './testing.ts';

let t: TestApp;
let other: TestApp;
let editor: ConsoleCaller;

// The order matters: `other` needs the database of `t`, and `editor` signs in through `t.app`.
beforeAll(async () => {
  t = await buildTestApp();
  // A second instance on the same database: what one writes, the other's app shows.
  other = await buildTestApp({}, { sameDatabaseAs: t });
  editor = await signedInOperator(t.app, 'editor');
});
// The instance that borrows the database closes before the one it borrowed it from.
afterAll(async () => {
  await other.close();
  await t.close();
});

/**
 * Asks for the first 50 rows as an app user without a login would. It reads from `other` by
 * default, so a console write on `t` is checked across instances.
 */
const appList = async (app = other.app) =>
  (
    await postForm(app, '/json.php/Merchant/getzxsall', [
      ['page', '1'],
      ['rows', '50'],
    ])
  ).json<{ id: number; true_name: string }[]>();

/**
 * Puts the status beside the reply's own fields: `path` is there after a successful upload, `info`
 * after a refusal.
 */
const upload = async (purpose: string, width: number) => {
  const reply = await consoleUpload(t.app, editor, purpose, pngOfWidth(width));
  return { status: reply.statusCode, ...reply.json<{ path?: string; info?: string }>() };
};

describe('counsellors', () => {
  it('a new counsellor with a photo shows at its place in the app on the next request, on every instance', async () => {
    // Taken before the create, so the length check further down can compare against it.
    const before = await appList();
    const photo = await upload('photo', 320);
    // The stored name is 32 hex digits, not anything the uploader chose, and the folder is the
    // console's own.
    expect(photo.path).toMatch(/^\/uploads\/console\/[0-9a-f]{32}\.png$/);
    const made = await consoleCall(t.app, editor, 'POST', '/counsellors', {
      true_name: '林静',
      specialty: '家庭治疗',
      post: '心理治疗师',
      good_questions: '亲子沟通',
      personal_note: '从业十年。',
      phone: '13712345678',
      charges: '120',
      img: photo.path,
      sort_order: '-1',
      shown: '1',
    });
    expect(made.statusCode, made.body).toBe(200);
    const c = made.json<ConsoleCounsellor>();
    // The price went in as '120' and comes back with two decimals. `hasLogin` is false because
    // creating a counsellor makes no account.
    expect(c).toMatchObject({ true_name: '林静', charges: '120.00', img: photo.path, hasLogin: false });
    // The counsellor's id doubles as the id of its login, so it has to stay under the range used
    // for members.
    expect(c.id).toBeLessThan(10000);

    const after = await appList();
    // A sort_order of -1 puts the new row ahead of those at 0 or above, so it must be the first
    // one.
    expect(after[0]).toMatchObject({ id: c.id, true_name: '林静' });
    // The request is capped at 50 rows: 12 before gives 13 after, but a full page of 50 stays at
    // 50.
    expect(after).toHaveLength(Math.min(50, before.length + 1));
    const profile = await other.app.inject({ method: 'GET', url: `/json.php/Merchant/getzxs_d/id/${c.id}` });
    expect(profile.json()).toMatchObject({
      good_questions: '亲子沟通',
      personal_note: '从业十年。',
      charges: '120.00',
    });

    // Hidden: out of the list and its profile, the next request already.
    await consoleCall(t.app, editor, 'POST', `/counsellors/${c.id}`, { ...c, shown: '0' });
    expect((await appList()).some((r) => r.id === c.id)).toBe(false);
    const hidden = await other.app.inject({ method: 'GET', url: `/json.php/Merchant/getzxs_d/id/${c.id}` });
    // A hidden counsellor's profile is an empty object, so the app gets no field of it at all.
    expect(hidden.body).toBe('{}');
  });

  // Each body breaks one rule and is otherwise acceptable. The 21-letter name is one past the
  // limit of 20, and 99999 is a valid integer, so it gets as far as the organisation lookup. The
  // picture path is well formed but lies outside the console's uploads.
  it.each([
    [{ true_name: '' }, '请填写姓名'],
    [{ true_name: 'x'.repeat(21) }, '姓名不能超过20个字'],
    // Refused before any field is read, as on every route.
    [{ true_name: '王\u202e' }, '内容含有不能使用的字符，请删除后再试'],
    [{ true_name: '王', charges: '12.345' }, '价格应为金额，如 9.90'],
    [{ true_name: '王', mer_id: '99999' }, '机构不存在'],
    [{ true_name: '王', phone: 'call me' }, '电话只能包含数字、空格和横线'],
    [{ true_name: '王', img: '/uploads/avatars/0123456789abcdef0123456789abcdef.png' }, '请上传照片'],
  ])('refuses %j', async (body, info) => {
    const reply = await consoleCall(t.app, editor, 'POST', '/counsellors', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().info).toBe(info);
  });

  // The width case is one pixel over the limit of 320. The fake picture begins with letters much
  // like a GIF signature, so a loose look at the first bytes would let it through.
  it.each([
    ['a photo wider than 320 px', 'photo', pngOfWidth(321), '图片宽度不能超过320像素'],
    [
      'a file that is no picture',
      'photo',
      Buffer.from('GIF87 not really a picture at all'),
      '只能上传JPG、PNG、WebP或GIF图片',
    ],
    ['an empty file', 'photo', Buffer.alloc(0), '请选择要上传的图片'],
    ['an unknown purpose', 'poster', pngOfWidth(100), '图片用途不正确'],
  ])('refuses %s', async (_label, purpose, data, info) => {
    const reply = await consoleUpload(t.app, editor, purpose, data);
    expect(reply.json().info).toBe(info);
  });

  it('refuses a picture over the upload size limit', async () => {
    // The size limit is a setting given when the app is built, so this case needs an instance of
    // its own, with its own operator signed in on it.
    const small = await buildTestApp({ UPLOAD_MAX_BYTES: '2048' }, { seed: false });
    try {
      const e = await signedInOperator(small.app, 'editor');
      // A real PNG with 4096 zero bytes after it still starts like a picture, so the refusal comes
      // from its size and not its type. The total is well over the 2048 allowed.
      const big = Buffer.concat([pngOfWidth(100), Buffer.alloc(4096)]);
      const reply = await consoleUpload(small.app, e, 'photo', big);
      // The limit in the message follows the setting: 2048 bytes is shown as 2KB.
      expect(reply.json()).toEqual({ code: 0, info: '图片不能超过2KB' });
    } finally {
      // Runs even when an expectation throws, so the extra instance is not left open.
      await small.close();
    }
  });

  it('the upload sweep keeps a picture a record shows and removes one nobody uses', async () => {
    // Two uploads of the same kind and width, so the only difference the sweep can go by is
    // whether a record names them.
    const used = await upload('photo', 200);
    const unused = await upload('photo', 200);
    await consoleCall(t.app, editor, 'POST', '/counsellors', { true_name: '用图', img: used.path });
    // Ten days ahead is 10 × 86,400 = 864,000 seconds, far beyond the 3600 passed to the sweep, so
    // neither file is spared for being new.
    const later = Math.floor(Date.now() / 1000) + 10 * 86_400;
    const removed = await sweepUploads(t.db, t.settings.uploadDir, 3600, later);
    expect(removed).toContain(unused.path);
    expect(removed).not.toContain(used.path);
    // The list of removed paths alone would not prove that the file survived, so the disk is
    // checked too. The public path is reduced to its file name and looked up in the `console`
    // folder.
    expect(fs.existsSync(path.join(t.settings.uploadDir, 'console', path.basename(used.path!)))).toBe(true);
  });

  it("makes the counsellor's login with a one-time password, and a reset ends the old one", async () => {
    // The number is typed with spaces on purpose: the record accepts them, and the login must come
    // out as 13700001111.
    const c = (
      await consoleCall(t.app, editor, 'POST', '/counsellors', { true_name: '周敏', phone: '137 0000 1111' })
    ).json<ConsoleCounsellor>();
    const first = (
      await consoleCall(t.app, editor, 'POST', `/counsellors/${c.id}/login`)
    ).json<OneTimePassword>();
    expect(first.name).toBe('13700001111');
    // Logs in through the app's own route, so the password is proved where the counsellor will use
    // it.
    const login = (password: string) =>
      postForm(t.app, '/json.php/User/login', [
        ['phone', '13700001111'],
        ['password', password],
      ]);
    const member = (await login(first.password)).json();
    // The account's user id is the counsellor's id; the two records are joined by nothing else.
    expect(member).toMatchObject({ code: 1, userdata: { userid: c.id } });
    const listed = (await consoleCall(t.app, editor, 'GET', '/counsellors?q=周敏')).json<
      ConsoleCounsellor[]
    >();
    // The search must return this one row, and `hasLogin` has turned true now that the account
    // exists.
    expect(listed).toEqual([expect.objectContaining({ id: c.id, hasLogin: true })]);

    // The same route called again finds the account and resets its password instead of making
    // another account.
    const second = (
      await consoleCall(t.app, editor, 'POST', `/counsellors/${c.id}/login`)
    ).json<OneTimePassword>();
    // The replaced password has to fail first (code 0), then the new one has to work (code 1).
    expect((await login(first.password)).json().code).toBe(0);
    expect((await login(second.password)).json().code).toBe(1);
  });

  it('a counsellor without a mobile number gets no login', async () => {
    // A counsellor may be saved without a phone; only making the login demands a mobile number.
    const c = (
      await consoleCall(t.app, editor, 'POST', '/counsellors', { true_name: '无号' })
    ).json<ConsoleCounsellor>();
    const reply = await consoleCall(t.app, editor, 'POST', `/counsellors/${c.id}/login`);
    expect(reply.json().info).toBe('请先为咨询师填写11位手机号，作为登录账号');
  });
});

describe('adverts', () => {
  // Uploads a fresh picture on each call, at a width of 1080, which would be too wide for a
  // counsellor's photo.
  const banner = async () => (await upload('banner', 1080)).path!;
  const appAdverts = async () =>
    (await postForm(other.app, '/json.php/Advert/getadvert')).json<
      { id: number; utype: number; url: string }[]
    >();
  const nowSeconds = () => Math.floor(Date.now() / 1000);

  it('the app shows only the adverts running now, in their order', async () => {
    const img = await banner();
    // Fills in a valid advert, so each caller states only the fields it is about; `fields` comes
    // last and wins.
    const make = async (fields: Record<string, string>) =>
      (
        await consoleCall(t.app, editor, 'POST', '/adverts', { img, utype: '5', url: '2201', ...fields })
      ).json<ConsoleAdvert>();
    // The window runs from a minute ago to an hour ahead, wide enough that a slow run stays inside
    // it.
    const running = await make({
      sort_order: '-5',
      starts_at: String(nowSeconds() - 60),
      ends_at: String(nowSeconds() + 3600),
    });
    // Only the start is given here and only the end in the next one, so each bound is tested
    // without the other.
    const future = await make({ starts_at: String(nowSeconds() + 3600) });
    const over = await make({ ends_at: String(nowSeconds() - 1) });
    const ids = (await appAdverts()).map((a) => a.id);
    // The sort_order of -5 should bring the running advert to the front of the list.
    expect(ids[0]).toBe(running.id);
    expect(ids).not.toContain(future.id);
    expect(ids).not.toContain(over.id);

    // Removal is a POST to `/delete`, and the other instance must drop the advert on its next
    // request.
    await consoleCall(t.app, editor, 'POST', `/adverts/${running.id}/delete`);
    expect((await appAdverts()).map((a) => a.id)).not.toContain(running.id);
  });

  // What `url` means depends on `utype`: kinds 1 and 5 need the number of something that exists,
  // while kind 4 takes an address and must refuse a script one. Kind 6 is just past the range, and
  // the last case ends (1000) before it starts (2000).
  it.each([
    [{ utype: '1', url: '99999' }, '目标编号不存在'],
    [{ utype: '5', url: 'abc' }, '目标编号不存在'],
    [{ utype: '4', url: 'javascript:alert(1)' }, '网页地址应以 http:// 或 https:// 开头'],
    [{ utype: '6', url: '1' }, '类型应为1到5的整数'],
    [{ utype: '2', url: '1', starts_at: '2000', ends_at: '1000' }, '结束时间应晚于开始时间'],
  ])('refuses %j', async (fields, info) => {
    // A valid banner goes with every body, so the picture cannot be the reason for the refusal.
    const reply = await consoleCall(t.app, editor, 'POST', '/adverts', { img: await banner(), ...fields });
    expect(reply.json().info).toBe(info);
  });

  // Kind 4 also takes a path within the site, as here, not only a full web address. The other
  // targets are ids expected in the seeded data.
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['3', '1'],
    ['4', '/pages/about.html'],
    ['5', '2201'],
  ])('takes every kind the app routes: %s', async (utype, url) => {
    const reply = await consoleCall(t.app, editor, 'POST', '/adverts', { img: await banner(), utype, url });
    expect(reply.statusCode, reply.body).toBe(200);
    const listed = await appAdverts();
    // Looks the advert up by the id just returned, since adverts from earlier cases are still in
    // the list. `utype` was sent as text and must reach the app as a number.
    const shown = listed.find((a) => a.id === reply.json<ConsoleAdvert>().id);
    expect(shown?.utype).toBe(Number(utype));
  });
});

describe('organisations, news and courses', () => {
  const post = (path: string, body: Record<string, unknown>) =>
    consoleCall(t.app, editor, 'POST', path, body);

  it('an organisation and its news reach the app, their rich text through the one allow-list', async () => {
    const cover = (await upload('cover', 600)).path!;
    // At 900 pixels this is wider than a photo may be: the width limit depends on the purpose of
    // the upload.
    const picture = (await upload('content', 900)).path!;
    const org = (
      await post('/organisations', {
        cp_name: '明心心理中心',
        cp_img: cover,
        cp_content: `<p onclick="x()">团队介绍<img src="${picture}" onerror="alert(1)"></p><script>alert(1)</script>`,
        address: '南京市鼓楼区',
        tell: '025-88886666',
        linkman: '陈老师',
        vip_money: '199',
      })
    ).json<{ id: number; cp_content: string }>();
    // The event handlers and the script, with its text, are gone, while the paragraph and the
    // uploaded picture remain. The image tag comes back self-closed, so the result is not simply
    // the input with pieces cut out.
    expect(org.cp_content).toBe(`<p>团队介绍<img src="${picture}" /></p>`);
    const detail = await other.app.inject({
      method: 'GET',
      url: `/json.php/Merchant/getdetail/id/${org.id}`,
    });
    expect(detail.json()).toMatchObject({ cp_name: '明心心理中心', tell: '025-88886666', linkman: '陈老师' });
    const listed = await postForm(other.app, '/json.php/Merchant/getlist', [
      ['page', '1'],
      ['rows', '50'],
    ]);
    expect(listed.json()).toContainEqual(expect.objectContaining({ id: org.id, cp_img: cover }));
    // The price is read straight from the table to check the stored form: '199' is kept as
    // '199.00'.
    const price = await t.db
      .selectFrom('organisations')
      .select('vip_money')
      .where('id', '=', org.id)
      .executeTakeFirstOrThrow();
    expect(price.vip_money).toBe('199.00');

    const item = (
      await post('/news', {
        mer_id: String(org.id),
        title: '暑期团体辅导招募',
        content: '<h3>时间</h3><p>七月</p><iframe src="x"></iframe>',
      })
    ).json<{ id: number; addtime: number }>();
    // No `addtime` was sent, so the route must have filled in the current time; a stored 0 would
    // fail here.
    expect(item.addtime).toBeGreaterThan(1_700_000_000);
    const list = await postForm(other.app, '/json.php/Merchant/getpx', [
      ['id', String(org.id)],
      ['page', '1'],
      ['rows', '10'],
    ]);
    // The organisation was made in this case, so its news list can be compared whole.
    expect(list.json()).toEqual([expect.objectContaining({ id: item.id, title: '暑期团体辅导招募' })]);
    const shown = await other.app.inject({ method: 'GET', url: `/json.php/Merchant/getpx_d/id/${item.id}` });
    // The frame is dropped, the heading and paragraph stay, and the reply holds these two fields
    // and no more.
    expect(shown.json()).toEqual({ title: '暑期团体辅导招募', content: '<h3>时间</h3><p>七月</p>' });

    // The pictures in a text are kept by the sweep while it shows them.
    const removed = await sweepUploads(t.db, t.settings.uploadDir, 0, Math.floor(Date.now() / 1000) + 10);
    // `picture` is named only inside the HTML of `cp_content`, `cover` in a column of its own.
    // With an age of 0 and the clock 10 seconds ahead, being recent cannot save either of them.
    expect(removed).not.toContain(picture);
    expect(removed).not.toContain(cover);
  });

  it('a course lists its chapters in order and only the lessons whose clip is ready; hidden, it is gone', async () => {
    const course = (
      await post('/courses', {
        mer_id: '2',
        name: '正念入门',
        sayer: '许老师',
        content: '<p>八周练习</p>',
        shown: '1',
      })
    ).json<{ id: number }>();
    // The second chapter is created first, so its id is the lower one. The order checked below can
    // then come only from `sort_order`.
    const later = (
      await post('/chapters', { course_id: course.id, name: '第二章 练习', sort_order: '2' })
    ).json<{ id: number }>();
    const first = (
      await post('/chapters', { course_id: course.id, name: '第一章 认识', sort_order: '1' })
    ).json<{ id: number }>();
    const free = (
      await post('/lessons', { course_id: course.id, chapter_id: first.id, name: '呼吸', price: '0' })
    ).json<{ id: number }>();
    const paid = (
      await post('/lessons', { course_id: course.id, chapter_id: later.id, name: '身体扫描', price: '19.9' })
    ).json<{ id: number }>();
    const detail = async () =>
      (await postForm(other.app, '/json.php/Tiny/detail', [['id', String(course.id)]])).json();

    expect((await detail()).tips.map((c: { name: string }) => c.name)).toEqual([
      '第一章 认识',
      '第二章 练习',
    ]);
    // Both lessons exist, but a new one starts with an empty `video`, so the app lists neither.
    expect((await detail()).video).toEqual([]);
    // Written straight into the table because the console's lesson form has no field for the clip.
    await t.db
      .updateTable('lessons')
      .set({ video: 'clip-1.mp4' })
      .where('id', 'in', [free.id, paid.id])
      .execute();
    const lessons = (await detail()).video as { id: number; price: string; url: string; tips: number }[];
    // Prices come back with two decimals ('19.9' as '19.90'), and `tips` on a lesson holds its
    // chapter's id.
    expect(lessons.map((l) => [l.id, l.price, l.tips])).toEqual([
      [free.id, '0.00', first.id],
      [paid.id, '19.90', later.id],
    ]);
    // This caller sends no login: the free lesson carries its media address, while the paid one is
    // listed with a blank `url`.
    expect(lessons[0]!.url).toContain(`/media/lessons/${free.id}`);
    expect(lessons[1]!.url).toBe('');

    const catalogue = async () =>
      (
        await postForm(other.app, '/json.php/Tiny/lister', [
          ['new', '1'],
          ['rows', '50'],
        ])
      )
        .json<{ id: number }[]>()
        .map((c) => c.id);
    expect(await catalogue()).toContain(course.id);
    await post(`/courses/${course.id}`, { mer_id: '2', name: '正念入门', shown: '0' });
    // Hiding takes the course out of the catalogue and empties its detail page as well, so a known
    // id does not open it.
    expect(await catalogue()).not.toContain(course.id);
    expect(await detail()).toEqual({});
  });

  // Parents that do not exist are refused for each kind of child record. In the last case course 1
  // has to exist, so that the refusal is about the chapter and not the course.
  it.each([
    ['/lessons', { course_id: '99999', name: '无课程' }, '课程不存在'],
    ['/chapters', { course_id: '99999', name: '无课程' }, '课程不存在'],
    ['/courses', { mer_id: '99999', name: '无机构' }, '机构不存在'],
    ['/news', { mer_id: '99999', title: '无机构' }, '机构不存在'],
    [
      '/courses',
      { mer_id: '2', name: '封面', img: '/uploads/posts/0123456789abcdef0123456789abcdef.png' },
      '请上传封面',
    ],
    ['/lessons', { course_id: '1', chapter_id: '99999', name: '别的章节' }, '章节不属于这门课程'],
  ])('%s refuses %j', async (path, body, info) => {
    expect((await post(path, body)).json().info).toBe(info);
  });

  it('a chapter with lessons is not removed', async () => {
    // Takes a lesson that already sits in a chapter. If there were none the query throws, so the
    // case cannot pass without testing anything.
    const chapter = await t.db
      .selectFrom('lessons')
      .select('chapter_id')
      .where('chapter_id', 'is not', null)
      .executeTakeFirstOrThrow();
    const reply = await post(`/chapters/${chapter.chapter_id}/delete`, {});
    expect(reply.json().info).toBe('章节中还有课时，请先把课时移到其他章节');
  });
});
