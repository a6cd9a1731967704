/*
 * Plays the question threads between askers and counsellors through in-memory requests: asking,
 * replying, anonymity, a member's own questions, pictures and paging. Three accounts made once
 * serve nearly all suites: an asker, a counsellor whose account id is also a directory id, and an
 * outsider. Small helpers wrap the form posts and return the parsed answer. Threads pile up in the
 * shared database from suite to suite, and several checks rely on the newest one heading the list.
 * The suite on seeded questions therefore builds an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ThreadDetail, ThreadReply, ThreadSummary } from '../../src/wire/threads.ts';
import { seedThreads } from '../db/seed.ts';
import { SEED_THREADS } from '../db/seedData.ts';
import { buildTestApp, createTestUser, postForm, TEST_NOW, type TestApp, type TestUser } from '../testing.ts';
import { NOT_ALLOWED } from './Bbs.ts';

let t: TestApp;
let asker: TestUser;
let counsellor: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await buildTestApp();
  asker = await createTestUser(t.app, { phone: '13900000001', name: '提问者' });
  // A counsellor's own account has the counsellor's id.
  counsellor = await createTestUser(t.app, { phone: '13900000002', name: '账号名', id: 2203 });
  other = await createTestUser(t.app, { phone: '13900000003', name: '路人' });
  // Without a picture on the account, the anonymity tests could not tell a hidden photo from an
  // empty one.
  await t.db
    .updateTable('users')
    .set({ photo: '/uploads/avatars/asker-photo.png' })
    .where('id', '=', asker.id)
    .execute();
});
afterAll(() => t.close());

/**
 * The pairs keep their order, which counts in a multipart body: the login has to come before the
 * file.
 */
const login = (u: TestUser): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

/**
 * The defaults make a question that is accepted, so a test overrides just the field it is about.
 * The login comes from `u` and cannot be replaced through `fields`.
 */
async function ask(u: TestUser, fields: Record<string, string> = {}) {
  const f = {
    title: '睡不好',
    content: '最近总是失眠<br/>怎么办',
    toid: '2203',
    img: '',
    ishide: '0',
    ...fields,
  };
  const res = await postForm(t.app, '/json.php/Bbs/addzx', [
    ['uid', String(u.id)],
    ['content', f.content],
    ['token', u.token],
    ['title', f.title],
    ['toid', f.toid],
    ['img', f.img],
    ['ishide', f.ishide],
  ]);
  return res.json() as { code: number; info: string };
}

const list = async (toid: number, page = 1) =>
  (
    await postForm(t.app, '/json.php/Bbs/bbs_listzx', [
      ['toid', String(toid)],
      ['page', String(page)],
      ['rows', '10'],
    ])
  ).json() as ThreadSummary[];

/** The detail as the client asks for it (`uid`, `id`), with a `token` when `login` carries one. */
const detail = async (id: number, login: [string, string][] = []) => {
  // A login without a token pair still sends its `uid`, but the server then treats the reader as a
  // guest.
  const [uid, token] = [login.find(([k]) => k === 'uid')?.[1] ?? '', login.find(([k]) => k === 'token')];
  const fields: [string, string][] = [
    ['uid', uid],
    ['id', String(id)],
  ];
  if (token) fields.push(token);
  return (await postForm(t.app, '/json.php/Bbs/bbs_detailzx', fields)).json() as ThreadDetail;
};

/**
 * `extra` takes a login; left empty, the replies are read as a guest sees them.
 */
const replies = async (bid: number, extra: [string, string][] = [], page = 1) =>
  (
    await postForm(t.app, '/json.php/Bbs/reply_listzx', [
      ['bid', String(bid)],
      ['page', String(page)],
      ['rows', '10'],
      ...extra,
    ])
  ).json() as ThreadReply[];

async function write(u: TestUser, bid: number, content: string) {
  const res = await postForm(t.app, '/json.php/Bbs/replyzx', [
    ...login(u),
    ['bid', String(bid)],
    ['content', content],
  ]);
  return res.json() as { code: number; info: string };
}

