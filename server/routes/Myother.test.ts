/*
 * Tests the upload of a profile picture and the step that makes it the user's photo. Both run
 * against one app with an empty seed, a single created user and an upload limit of 2048 bytes.
 * Uploading answers a server path, and that path is what myphoto accepts, so the saving test
 * uploads first and passes the answer on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createTestUser, postForm, type TestApp, type TestUser } from '../testing.ts';

let t: TestApp;
let u: TestUser;
beforeAll(async () => {
  t = await buildTestApp({ UPLOAD_MAX_BYTES: '2048' }, { seed: false });
  u = await createTestUser(t.app, { phone: '13700000001', name: '阿青' });
});
afterAll(() => t.close());

/**
 * Sixteen bytes are enough here: the route stores them as a .png, and they stay far below the
 * limit.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/** A multipart body the way the browser shell sends it: the text fields, then the file. */
function upload(fields: [string, string][], file: Buffer | undefined, filename = 'picture.jpg') {
  const boundary = '----sorvel-test-boundary';
  const parts: Buffer[] = fields.map(([k, v]) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  // Leaves the part out only for undefined. An empty Buffer is truthy, so it is sent as a file
  // part without content, which is a separate case below.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${filename}"\r\ncontent-type: image/jpeg\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return t.app.inject({
    method: 'POST',
    url: '/json.php/Myother/uploadImg',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

const auth = (): [string, string][] => [
  ['uid', String(u.id)],
  ['token', u.token],
];

describe('Myother/uploadImg', () => {
  it('stores a picture under a random name and answers its server path', async () => {
    // The sent name has no extension and the part is declared as image/jpeg, yet the stored name
    // ends in .png, so neither of them decides it.
    const reply = (await upload(auth(), PNG, '../../etc/passwd')).json();
    expect(reply.code).toBe(1);
    expect(reply.info).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    const file = path.join(t.settings.uploadDir, 'avatars', path.basename(reply.info));
    expect(fs.readFileSync(file)).toEqual(PNG);
    const served = await t.app.inject({ method: 'GET', url: reply.info });
    expect(served.statusCode).toBe(200);
  });

  // Undefined fields stand for a valid login, filled in when the test runs, because `u` does not
  // exist yet when the table is built. The large file has 16 + 4096 = 4112 bytes, over the 2048
  // allowed.
  it.each([
    ['no login', [] as [string, string][], PNG, { code: 101, info: '登录已失效，请重新登录' }],
    [
      'a text file',
      undefined,
      Buffer.from('<svg onload="x()"></svg>'),
      { code: 0, info: '只能上传JPG、PNG、WebP或GIF图片' },
    ],
    ['no file', undefined, undefined, { code: 0, info: '请选择要上传的图片' }],
    ['an empty file', undefined, Buffer.alloc(0), { code: 0, info: '请选择要上传的图片' }],
    [
      'a file over the limit',
      undefined,
      Buffer.concat([PNG, Buffer.alloc(4096)]),
      { code: 0, info: '图片不能超过2KB' },
    ],
  ])('%s is refused', async (_name, fields, file, expected) => {
    // The folder may not exist before a first upload, so its absence counts as 0 files. An equal
    // count afterwards shows that a refused upload leaves nothing behind.
    const before = fs.existsSync(path.join(t.settings.uploadDir, 'avatars'))
      ? fs.readdirSync(path.join(t.settings.uploadDir, 'avatars')).length
      : 0;
    expect((await upload(fields ?? auth(), file)).json()).toEqual(expected);
    const after = fs.existsSync(path.join(t.settings.uploadDir, 'avatars'))
      ? fs.readdirSync(path.join(t.settings.uploadDir, 'avatars')).length
      : 0;
    expect(after).toBe(before);
  });

  it('a form post instead of a file is refused', async () => {
    expect((await postForm(t.app, '/json.php/Myother/uploadImg', auth())).json()).toEqual({
      code: 0,
      info: '请选择要上传的图片',
    });
  });
});

describe('Myother/myphoto', () => {
  it('saves an uploaded picture and answers the whole record', async () => {
    const { info } = (await upload(auth(), PNG)).json();
    const reply = (await postForm(t.app, '/json.php/Myother/myphoto', [['photo', info], ...auth()])).json();
    expect(reply).toEqual({
      code: 1,
      info: '头像修改成功',
      userdata: { userid: u.id, name: '阿青', phone: u.phone, token: u.token, photo: info },
    });
  });

  // The first path has the right form but names no stored file; the others point elsewhere, climb
  // out of the folder or are empty. The login is valid, so the refusal is due to the path.
  it.each([
    '/uploads/avatars/00000000000000000000000000000000.png',
    'https://elsewhere.example/a.png',
    '/uploads/avatars/../../test.db',
    '',
  ])('refuses a picture path we did not store: %s', async (photo) => {
    expect(
      (await postForm(t.app, '/json.php/Myother/myphoto', [['photo', photo], ...auth()])).json(),
    ).toEqual({
      code: 0,
      info: '图片地址无效，请重新上传',
    });
  });

  it('needs the login', async () => {
    const reply = await postForm(t.app, '/json.php/Myother/myphoto', [
      ['photo', '/uploads/avatars/x.png'],
      ['uid', String(u.id)],
      ['token', 'nope'],
    ]);
    // The path was not stored either, so code 101 shows that the login is checked before the
    // picture.
    expect(reply.json().code).toBe(101);
  });
});
