/*
 * Drives the share entry points through the fake host, from the target sheet to the payload handed
 * to WeChat or QQ and the toast for its answer. A table of card kinds is crossed with the targets
 * each offers, so that every pairing is compared in full; the later groups cover edge cases,
 * result texts and the prompt shown when WeChat is missing. Each step waits for an answer from the
 * test, and `host.settle()` has to follow that answer before its effect is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost, testAppIcon } from '../host/fake.ts';
import { appShare, counsellorHeaderShare, lessonShare, postShare, testHeaderShare } from './shareService.ts';

/**
 * The expected texts are written out instead of imported from the card module, so a changed
 * wording there fails here. Both WeChat slogans end in a blank and the QQ slogan does not.
 */
const SLOGAN = 'Sorvel心理-陪伴每一天 美丽你人生 ';
const POST_SLOGAN = 'Vantor-陪伴每一天 美丽你人生 ';
const QQ_SLOGAN = 'Sorvel心理-陪伴每一天 美丽你人生';
const APP_TEXT = 'Sorvel心理APP提供专业的心理测评、心理微课程视频、心理健康交流服务。';
const SHEET = ['微信好友', '微信朋友圈', 'QQ好友', 'QQ空间'];

let host: FakeHost;
// A new host per test keeps calls, stored keys and open shares apart. The `start` functions below
// read the variable when they run, so they get the current host.
beforeEach(() => {
  host = createFakeHost(async () => undefined);
});

const count = (call: string) => host.calls.filter((c) => c[0] === call).length;

/** Answers the open sheet with a target and, for WeChat, reports it installed; returns what was sent. */
async function choose(index: number): Promise<unknown[]> {
  host.answer(index);
  await host.settle();
  if (index <= 1) {
    // 0 reports WeChat as installed; the install prompt tests answer 1 instead. QQ targets skip
    // this question.
    host.answerShare('wechat.isInstalled', 0);
    await host.settle();
  }
  // The share is left unanswered, so a test can go on to supply the service's result with
  // `answerShare`.
  const sent = host.pendingShares.at(-1);
  if (!sent) throw new Error('nothing sent');
  return sent.args;
}

/**
 * One row of the table: `start` must bring up the sheet, and `targets` is how many of its entries
 * the kind offers. `wechatSlogan` matters only for targets 0 and 1, as QQ has one slogan for every
 * kind.
 */
interface Kind {
  name: string;
  start(): void;
  link: string;
  text: string;
  wechatSlogan: string;
  targets: number;
}

const kinds: Kind[] = [
  {
    name: 'test card (id 4)',
    start() {
      const h = testHeaderShare(host);
      h.isshare();
      h.sharef(4);
    },
    link: 'http://share.test/json.php/Share/ceping/id/4',
    text: '我正在做《测测你的心理边界强度？》，非常准的哦，你也来试试吧！',
    wechatSlogan: SLOGAN,
    targets: 4,
  },
  {
    name: 'test header id 12 (app card)',
    // Ids from 10 up have no test card, so 12 must give the same link and text as the plain app
    // card.
    start() {
      const h = testHeaderShare(host);
      h.isshare();
      h.sharef(12);
    },
    link: 'http://home.test/',
    text: APP_TEXT,
    wechatSlogan: SLOGAN,
    targets: 4,
  },
  {
    name: 'app card',
    start: () => appShare(host).sharef(),
    link: 'http://home.test/',
    text: APP_TEXT,
    wechatSlogan: SLOGAN,
    targets: 4,
  },
  {
    name: 'post card',
    // The expected text shows the title losing its punctuation, brackets and blank before it goes
    // on the card.
    start: () => postShare(host).sharef(31, '你好，世界！ (hello)'),
    link: 'http://share.test/json.php/Share/hudong/id/31',
    text: '【为什么是这样？求解？】你好世界hello',
    wechatSlogan: POST_SLOGAN,
    targets: 2,
  },
  {
    name: 'lesson card',
    start: () => lessonShare(host).sharef(77, '情绪管理', '第一课'),
    link: 'http://share.test/json.php/Share/svk/id/77',
    text: '【Sorvel心理心理课堂视频】情绪管理之第一课',
    wechatSlogan: SLOGAN,
    targets: 4,
  },
  {
    name: 'counsellor card',
    start() {
      host.store.set('zxname', '王老师');
      host.store.set('zxsid', '5');
      const h = counsellorHeaderShare(host);
      // The name is taken at creation, the id when sending.
      host.store.set('zxname', '李老师');
      // The expected card therefore combines the first name with the second id, which would fail
      // if both were read at the same moment.
      host.store.set('zxsid', '6');
      h.sharef();
    },
    link: 'http://share.test/json.php/Share/zxs/id/6',
    text: '【王老师】Sorvel心理APP平台入驻咨询师推荐',
    wechatSlogan: SLOGAN,
    targets: 4,
  },
];

