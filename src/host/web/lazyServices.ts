// Shell services that no start-up path uses, each fetched on its first call: the first screen's
// script carries none of them.
import type { Carousel, CropperService, EmojiBar, Host, PhotoService, UploadService } from '../types.ts';
import type { BackKey } from './back.ts';
import type { Dialogs } from './dialogs.ts';

/** How a layer takes the back key while it is open; none in tests that have no back key. */
export type TakeBack = BackKey['takeBack'];
const noBackKey: TakeBack = () => () => undefined;

export function lazyEmojiBar(root: HTMLElement, takeBack: TakeBack = noBackKey): EmojiBar {
  let bar: Promise<EmojiBar> | undefined;
  // Bumped by every call, so a close that comes while the bar is still loading wins.
  let latest = 0;
  const get = () => (bar ??= import('./emojiBar.ts').then((m) => m.createEmojiBar(root, takeBack)));
  return {
    open(options, onSend) {
      const mine = ++latest;
      void get().then((b) => {
        if (mine === latest) b.open(options, onSend);
      });
    },
    close() {
      latest++;
      void bar?.then((b) => b.close());
    },
  };
}

export function lazyCropper(
  root: HTMLElement,
  photos: PhotoService,
  keep: (url: string) => void,
): CropperService {
  let cropper: Promise<CropperService> | undefined;
  return {
    open() {
      cropper ??= import('./cropper.ts').then((m) => m.createCropper(root, photos, keep));
      return cropper.then((c) => c.open());
    },
  };
}

export function lazyViewer(root: HTMLElement, takeBack: TakeBack = noBackKey): Host['viewImages'] {
  let viewer: Promise<Host['viewImages']> | undefined;
  return (urls, start) => {
    viewer ??= import('./viewer.ts').then((m) => m.createViewer(root, { takeBack }));
    void viewer.then((view) => view(urls, start));
  };
}

/**
 * The advert carousel, fetched with its first banner: the first screen draws its banner only once
 * its rows are painted. Calls made meanwhile wait; a carousel destroyed before then builds nothing.
 */
export const lazyCarousel: Host['carousel'] = (container, slides, options) => {
  let carousel: Carousel | undefined;
  let destroyed = false;
  let pendingIndex: number | undefined;
  import('./carousel.ts').then(
    (m) => {
      if (destroyed) return;
      carousel = m.createCarousel(container, slides, options);
      if (pendingIndex !== undefined) carousel.slideTo(pendingIndex);
    },
    () => {
      // Without its code the banner keeps its empty box.
    },
  );
  return {
    slideTo(index) {
      if (carousel) carousel.slideTo(index);
      else pendingIndex = index;
    },
    destroy() {
      destroyed = true;
      carousel?.destroy();
    },
  };
};

export const lazyMd5: Host['md5'] = (text) => import('js-md5').then((m) => m.md5(text));

/** Confirm, alert and action sheet: each answers once the dialogs are loaded and the user has chosen. */
export function lazyDialogs(root: HTMLElement): Dialogs {
  let dialogs: Promise<Dialogs> | undefined;
  const get = () => (dialogs ??= import('./dialogs.ts').then((m) => m.createDialogs(root)));
  return {
    confirm: (title, message, buttons) => get().then((d) => d.confirm(title, message, buttons)),
    alert: (title, message, button) => get().then((d) => d.alert(title, message, button)),
    actionSheet: (title, cancel, options, icons) =>
      get().then((d) => d.actionSheet(title, cancel, options, icons)),
  };
}

/**
 * The uploaders, loaded by the first `create`. Every call goes through the one load, so they run in
 * the order they were made; an upload whose code cannot load fails as an upload does.
 */
export function lazyUploads(doc: Document): UploadService {
  let uploads: Promise<UploadService> | undefined;
  const get = () => (uploads ??= import('./upload.ts').then((m) => m.createUploads(doc)));
  return {
    create(id, url) {
      get().then(
        (u) => u.create(id, url),
        () => undefined,
      );
      return 0;
    },
    upload(id, localPath, options, onEvent) {
      get().then(
        (u) => u.upload(id, localPath, options, onEvent),
        () => onEvent({ status: 2 }),
      );
    },
    close(id) {
      uploads?.then(
        (u) => u.close(id),
        () => undefined,
      );
    },
  };
}

/** The WeChat and QQ stand-ins, loaded by their first call; calls made meanwhile run in order. */
export function lazyShareStandIns(
  root: HTMLElement,
  installAddress: string,
  wechatMissing: boolean,
): Pick<Host, 'wechat' | 'qq'> {
  let standIns: Promise<Pick<Host, 'wechat' | 'qq'>> | undefined;
  const get = () =>
    (standIns ??= Promise.all([import('./wechat.ts'), import('./qq.ts')]).then(([w, q]) => ({
      wechat: w.createWechatStandIn(root, installAddress, wechatMissing),
      qq: q.createQqStandIn(root),
    })));
  return {
    wechat: {
      register(appId) {
        get().then(
          (s) => s.wechat.register(appId),
          () => undefined,
        );
      },
      isInstalled: () => get().then((s) => s.wechat.isInstalled()),
      installUrl: () => get().then((s) => s.wechat.installUrl()),
      sendLink: (card) => get().then((s) => s.wechat.sendLink(card)),
    },
    qq: {
      shareFriend: (appId, payload) => get().then((s) => s.qq.shareFriend(appId, payload)),
      shareZone: (appId, payload) => get().then((s) => s.qq.shareZone(appId, payload)),
    },
  };
}
