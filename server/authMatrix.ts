/**
 * Every route that takes a login (`uid`/`token`) or an owned id, in one table that the
 * authorisation suite (`authMatrix.test.ts`) runs through each kind of bad login. A new route joins
 * with one row.
 */
import type { TestApp, TestUser } from './testing.ts';

/** What a row's fields and checks may use: the caller, another member, and their things. */
export interface Fixture {
  t: TestApp;
  /** The caller, who owns `thread` and `picture`. */
  owner: TestUser;
  /** Another member with a valid login of their own. */
  intruder: TestUser;
  /** An anonymous question the owner asked counsellor 2203. */
  thread: number;
  /** A profile picture the owner uploaded. */
  picture: string;
}

export type Fields = [string, string][];

export interface AuthRow {
  /** Path under `/json.php/`. */
  route: string;
  /** A multipart upload (the login fields come before the file). */
  upload?: true;
  /** Fields besides `uid` and `token`; by default none. */
  fields?: (f: Fixture) => Fields;
  /**
   * `login`: without a valid login the answer is 101. `guest`: the route also serves guests, so
   * a bad login is answered exactly as no login at all.
   */
  kind: 'login' | 'guest';
  /** The intruder, logged in, asks for the owner's things: what must hold of the reply. */
  owned?: { fields: (f: Fixture) => Fields; check: (reply: unknown, f: Fixture) => void };
}

const expectEqual = (actual: unknown, expected: unknown) => {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
};

export const AUTH_ROWS: AuthRow[] = [
  {
    route: 'User/psw_edit',
    kind: 'login',
    fields: (f) => [
      ['phone', f.owner.phone],
      ['old_password', f.owner.password],
      ['password', 'another-pass1'],
    ],
  },
  { route: 'User/name_edit', kind: 'login', fields: () => [['name', '新名字']] },
  { route: 'User/logout', kind: 'login' },
  {
    route: 'Myother/myphoto',
    kind: 'login',
    fields: (f) => [['photo', f.picture]],
    owned: {
      fields: (f) => [['photo', f.picture]],
      check: (reply) => expectEqual(reply, { code: 0, info: '图片地址无效，请重新上传' }),
    },
  },
  {
    route: 'Myother/mybbszx',
    kind: 'login',
    owned: {
      fields: () => [['page', '1']],
      check: (reply, f) => {
        const ids = (reply as { data: { id: number }[] }).data.map((q) => q.id);
        if (ids.includes(f.thread)) throw new Error('another member’s question is listed');
      },
    },
  },
  { route: 'Myother/myks', kind: 'login' },
  { route: 'Myother/uploadImg', kind: 'login', upload: true },
  { route: 'Bbs/uploadImg', kind: 'login', upload: true },
  {
    route: 'Bbs/addzx',
    kind: 'login',
    fields: () => [
      ['title', '问题'],
      ['content', '内容'],
      ['toid', '2203'],
    ],
  },
  {
    route: 'Bbs/replyzx',
    kind: 'login',
    fields: (f) => [
      ['bid', String(f.thread)],
      ['content', '回复'],
    ],
    owned: {
      fields: (f) => [
        ['bid', String(f.thread)],
        ['content', '插话'],
      ],
      check: (reply) => expectEqual(reply, { code: 0, info: '对不起，您不能在此咨询！' }),
    },
  },
  {
    route: 'Bbs/bbs_detailzx',
    kind: 'guest',
    fields: (f) => [['id', String(f.thread)]],
    owned: {
      fields: (f) => [['id', String(f.thread)]],
      check: (reply) => {
        const d = reply as { postid: number; name: string; photo: string };
        expectEqual([d.postid, d.name, d.photo], [0, '', '']);
      },
    },
  },
  {
    route: 'Bbs/reply_listzx',
    kind: 'guest',
    fields: (f) => [['bid', String(f.thread)]],
  },
  { route: 'IsMy/areyouvk', kind: 'login', fields: () => [['pid', '1']] },
  { route: 'Myother/mybbs', kind: 'login' },
  {
    route: 'Bbs/add',
    kind: 'login',
    fields: () => [
      ['title', '标题'],
      ['content', '内容'],
      ['cid', '1'],
    ],
  },
  {
    route: 'Bbs/reply',
    kind: 'login',
    fields: () => [
      ['bid', '1'],
      ['content', '回复'],
    ],
  },
  { route: 'Myother/get_ks_order', kind: 'login', fields: () => [['vid', '1']] },
  { route: 'Other/buy_vip', kind: 'login', fields: () => [['mer_id', '1']] },
  { route: 'Other/my_vip_list', kind: 'login' },
  { route: 'Tiny/detail', kind: 'guest', fields: () => [['id', '1']] },
  {
    route: 'Myother/get_ks_order',
    kind: 'login',
    fields: () => [
      ['pid', '1'],
      ['mer_id', '2'],
      ['vid', '3'],
      ['price', '9.90'],
    ],
  },
  {
    route: 'Other/buy_vip',
    kind: 'login',
    fields: () => [
      ['mer_id', '2'],
      ['money', '268.00'],
    ],
  },
  { route: 'Other/my_vip_list', kind: 'login' },
];
