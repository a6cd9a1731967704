/*
 * Exercises the feedback, report and version routes over HTTP against two apps that differ in
 * their settings. Both start from unseeded databases; `t` has no version configured, while
 * `versioned` names a newest version, so the version route can be seen both answering and staying
 * silent. The write tests post form fields, compare the whole JSON reply, then read the newest row
 * back to see what was stored. The refusal tables pin each message to the input that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, postForm, type TestApp } from '../testing.ts';

let t: TestApp;
let versioned: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ APP_ID: 'A1' }, { seed: false });
  versioned = await buildTestApp(
    {
      APP_ID: 'A1',
      LATEST_VERSION: '00.00.0006',
      LATEST_VERSION_URL: 'https://download.sorvel.test/app',
      LATEST_VERSION_NOTE: '修复了若干问题',
    },
    { seed: false },
  );
});
afterAll(async () => {
  await t.close();
  await versioned.close();
});

/**
 * Takes the fields as ordered pairs and hands back the parsed JSON body; the HTTP status is
 * dropped, since a refusal shows in `code`.
 */
const post = async (path: string, fields: [string, string][]) =>
  (await postForm(t.app, `/json.php/${path}`, fields)).json();

describe('Other/feedback', () => {
  it('keeps the text exactly as sent, with an empty phone for a guest', async () => {
    const content = '第一行\n第二行  有空格';
    expect(
      await post('Other/feedback', [
        ['phone', ''],
        ['content', content],
      ]),
    ).toEqual({
      code: 1,
      info: '感谢您的反馈，我们会尽快处理！',
    });
    // The highest id is the row just inserted. The double blank and the line break in `content`
    // must survive both the cleaning and the storage.
    const row = await t.db.selectFrom('feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: '', content });
  });

  // The long inputs sit one past their limits: 2001 characters against 2000, and 21 phone digits
  // against 20. Three blanks must give the same message as no text, so cleaning has to reduce them
  // to an empty string before the route compares.
  it.each([
    [
      [
        ['phone', ''],
        ['content', ''],
      ],
      '请输入要反馈的内容',
    ],
    [
      [
        ['phone', ''],
        ['content', '   '],
      ],
      '请输入要反馈的内容',
    ],
    [
      [
        ['phone', ''],
        ['content', '字'.repeat(2001)],
      ],
      '反馈内容不能超过2000字',
    ],
    [
      [
        ['phone', '1'.repeat(21)],
        ['content', '你好'],
      ],
      '联系电话不正确',
    ],
  ] as [[string, string][], string][])('%j is refused', async (fields, info) => {
    expect(await post('Other/feedback', fields)).toEqual({ code: 0, info });
  });
});

describe('Other/report', () => {
  it('stores the report of a post', async () => {
    expect(
      await post('Other/report', [
        ['bid', '12'],
        ['content', '广告<br/>刷屏'],
      ]),
    ).toEqual({
      code: 1,
      info: '举报成功，我们会尽快处理！',
    });
    // `bid` is posted as the string '12' and comes back as the number 12, while the `<br/>` is
    // stored as posted.
    const row = await t.db.selectFrom('reports').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ bid: 12, content: '广告<br/>刷屏' });
  });

  it.each([
    [
      [
        ['bid', ''],
        ['content', '广告'],
      ],
      '举报的内容不存在',
    ],
    [
      [
        ['bid', 'abc'],
        ['content', '广告'],
      ],
      '举报的内容不存在',
    ],
    [
      [
        ['bid', '3'],
        ['content', ''],
      ],
      '请输入举报内容',
    ],
  ] as [[string, string][], string][])('%j is refused', async (fields, info) => {
    expect(await post('Other/report', fields)).toEqual({ code: 0, info });
  });
});

describe('Other/report length', () => {
  /** What the client posts for a typed text: line breaks as `<br/>`, other blanks as `&nbsp;`. */
  const posted = (typed: string) => typed.replace(/\n/g, '<br/>').replace(/\s/g, '&nbsp;');
  // Line breaks are replaced before the other blanks because `\s` matches them too; the other way
  // round they would all end up as `&nbsp;`.
  const report = (typed: string) =>
    post('Other/report', [
      ['bid', '12'],
      ['content', posted(typed)],
    ]);

  // The posted form is far longer than the typed one: 340 blanks and an x are 341 typed characters
  // but 340 × 6 + 1 = 2041 posted. The four-character group repeated 500 times is exactly 2000
  // typed, and one more x tips it over.
  it.each([
    ['341 characters, most of them blanks', `${' '.repeat(340)}x`, 1],
    ['2000 characters with blanks and line breaks', '广 告\n'.repeat(500), 1],
    ['2001 characters', `${'广 告\n'.repeat(500)}x`, 0],
  ])('counts what was typed: %s', async (_, typed, code) => {
    expect(await report(typed)).toMatchObject({ code });
  });

  // These blanks arrive as `&nbsp;` and `<br/>`, which is not an empty string, so the route has to
  // convert them back before it looks for text.
  it('refuses a report of blanks only as empty', async () => {
    expect(await report('  \n ')).toEqual({ code: 0, info: '请输入举报内容' });
  });
});

describe('Other/get_vs', () => {
  const get = (app: TestApp, query: string) =>
    app.app.inject({ method: 'GET', url: `/json.php/Other/get_vs?${query}` });

  it('answers the newest version for our app id', async () => {
    const res = await get(versioned, 'appid=A1&system=1');
    expect(res.json()).toEqual({
      url: 'https://download.sorvel.test/app',
      version_number: '00.00.0006',
      content: '修复了若干问题',
    });
  });

  // The apps are wrapped in functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    [() => t, 'appid=A1&system=1'],
    [() => versioned, 'appid=OTHER&system=1'],
    [() => versioned, 'system=1'],
  ])('answers fewer than 10 characters when no version is known (%#)', async (app, query) => {
    const res = await get(app(), query);
    expect(res.statusCode).toBe(200);
    expect(res.body.length).toBeLessThan(10);
  });
});
