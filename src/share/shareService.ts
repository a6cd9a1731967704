// The share sheet, the WeChat and QQ sends and their result toasts, one service per screen that shares.
import type { Host, QqAnswer } from '../host/types.ts';
import { picture } from '../img/index.ts';
import { KEYS } from '../store/keys.ts';
import {
  appCard,
  counsellorCard,
  counsellorText,
  FIRST_APP_CARD_ID,
  HOOKS,
  invitation,
  lessonCard,
  postCard,
  postText,
  qqFriendPayload,
  qqZonePayload,
  type ShareCard,
  TARGET_PICTURES,
  TARGETS,
  testCard,
  wechatSend,
} from './cards.ts';

export type ShareKind = 'test' | 'app' | 'post' | 'lesson' | 'counsellor';

/** The share under way; the next share on the same screen overwrites it. */
export interface PendingShareFields {
  v_id: number | string;
  v_name: string;
  ce_name: string;
  sid: number;
}

export const INSTALL_PROMPT = {
  android: '您还未安装微信客户端，请先安装微信客户端！',
  iOS: '您还未安装微信客户端，是否安装微信客户端！',
};

export const wechatResultText = (answer: number) => (answer === 0 ? '分享成功！' : '分享没有成功！');

/** The QQ answer: a plain 0, or an object whose `errCode` tells success or cancel; undefined when the service failed. */
export function qqResultText(answer: QqAnswer | undefined): string {
  if (answer === 0) return '分享到QQ成功！';
  const code = answer?.errCode;
  if (code === 0) return '分享到QQ成功！';
  if (code === -4) return '用户自己取消！';
  return '分享失败！';
}

/** What a screen that shares holds: the pending share, the sheet, and the answer handlers. */
export interface ShareService {
  state: PendingShareFields;
  /** Shows the sheet and dispatches the answer. */
  open(): Promise<void>;
  /** Installs the answer handlers; answers arriving before are dropped. */
  install(): void;
}

function createShareService(host: Host, kind: ShareKind): ShareService {
  const state: PendingShareFields = { v_id: 0, v_name: '', ce_name: '', sid: 0 };
  const listening = { wx: false, results: false, qq: false };
  const config = host.config;
  const targets = kind === 'post' ? TARGETS.slice(0, 2) : [...TARGETS];
  const icons = TARGET_PICTURES.slice(0, targets.length).map(picture);
  const isIos = () => host.platform().name === 'iOS';
  // Test headers from this id up share the app card instead of their test.
  const appForm = () => kind === 'test' && Number(state.v_id) >= FIRST_APP_CARD_ID;
  const store = (key: string) => host.store.get(key) ?? '';

  function card(): ShareCard {
    switch (kind) {
      case 'test':
        return testCard(config, state.v_id, state.ce_name);
      case 'app':
        return appCard(config);
      case 'post':
        return postCard(config, state.v_id, state.v_name);
      case 'lesson':
        return lessonCard(config, store(KEYS.vid), store(KEYS.course), store(KEYS.vname));
      case 'counsellor':
        return counsellorCard(config, store(KEYS.zxsid), state.v_name);
    }
  }

  function sendWechat(c: ShareCard): void {
    const args = wechatSend(c, state.sid, host.platform().name, host.appIcon);
    const report = (answer: number) => {
      if (listening.results) host.dialogs.toast(wechatResultText(answer), 5000);
    };
    void host.wechat.sendLink(args).then(report, () => report(-1));
  }

  function sendQq(target: 'shareFriend' | 'shareZone', payload: object): void {
    const report = (answer: QqAnswer | undefined) => {
      if (listening.qq) host.dialogs.toast(qqResultText(answer), 2000);
    };
    void host.qq[target](config.qqAppId, payload).then(report, () => report(undefined));
  }

  /** The sheet's answer by index: the two WeChat scenes, then QQ friend and QQ zone. */
  function dispatch(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= targets.length) return;
    if (index <= 1) postwx(index);
    else if (index === 2) qqFriend();
    else qqZone();
  }

  /** WeChat: register, then ask whether it is installed; the card is chosen when it answers. */
  function postwx(scene: number): void {
    state.sid = scene;
    host.wechat.register(config.wechatAppId);
    void host.wechat.isInstalled().then(
      (answer) => onInstalled(answer),
      () => onInstalled(-1),
    );
  }

  function onInstalled(answer: number): void {
    if (!listening.wx) return;
    if (answer !== 0) {
      void confirmStall();
      return;
    }
    sendWechat(appForm() ? appCard(config) : card());
  }

  async function confirmStall(): Promise<void> {
    const ios = isIos();
    const chosen = await host.dialogs.confirm('提示', ios ? INSTALL_PROMPT.iOS : INSTALL_PROMPT.android, [
      '确定',
      '取消',
    ]);
    if (ios && chosen === 0) installUrl();
  }

  function installUrl(): void {
    void host.wechat.installUrl().then(
      (url) => {
        if (listening.wx && url) host.openApp(url);
      },
      () => undefined,
    );
  }

  const qqCard = () => (appForm() ? appCard(config) : card());
  const qqFriend = () => sendQq('shareFriend', qqFriendPayload(qqCard(), host.appIcon));
  const qqZone = () => sendQq('shareZone', qqZonePayload(qqCard(), host.appIcon));

  const service: ShareService = {
    state,
    async open() {
      dispatch(await host.dialogs.actionSheet('请选择', '取消', targets, icons));
    },
    install() {
      listening.wx = true;
      listening.results = true;
      // The post detail offers no QQ target, so it takes no QQ answer.
      listening.qq = kind !== 'post';
    },
  };

  return service;
}

// Called by the generic header of each test's question screen; `isshare` once its pane is loaded.
export function testHeaderShare(host: Host): { sharef(id: number): void; isshare(): void } {
  const service = createShareService(host, 'test');
  return {
    sharef(id) {
      service.state.v_id = id;
      // The sheet is up first; the texts are set while it waits for the user.
      void service.open();
      const hook = HOOKS[id];
      if (hook !== undefined) {
        service.state.v_name = hook;
        service.state.ce_name = invitation(hook);
      }
    },
    isshare() {
      service.install();
    },
  };
}

// Called by the generic header of the counsellor profile (`zxslist_detail_top`).
export function counsellorHeaderShare(host: Host): { sharef(): void } {
  const service = createShareService(host, 'counsellor');
  service.state.v_name = counsellorText(host.store.get(KEYS.zxname) ?? '');
  service.install();
  return {
    sharef() {
      void service.open();
    },
  };
}

// Called by the personal-centre tab `my` (row "分享应用").
export function appShare(host: Host): { sharef(): void } {
  const service = createShareService(host, 'app');
  service.install();
  return {
    sharef() {
      void service.open();
    },
  };
}

// Called by the post detail `comment` (share icon under the post).
export function postShare(host: Host): { sharef(id: number | string, title: string): void } {
  const service = createShareService(host, 'post');
  service.install();
  return {
    sharef(id, title) {
      service.state.v_id = id;
      service.state.v_name = postText(title);
      void service.open();
    },
  };
}

// Called by the course detail `courseDetail` ("分享" on a free lesson row).
export function lessonShare(host: Host): {
  sharef(vid: number | string, course: string, vname: string): void;
} {
  const service = createShareService(host, 'lesson');
  service.install();
  return {
    sharef(vid, course, vname) {
      host.store.set(KEYS.vid, String(vid));
      host.store.set(KEYS.course, course);
      host.store.set(KEYS.vname, vname);
      void service.open();
    },
  };
}