/**
 * `addzx` answers no id, so it is read from the head of the counsellor's list, which runs newest
 * first. The titles `问题0` and `问题1` are used again by the test of the asker's own questions.
 */
async function newThread(ishide: '0' | '1') {
  expect(await ask(asker, { ishide, title: `问题${ishide}` })).toMatchObject({ code: 1 });
  return (await list(2203))[0]!.id;
}

describe('GET Merchant/getzxs_d/id/:id', () => {
  it('answers the profile with the introduction lines', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/json.php/Merchant/getzxs_d/id/2237' });
    expect(res.json()).toMatchObject({ id: 2237, true_name: '蒋心怡', specialty: '情绪管理' });
    // `arrayContaining` lets the profile carry further fields.
    expect(Object.keys(res.json())).toEqual(
      expect.arrayContaining(['phone', 'good_questions', 'personal_note', 'post', 'img']),
    );
  });

  // Covers ids that are numbers without a counsellor and one that is no number; both answer 200
  // with an empty object.
  it.each(['1', 'abc', '99999'])('answers "{}" for id %s, which names no counsellor', async (id) => {
    const res = await t.app.inject({ method: 'GET', url: `/json.php/Merchant/getzxs_d/id/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{}');
  });
});

describe('Bbs/addzx', () => {
  it('stores the question, which heads the counsellor list', async () => {
    expect(await ask(asker, { title: '最新的问题' })).toEqual({ code: 1, info: expect.any(String) });
    const rows = await list(2203);
    expect(rows[0]).toMatchObject({
      title: '最新的问题',
      content: '最近总是失眠<br/>怎么办',
      name: '提问者',
      type: 1,
      ishide: 0,
    });
    // `addtime` travels as a string of digits, hence the conversion.
    expect(Number(rows[0]!.addtime)).toBeGreaterThan(TEST_NOW);
  });

  it.each([
    ['an unknown counsellor', { toid: '2199' }, '没有找到这位咨询师'],
    ['an empty title', { title: '' }, '请输入咨询标题'],
    ['a title of blanks', { title: '   ' }, '请输入咨询标题'],
    ['a text of space entities only', { content: '&nbsp;&nbsp;<br/>' }, '请输入咨询内容'],
    ['a picture path we did not store', { img: '/etc/passwd' }, '图片地址无效，请重新上传图片'],
    ['a title over 60 characters', { title: '长'.repeat(61) }, '咨询标题不能超过60字'],
  ])('refuses %s', async (_, fields, info) => {
    const before = (await list(2203)).length;
    // Each row spoils one field only. The server answers the first check that fails, in the order
    // counsellor, title, text, picture, so a second bad field could hide the message expected
    // here.
    expect(await ask(asker, fields)).toEqual({ code: 0, info });
    expect((await list(2203)).length).toBe(before);
  });

  // The client sends every blank as `&nbsp;`: the limit counts what the asker typed.
  it.each([
    ['accepts 1000 characters typed with a blank after each', '问&nbsp;'.repeat(1000), 1],
    ['accepts 5000 characters typed', `${'问'.repeat(4999)}&nbsp;`, 1],
    ['refuses 5001 characters typed', `${'问'.repeat(5000)}&nbsp;`, 0],
  ])('%s', async (_, content, code) => {
    // Counted raw, the first text has 1000 × 7 = 7000 characters and would be refused; as typed it
    // has 2000. The other two sit on either side of the limit: 4999 + 1 = 5000 and 5000 + 1 =
    // 5001.
    expect((await ask(asker, { content })).code).toBe(code);
  });

  it('refuses a counsellor asking themselves, and an expired login with 101', async () => {
    // The default `toid` is the counsellor's own id, which is what the server compares with the
    // caller's.
    expect(await ask(counsellor)).toEqual({ code: 0, info: '您不可以向自己咨询' });
    expect((await ask({ ...asker, token: 'wrong' })).code).toBe(101);
  });
});

describe('Bbs/replyzx: only the asker and the counsellor write', () => {
  let bid: number;
  // Runs after the outer `beforeAll`, so the accounts exist by now.
  beforeAll(async () => {
    bid = await newThread('0');
  });

  it.each([
    ['the asker', () => asker, 1],
    ['the counsellor', () => counsellor, 1],
    ['anyone else', () => other, 0],
  ])('%s gets code %i', async (_, who, code) => {
    // `who` is a function because the table is built while the file loads, before any account has
    // been made.
    const res = await write(who(), bid, `来自${who().name}`);
    expect(res.code).toBe(code);
    if (code === 0) expect(res.info).toBe(NOT_ALLOWED);
    // Reading the thread back proves that a refused reply was not stored, and that an accepted one
    // was.
    const contents = (await replies(bid)).map((r) => r.content);
    expect(contents.includes(`来自${who().name}`)).toBe(code === 1);
  });

  it.each([
    ['an expired login', () => ({ ...asker, token: 'x' }), undefined, '你好', 101],
    ['an unknown thread', () => asker, 999999, '你好', 0],
    ['an empty text', () => asker, undefined, '  ', 0],
  ])('refuses %s', async (_, who, target, content, code) => {
    // An undefined target stands for this suite's thread, whose id is not known yet when the table
    // is built.
    expect((await write(who(), target ?? bid, content)).code).toBe(code);
  });

  it('names the counsellor by their directory name, in kind 5', async () => {
    // Finds the reply written by the counsellor's case above, so that case has to run first. The
    // account itself is called `账号名`; the directory name must win.
    const mine = (await replies(bid)).find((r) => r.uid === 2203)!;
    expect(mine).toMatchObject({ name: '张雅琴', type: 5 });
  });
});

describe('anonymity: the asker is shown only to the two people of the thread', () => {
  let bid: number;
  // The thread gets one reply from each side, so the tests can see one masked and the other left
  // open.
  beforeAll(async () => {
    bid = await newThread('1');
    expect((await write(asker, bid, '补充一句')).code).toBe(1);
    expect((await write(counsellor, bid, '收到')).code).toBe(1);
  });

  it('the counsellor list hides name and picture', async () => {
    const row = (await list(2203)).find((r) => r.id === bid)!;
    expect(row).toMatchObject({ ishide: 1, name: '', photo: '' });
  });

  it.each([
    ['a guest', () => []],
    ['a third party', () => login(other)],
    [
      'a wrong token',
      () => [
        ['uid', String(asker.id)],
        ['token', 'bad'],
      ],
    ],
  ] as [string, () => [string, string][]][])('the detail hides them from %s', async (_, fields) => {
    // In the wrong-token case the asker's real `uid` is sent, and it must not be enough to lift
    // the mask. `toid` stays visible, since only the asker is anonymous.
    expect(await detail(bid, fields())).toMatchObject({
      ishide: 1,
      name: '',
      photo: '',
      postid: 0,
      toid: 2203,
    });
  });

  it.each([
    ['the asker', () => asker],
    ['the counsellor', () => counsellor],
  ])('the detail and the replies show them to %s', async (_, who) => {
    // The same anonymous thread, now read with a valid login of either side: nothing is masked,
    // the asker's id included.
    expect(await detail(bid, login(who()))).toMatchObject({
      name: '提问者',
      photo: '/uploads/avatars/asker-photo.png',
      postid: asker.id,
    });
    expect((await replies(bid, login(who()))).find((r) => r.uid === asker.id)).toMatchObject({
      name: '提问者',
    });
  });

  it("other readers see the asker's replies blank, the counsellor's in full", async () => {
    const rows = await replies(bid, login(other));
    // No row may carry the asker's real id. The masked reply is therefore looked up by its text,
    // which stays readable.
    expect(rows.some((r) => r.uid === asker.id)).toBe(false);
    expect(rows.find((r) => r.content === '补充一句')).toMatchObject({ uid: 0, name: '', photo: '' });
    expect(rows.find((r) => r.uid === 2203)).toMatchObject({ name: '张雅琴' });
  });
});

describe('Myother/mybbszx', () => {
  it("holds only the caller's questions, newest first, with a display time", async () => {
    // Asked later than the asker's own questions, so it would head the list if the filter by
    // caller were missing.
    await ask(other, { title: '别人的问题' });
    const res = (
      await postForm(t.app, '/json.php/Myother/mybbszx', [...login(asker), ['page', '1'], ['rows', '10']])
    ).json();
    expect(res.code).toBe(1);
    const titles = res.data.map((q: { title: string }) => q.title);
    expect(titles).not.toContain('别人的问题');
    // This is the asker's latest question so far, made by the anonymity suite, so the test depends
    // on the suites running in file order.
    expect(titles[0]).toBe('问题1');
    // `toEqual` also fails on extra fields. `addtime` is a formatted time here, unlike the digits
    // in the counsellor list.
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      toid: 2203,
      addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      title: '问题1',
      content: expect.any(String),
    });
  });

  it('answers 101 to an expired login', async () => {
    const res = await postForm(t.app, '/json.php/Myother/mybbszx', [
      ['uid', String(asker.id)],
      ['token', 'old'],
      ['page', '1'],
      ['rows', '10'],
    ]);
    expect(res.json().code).toBe(101);
  });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Writes the multipart body by hand: the fields, then the file if there is one, then the closing
 * boundary. The file goes in as a Buffer of its own, because passing binary bytes through a string
 * would damage them.
 */
function multipart(fields: [string, string][], file?: Buffer) {
  const boundary = '----sorvel-test';
  const parts = fields.map(
    ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const chunks: Buffer[] = [Buffer.from(parts.join(''))];
  // Without a file the body is still closed properly, so the server meets a valid form that merely
  // lacks the picture.
  if (file)
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    method: 'POST' as const,
    url: '/json.php/Bbs/uploadImg',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

describe('Bbs/uploadImg', () => {
  it('stores a picture under a random name, and the question can carry it', async () => {
    const res = (await t.app.inject(multipart(login(asker), PNG))).json();
    expect(res.code).toBe(1);
    // The upload is announced as `a.jpg` with type image/jpeg, yet the stored name ends in `.png`:
    // the ending follows the content, not the claim.
    expect(res.info).toMatch(/^\/uploads\/threads\/[0-9a-f]{32}\.png$/);
    // The same bytes again must get another path, since `picturesOk` refuses a question that names
    // one path twice.
    const second = (await t.app.inject(multipart(login(asker), PNG))).json().info;
    expect(await ask(asker, { img: `${res.info};${second}`, title: '带图' })).toMatchObject({ code: 1 });
    expect((await detail((await list(2203))[0]!.id)).img).toBe(`${res.info};${second}`);
  });

  it.each([
    ['without a login', [], PNG, 101],
    ['of a file that is no picture', null, Buffer.from('hello world, not an image'), 0],
    ['without a file', null, undefined, 0],
  ] as [string, [string, string][] | null, Buffer | undefined, number][])(
    'refuses an upload %s',
    async (_, fields, file, code) => {
      // `null` means the asker's login, which does not exist yet when the table is built. The
      // empty list is not nullish, so it stays and sends no login at all.
      const res = (await t.app.inject(multipart(fields ?? login(asker), file))).json();
      expect(res.code).toBe(code);
    },
  );
});

describe('seeded questions', () => {
  it('seed once, with a conversation long enough to page and counsellor replies only from accounts', async () => {
    // The shared app already holds threads from the suites above, which would upset the counts
    // below.
    const s = await buildTestApp();
    try {
      // The account must exist before seeding, because counsellor replies are seeded only for
      // counsellors who have one.
      await createTestUser(s.app, { phone: '13900000009', id: 2237 });
      expect(await seedThreads(s.db, { uploadDir: s.settings.uploadDir, now: TEST_NOW })).toBe(true);
      // A second run finds the work done and answers false.
      expect(await seedThreads(s.db, { uploadDir: s.settings.uploadDir, now: TEST_NOW })).toBe(false);
      const first = await postForm(s.app, '/json.php/Bbs/bbs_listzx', [
        ['toid', '2237'],
        ['page', '1'],
        ['rows', '10'],
      ]);
      const second = await postForm(s.app, '/json.php/Bbs/bbs_listzx', [
        ['toid', '2237'],
        ['page', '2'],
        ['rows', '10'],
      ]);
      // Two pages of ten are joined, which covers up to 20 seeded questions for this counsellor.
      const rows = [...first.json(), ...second.json()] as ThreadSummary[];
      expect(rows).toHaveLength(SEED_THREADS.filter((x) => x.toid === 2237).length);
      expect(rows.some((r) => r.ishide === 1 && r.name === '')).toBe(true);
      // Picks the thread with the most replies; on a tie the earlier one stays. It is then found
      // by title among the rows of 2237, so the longest conversation has to belong to that
      // counsellor.
      const long = SEED_THREADS.reduce((a, b) => (b.replies.length > a.replies.length ? b : a));
      const id = rows.find((r) => r.title === long.title)!.id;
      const page2 = (
        await postForm(s.app, '/json.php/Bbs/reply_listzx', [
          ['bid', String(id)],
          ['page', '2'],
          ['rows', '10'],
        ])
      ).json();
      // Page 1 takes ten replies and page 2 the rest: a conversation of 13 would leave 3. This
      // holds for 10 to 20 replies, and only if none was left out in seeding.
      expect(page2).toHaveLength(long.replies.length - 10);
      const withPictures = (
        await postForm(s.app, '/json.php/Bbs/bbs_detailzx', [
          ['uid', ''],
          ['id', String(rows.find((r) => r.title === SEED_THREADS[1]!.title)!.id)],
        ])
      ).json();
      expect(withPictures.img.split(';')).toHaveLength(2);
      // 2201 has no account in this database: its seeded thread holds only the asker's words.
      const of2201 = (
        await postForm(s.app, '/json.php/Bbs/bbs_listzx', [
          ['toid', '2201'],
          ['page', '1'],
          ['rows', '10'],
        ])
      ).json()[0];
      const words = (
        await postForm(s.app, '/json.php/Bbs/reply_listzx', [
          ['bid', String(of2201.id)],
          ['page', '1'],
          ['rows', '10'],
        ])
      ).json();
      expect(words.every((r: ThreadReply) => r.type === 1)).toBe(true);
      // `every` is true for an empty list, so the check above proves nothing without this one.
      expect(words.length).toBeGreaterThan(0);
    } finally {
      // `afterAll` closes only the shared app; this one must be closed even when a check fails.
      await s.close();
    }
  });
});

describe('Bbs/reply_listzx paging', () => {
  it('page 1 is the newest ten in time order, page 2 the ones before, also in time order', async () => {
    // A fresh thread, so the pages hold nothing but the replies written here.
    const bid = await newThread('0');
    // Odd numbers come from the asker and even ones from the counsellor, so the order is tested
    // across both writers.
    for (let n = 1; n <= 13; n++) {
      expect(await write(n % 2 ? asker : counsellor, bid, `第${n}条`)).toMatchObject({ code: 1 });
    }
    const words = (r: ThreadReply[]) => r.map((x) => x.content);
    // Both ends are included: `nth(1, 3)` gives the first, second and third text.
    const nth = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`);
    // Of 13 replies the newest ten are 4 to 13, which leaves 1 to 3 for page 2 and an empty array
    // for page 3.
    expect(words(await replies(bid))).toEqual(nth(4, 13));
    expect(words(await replies(bid, [], 2))).toEqual(nth(1, 3));
    expect(await replies(bid, [], 3)).toEqual([]);
    // What its sender sees at once: the newest reply ends page 1.
    await write(asker, bid, '刚发的');
    expect(words(await replies(bid)).at(-1)).toBe('刚发的');
  });
});