/**
 * Five kinds with four targets and the post with two give 22 cases.
 */
const cases = kinds.flatMap((k) => [0, 1, 2, 3].slice(0, k.targets).map((target) => ({ ...k, target })));

describe('cards per kind and target', () => {
  it.each(cases)('$name to target $target', async (k) => {
    k.start();
    expect(host.openDialogs[0]).toMatchObject({ kind: 'actionSheet', title: '请选择', message: '取消' });
    // The labels are compared in order, because the answer to the sheet is an index into them.
    expect(host.openDialogs[0]?.buttons).toEqual(SHEET.slice(0, k.targets));
    const args = await choose(k.target);
    if (k.target <= 1) {
      // The sheet index is also the WeChat scene. A chat (0) has the slogan as title and the card
      // text as description; Moments (1) swaps the two.
      const chat = k.target === 0;
      expect(host.calls).toContainEqual(['wechat.register', 'wx-test']);
      expect(args).toEqual([
        {
          scene: k.target,
          thumb: testAppIcon,
          image: testAppIcon,
          link: k.link,
          title: chat ? k.wechatSlogan : k.text,
          description: chat ? k.text : k.wechatSlogan,
        },
      ]);
      expect(count('wechat.sendLink')).toBe(1);
    } else if (k.target === 2) {
      expect(args[0]).toBe('qq-test');
      const payload = args[1] as Record<string, unknown>;
      // `toEqual` ignores the order of keys, so the order is checked separately here.
      expect(Object.keys(payload)).toEqual(['title', 'summary', 'targetUrl', 'imageUrl', 'appName', 'cflag']);
      expect(payload).toEqual({
        title: QQ_SLOGAN,
        summary: k.text,
        targetUrl: k.link,
        imageUrl: testAppIcon,
        appName: 'Sorvel心理',
        cflag: '2',
      });
    } else {
      expect(args[0]).toBe('qq-test');
      const payload = args[1] as Record<string, unknown>;
      // The QQ zone payload has no `appName` or `cflag`, and takes its picture as a list holding
      // the icon three times.
      expect(Object.keys(payload)).toEqual(['title', 'summary', 'targetUrl', 'imageUrl']);
      expect(payload).toEqual({
        title: QQ_SLOGAN,
        summary: k.text,
        targetUrl: k.link,
        imageUrl: [testAppIcon, testAppIcon, testAppIcon],
      });
    }
  });
});

describe('edge cases', () => {
  it('keeps the blank ending the hook of id 9 before 》', async () => {
    const h = testHeaderShare(host);
    h.isshare();
    h.sharef(9);
    // A QQ share is sent as the app id followed by the payload, hence the skipped first element.
    const [, payload] = await choose(2);
    expect((payload as { summary: string }).summary).toBe(
      '我正在做《测测你的最佳职业方向？ 》，非常准的哦，你也来试试吧！',
    );
  });

  it('invites to the loneliness questionnaire (id 7) by its loneliness hook', async () => {
    const h = testHeaderShare(host);
    h.isshare();
    h.sharef(7);
    const [, payload] = await choose(2);
    expect((payload as { summary: string }).summary).toBe(
      '我正在做《测测你的孤独感有多强？》，非常准的哦，你也来试试吧！',
    );
  });

  // Only `image` depends on the platform: it is empty on iOS, while the thumbnail stays the icon.
  it.each([
    ['android', testAppIcon],
    ['iOS', ''],
  ])('on %s the picture is "%s" and the thumbnail the icon', async (platform, image) => {
    host.setPlatform(platform);
    appShare(host).sharef();
    const [card] = await choose(0);
    expect(card).toMatchObject({ thumb: testAppIcon, image });
  });

  // Nothing is awaited between the call and the checks, so the keys must be written synchronously.
  // The numeric id is stored as the string "77".
  it('writes the lesson keys before the sheet shows', () => {
    lessonShare(host).sharef(77, '情绪管理', '第一课');
    expect([...host.storeData]).toEqual([
      ['vid', '77'],
      ['course', '情绪管理'],
      ['vname', '第一课'],
    ]);
    expect(host.openDialogs).toHaveLength(1);
  });

  // 2 and 3 are the QQ entries of the longer sheets, but the post sheet ends at 1. They must not
  // reach QQ, and -1 matches no entry.
  it.each([2, 3, -1])('a post sheet answered with %i does nothing', async (index) => {
    postShare(host).sharef(31, 't');
    host.answer(index);
    await host.settle();
    expect(host.pendingShares).toEqual([]);
    expect(host.calls.filter((c) => /^(wechat|qq)\./.test(c[0]))).toEqual([]);
  });

  // The share itself still goes out, as `choose` would throw otherwise. Only the toast for the
  // successful answer is absent.
  it('a test header takes no answers before isshare', async () => {
    testHeaderShare(host).sharef(4);
    await choose(2);
    host.answerShare('qq.shareFriend', 0);
    await host.settle();
    expect(host.toasts).toEqual([]);
  });
});

