// The browser host shell: assembles one small module per service into a Host.
import type { DeploymentConfig, Host, Platform, ScreenLoader } from '../types.ts';
import { createWindowStack, type LoadFailedView } from '../windowStack.ts';
import { createAppInfo } from './appInfo.ts';
import { installBackKey, showExited } from './back.ts';
import { clearCaches } from './cache.ts';
import { lazyCheckout } from './checkoutLazy.ts';
import { createDevice } from './device.ts';
import { createHttp, type StartReplies } from './http.ts';
import { createLauncher } from './launcher.ts';
import {
  lazyCarousel,
  lazyCropper,
  lazyDialogs,
  lazyEmojiBar,
  lazyMd5,
  lazyShareStandIns,
  lazyUploads,
  lazyViewer,
} from './lazyServices.ts';
import { createPhotos } from './photos.ts';
import { resolvePlatform, statusBarStyle } from './platform.ts';
import { lazyPlayer } from './playerLazy.ts';
import { createPush } from './push.ts';
import { createStore } from './store.ts';
import { createToaster } from './toast.ts';
import { wechatMissing } from './wechatChoice.ts';
import { createWindowHooks } from './windows.ts';
import './shell.css';

export interface WebHostOptions {
  loader: ScreenLoader;
  config: DeploymentConfig;
  /** The element the windows stack in (the phone column). */
  root: HTMLElement;
  /** A platform the deployment forces; the page's query still wins. */
  platform?: Platform;
  /** Address of the app icon; `icon.png` beside the page by default. */
  appIcon?: string;
  /** Replies to the calls the page made before the app started. */
  startReplies?: StartReplies;
  /** What a window or pane shows when its screen's code did not load. */
  loadFailed?: LoadFailedView;
}

/**
 * Builds the services in dependency order: the platform first, then the window stack, then the
 * back key that acts on it, then the layers that borrow the back key through `takeBack`. Most
 * heavy services are lazy wrappers, so assembling the host does not load their code.
 */
export function createWebHost(options: WebHostOptions): Host {
  const { root, config } = options;
  const doc = root.ownerDocument;
  const view = doc.defaultView ?? window;
  root.classList.add('sv-shell');

  // Passed as a getter because reading `sessionStorage` can itself throw when storage is blocked.
  // With no session the platform still resolves; a forced choice is just not remembered.
  const session = safeStorage(() => view.sessionStorage);
  // Resolved once for the life of the host. The order is page query, choice remembered in this
  // tab, deployment setting, user agent: `?platform=iOS&platformVersion=10.3` yields iOS 10.3 even
  // on an Android phone.
  const platform = resolvePlatform({
    userAgent: view.navigator.userAgent,
    touchPoints: view.navigator.maxTouchPoints,
    search: view.location.search,
    session,
    forced: options.platform,
  });

  // The stack needs the host and the host holds the stack, so it gets a function instead. Calling
  // that function before `host` is assigned below would throw a ReferenceError.
  const windows = createWindowStack(
    options.loader,
    () => host,
    createWindowHooks(root, () => platform),
    options.loadFailed,
  );
  const back = installBackKey(view, windows);
  const toaster = createToaster(root);
  const dialogs = lazyDialogs(root);
  const photos = createPhotos(doc);
  const push = createPush({
    root,
    platform: () => platform.name,
    // The alias is encoded so that its characters cannot split the query: alias `a&b` with pending
    // set ends in `?alias=a%26b&pending=1`.
    streamUrl: (alias, pending) =>
      `${config.serverRoot}/push/stream?alias=${encodeURIComponent(alias)}${pending ? '&pending=1' : ''}`,
  });

  const store = createStore(() => view.localStorage);
  const host: Host = {
    config,
    // Hands out a copy, so a caller that changes the result does not alter the platform the window
    // hooks and push read.
    platform: () => ({ ...platform }),
    statusBarStyle: (style) => statusBarStyle(doc, style),
    windows,
    dialogs: { ...toaster, ...dialogs },
    http: createHttp(undefined, undefined, options.startReplies),
    upload: lazyUploads(doc),
    store,
    onBackKey: (handler) => back.onBackKey(handler),
    // The note goes up before the close, since `close()` may do nothing and the page then stays
    // visible.
    exit() {
      back.dispose();
      showExited(doc);
      // Browsers allow this only for windows a script opened; elsewhere the note stays.
      view.close();
    },
    dial(number) {
      const link = doc.createElement('a');
      // Drops spaces, brackets and dashes but keeps dialling signs: `+86 (10) 123-45` becomes
      // `tel:+861012345`.
      link.href = `tel:${number.replace(/[^\d+*#,;]/g, '')}`;
      link.click();
    },
    vibrate(ms) {
      if (typeof view.navigator.vibrate === 'function') view.navigator.vibrate(ms);
    },
    // A zero-length vibration stops the one in progress.
    cancelVibrate() {
      if (typeof view.navigator.vibrate === 'function') view.navigator.vibrate(0);
    },
    carousel: lazyCarousel,
    photos,
    cropper: lazyCropper(root, photos, () => undefined),
    device: createDevice(() => view.localStorage, view),
    push,
    appInfo: createAppInfo(config),
    clearCache: () => clearCaches(view, () => photos.revokeAll()),
    md5: lazyMd5,
    viewImages: lazyViewer(root, back.takeBack),
    player: lazyPlayer({ root, takeBack: (close) => back.takeBack(close), toast: toaster.toast, store }),
    checkout: lazyCheckout({ root, config, takeBack: (cancel) => back.takeBack(cancel) }),
    emojiBar: lazyEmojiBar(root, back.takeBack),
    ...lazyShareStandIns(root, config.wechatInstallUrl ?? '', wechatMissing(view.location.search, session)),
    openApp: createLauncher(view),
    appIcon: options.appIcon ?? new URL(`${import.meta.env?.BASE_URL ?? '/'}icon.png`, doc.baseURI).href,
  };
  return host;
}

/**
 * Turns a storage getter that throws into undefined; the getter must run inside the `try`.
 */
function safeStorage(get: () => Storage): Storage | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}