// For WeChat, 0 is success, and both a positive and a negative other value give the same failure
// text.
describe('result toasts', () => {
  it.each([
    [0, '分享成功！'],
    [1, '分享没有成功！'],
    [-2, '分享没有成功！'],
  ])('WeChat answer %i toasts %s for 5000 ms', async (answer, text) => {
    appShare(host).sharef();
    await choose(1);
    host.answerShare('wechat.sendLink', answer);
    await host.settle();
    expect(host.toasts).toEqual([{ text, durationMs: 5000 }]);
  });

  // QQ may answer with a bare number or an object holding `errCode`. 0 is success in either form,
  // -4 has its own text for a cancelled share, and -6 gets the general failure text.
  it.each([
    [0, 2, '分享到QQ成功！'],
    [{ errCode: 0 }, 3, '分享到QQ成功！'],
    [{ errCode: -4 }, 2, '用户自己取消！'],
    [{ errCode: -6 }, 3, '分享失败！'],
  ] as const)('QQ answer %o (target %i) toasts %s for 2000 ms', async (answer, target, text) => {
    appShare(host).sharef();
    await choose(target);
    host.answerShare(target === 2 ? 'qq.shareFriend' : 'qq.shareZone', answer);
    await host.settle();
    expect(host.toasts).toEqual([{ text, durationMs: 2000 }]);
  });
});

describe('install prompt', () => {
  // On Android the prompt only informs, so both buttons end the share. On iOS button 0 (确定) asks
  // for the install address and opens it.
  it.each([
    ['android', '您还未安装微信客户端，请先安装微信客户端！', 0, false],
    ['android', '您还未安装微信客户端，请先安装微信客户端！', 1, false],
    ['iOS', '您还未安装微信客户端，是否安装微信客户端！', 0, true],
    ['iOS', '您还未安装微信客户端，是否安装微信客户端！', 1, false],
  ])('on %s shows "%s"; button %i opens the install page: %s', async (platform, message, button, opens) => {
    host.setPlatform(platform);
    appShare(host).sharef();
    // `choose` cannot be used here because it reports WeChat as installed.
    host.answer(0);
    await host.settle();
    host.answerShare('wechat.isInstalled', 1);
    await host.settle();
    expect(host.openDialogs[0]).toMatchObject({
      kind: 'confirm',
      title: '提示',
      message,
      buttons: ['确定', '取消'],
    });
    host.answer(button);
    await host.settle();
    if (opens) {
      // The address is itself a question to the host, so the app is opened only after this answer.
      host.answerShare('wechat.installUrl', 'https://install.test/wechat');
      await host.settle();
    }
    expect(count('wechat.installUrl')).toBe(opens ? 1 : 0);
    expect(host.calls.filter((c) => c[0] === 'openApp')).toEqual(
      opens ? [['openApp', 'https://install.test/wechat']] : [],
    );
    // The share is dropped in every row, even after the install page was opened, and no result
    // toast follows.
    expect(count('wechat.sendLink')).toBe(0);
    expect(host.toasts).toEqual([]);
  });
});
