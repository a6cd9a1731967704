// A host for tests: records every call and lets the test deliver replies, answers and events.

import { md5 } from 'js-md5';
import type {
  Carousel,
  CarouselOptions,
  CarouselSlide,
  CheckoutOrder,
  CheckoutResult,
  CropResult,
  DeploymentConfig,
  DeviceInfo,
  Host,
  HttpCompletion,
  HttpRequest,
  PaneControls,
  PaymentInfo,
  PullTexts,
  QqAnswer,
  ScreenLoader,
  UploadEvent,
} from './types.ts';
import { createWindowStack } from './windowStack.ts';

/**
 * What the app did to one pane through its controls. `pullUp`, `pullDown` and `swipe` hold the
 * latest handler installed, for a test to fire by hand, while `resets`, `hidden` and `scrolls`
 * collect their calls in order.
 */
export interface FakePane {
  window: string;
  pane: string;
  el: HTMLElement;
  bounce: boolean;
  pullUp?: { texts: PullTexts; onRelease: () => void };
  pullDown?: { texts: PullTexts; onRelease: () => void };
  resets: ('top' | 'bottom')[];
  hidden: ('top' | 'bottom' | 'both')[];
  scrollbarHidden: boolean;
  swipe?: { rate: number; onSwipe: () => void };
  scrolls: ('top' | 'end')[];
  disposed: boolean;
}

/**
 * A request stays in the list after a reply. `closed` turns true when the app closes its id, and
 * from then on `reply` and `fail` pass it over.
 */
export interface PendingRequest extends HttpRequest {
  onComplete: HttpCompletion;
  closed: boolean;
}

export interface PendingDialog<T> {
  kind: 'confirm' | 'alert' | 'actionSheet';
  title: string;
  message: string;
  buttons: string[];
  answer(value: T): void;
}

export interface FakeCarousel {
  slides: CarouselSlide[];
  options: CarouselOptions;
  slideTos: number[];
  destroyed: boolean;
  /** Simulates the carousel moving to a slide (autoplay or swipe). */
  change(index: number): void;
}

/**
 * Nothing is sent. A test plays the progress or result of an upload by calling its `onEvent`.
 * Closing sets the flag and leaves the entry in the map.
 */
export interface FakeUploader {
  id: number;
  url: string;
  uploads: { localPath: string; options: unknown; onEvent: (e: UploadEvent) => void }[];
  closed: boolean;
}

/** A share-service call waiting for the test to give the service's answer. */
export interface PendingShare {
  service: ShareCall;
  args: unknown[];
  answer(value: number | string | QqAnswer): void;
}

/**
 * These names serve twice: as the first item of the recorded call and as the key by which
 * `answerShare` finds the pending one.
 */
export type ShareCall =
  'wechat.isInstalled' | 'wechat.installUrl' | 'wechat.sendLink' | 'qq.shareFriend' | 'qq.shareZone';

/** Host services whose answer the test gives later, with the type of their answer. */
export interface HostAnswers {
  'cropper.open': CropResult;
  'device.info': DeviceInfo;
  'appInfo.mainAppId': string;
  'appInfo.current': { version: string };
}

/**
 * Derived from the answer table, so a service added there is accepted by `later` and `answerHost`
 * with its own answer type.
 */
export type HostCall = keyof HostAnswers;

export interface PendingAnswer {
  service: HostCall;
  args: unknown[];
  answer(value: HostAnswers[HostCall]): void;
}

/**
 * The settings `createFakeHost` uses unless a test passes its own.
 */
export const testConfig: DeploymentConfig = {
  serverRoot: 'http://api.test',
  shareRoot: 'http://share.test',
  homePage: 'http://home.test/',
  wechatAppId: 'wx-test',
  qqAppId: 'qq-test',
  appId: 'A0000',
  appVersion: '00.00.0005',
  wechatInstallUrl: 'https://install.test/wechat',
  companyName: '测试公司',
  contacts: { wechat: 'wx_test_id', qq: '12345678', email: 'join@test.example', phone: '400-000-0001' },
  helpLine: { name: '全国心理援助热线', phone: '12356' },
};

export const testAppIcon = 'http://app.test/icon.png';

/**
 * The first item is the name to filter on. Dialog calls carry no service prefix: they are recorded
 * as `toast`, `progress`, `closeToast`, `confirm`, `alert` and `actionSheet`.
 */
export type Call = [string, ...unknown[]];

export interface FakeEmojiBar {
  placeholder: string;
  open: boolean;
  /** Simulates the user sending a text from the bar. */
  send(emojiconsText: string): void;
}

/**
 * One object with two sides: the app sees the `Host` part, and the test reads the recorded state
 * and gives the answers through the rest.
 */
export interface FakeHost extends Host {
  /** Camera and picker calls waiting for the test's answer (local paths, '' for cancel). */
  pendingPhotos: { kind: 'camera' | 'pick'; answer(paths: string): void }[];
  emojiBars: FakeEmojiBar[];
  /** Cropper, device and app information calls waiting for the test's answer. */
  pendingAnswers: PendingAnswer[];
  /** Answers the oldest pending call of the service, then lets its continuations run. */
  answerHost<S extends HostCall>(service: S, value: HostAnswers[S]): Promise<PendingAnswer>;
  /** Delivers a push message to the handler the app set (nothing when none is set). */
  deliverPush(text: string): void;
  /** Every host call in order, as [service.method, ...args]. */
  calls: Call[];
  requests: PendingRequest[];
  toasts: { text: string; durationMs: number }[];
  /** The texts of the toasts shown as failures, in order. */
  failureTexts: string[];
  /** The texts of the toasts shown as notices that keep their time, in order. */
  noticeTexts: string[];
  progressTexts: string[];
  /**
   * Toast and progress share one slot, so the later one replaces the other. No timer runs for the
   * duration: a toast counts as open until `closeToast`.
   */
  toastOpen: 'toast' | 'progress' | null;
  openDialogs: PendingDialog<never>[];
  pendingShares: PendingShare[];
  panes: FakePane[];
  carousels: FakeCarousel[];
  uploaders: Map<number, FakeUploader>;
  /**
   * A test may fill this directly before opening a window, which leaves no trace in `calls`.
   */
  storeData: Map<string, string>;
  exited: boolean;
  /** Every video the player was opened on, in order; `open` is false once the player closed. */
  videos: { url: string; setting: number; open: boolean }[];
  /** The checkout: the payment info last set, and every order paid, in order. */
  checkouts: { info: PaymentInfo | undefined; orders: (CheckoutOrder & { info: PaymentInfo | undefined })[] };
  /** Delivers the checkout's result event to the handler the app set (nothing when none is set). */
  finishCheckout(result: CheckoutResult): void;
  setPlatform(name: string, version?: string): void;
  /** Answers the latest request not yet answered (or the one with the given path suffix). */
  reply(text: string, pathSuffix?: string): PendingRequest;
  /** Delivers a transport failure to the latest request. */
  fail(pathSuffix?: string): PendingRequest;
  /**
   * The newest request whether closed or not, unlike `reply` and `fail`, which look among the open
   * ones.
   */
  lastRequest(): PendingRequest | undefined;
  lastToast(): string | undefined;
  /** Answers the oldest pending call of a share service. */
  answerShare(service: ShareCall, value: number | string | QqAnswer): PendingShare;
  /** Answers the oldest open dialog. */
  answer(value: number | undefined): PendingDialog<never>;
  pressBack(): void;
  pane(window: string, pane?: string): FakePane | undefined;
  /** Waits for lazily loaded screens to mount. */
  settle(): Promise<void>;
}

/**
 * Runs the window stack from `createWindowStack` over plain DOM elements, with `loader` supplying
 * the screens, while the device services merely record their calls. Answers that a person or the
 * network would give wait in lists until the test delivers them. The closures below refer to
 * `fake` before it is defined, which works because they run later.
 */
export function createFakeHost(loader: ScreenLoader, config: DeploymentConfig = testConfig): FakeHost {
  // Android by default, so Android-only steps such as the swipe to close are active unless a test
  // calls `setPlatform`.
  let platform = { name: 'android', version: '10' };
  let backHandler: (() => void) | undefined;
  const calls: Call[] = [];
  const record = (...call: Call) => {
    calls.push(call);
  };

  // Picks the newest open request. With `/list` and then `/detail` open, no suffix gives
  // `/detail`, and `/list` gives the older one. The suffix is compared with the end of the whole
  // URL, query string included. No match throws, so the test stops at the wrong step.
  const findRequest = (suffix?: string): PendingRequest => {
    const open = fake.requests.filter((r) => !r.closed && (!suffix || r.url.endsWith(suffix)));
    const req = open[open.length - 1];
    if (!req) throw new Error(`no open request${suffix ? ` for ${suffix}` : ''}`);
    return req;
  };

  // The controls write into the pane's record and leave the DOM alone, so bounce, pulls and
  // scrolling are checked through `FakePane`.
  function paneControls(p: FakePane): PaneControls {
    return {
      bounce(on) {
        p.bounce = on;
      },
      pullUp(texts, onRelease) {
        p.pullUp = { texts, onRelease };
      },
      pullDown(texts, onRelease) {
        p.pullDown = { texts, onRelease };
      },
      resetPull(which) {
        p.resets.push(which);
      },
      hideIndicators(which) {
        p.hidden.push(which);
      },
      hideScrollbar() {
        p.scrollbarHidden = true;
      },
      swipeRight(rate, onSwipe) {
        p.swipe = { rate, onSwipe };
      },
      scrollToTop() {
        p.scrolls.push('top');
      },
      scrollToEnd() {
        p.scrolls.push('end');
      },
    };
  }

  const body = document.body;
  // The host is passed as a function because `fake` is a `const` set further down; reading it at
  // this point would throw.
  const windows = createWindowStack(loader, () => fake, {
    createWindow(name, animation, option) {
      record('windows.create', name, animation, option);
      const el = document.createElement('section');
      el.dataset.window = name;
      // Windows go into the shared `document.body`, so the tests need a DOM, and a window left
      // open stays there for the next test unless it is cleared away.
      body.append(el);
      return el;
    },
    removeWindow(name, el, animation) {
      record('windows.remove', name, animation);
      el.remove();
    },
    createPane(windowEl, pane) {
      const el = document.createElement('div');
      el.dataset.pane = pane;
      // Panes go into the box the window's screen has rendered, or straight into the window if it
      // has none. The screen must therefore have drawn before its first pane is made.
      (windowEl.querySelector('[data-panes]') ?? windowEl).append(el);
      const p: FakePane = {
        window: windowEl.dataset.window ?? '',
        pane,
        el,
        bounce: false,
        resets: [],
        hidden: [],
        scrollbarHidden: false,
        scrolls: [],
        disposed: false,
      };
      // Loading a pane again adds another record, so the earlier ones remain for a test to
      // inspect.
      fake.panes.push(p);
      return {
        el,
        controls: paneControls(p),
        dispose() {
          // The record outlives its element. The flag is what makes `pane()` skip it.
          p.disposed = true;
          el.remove();
        },
      };
    },
    showUrl(paneEl, url) {
      record('windows.showUrl', url);
      // No page is fetched; the address is left on the element as `data-url`.
      paneEl.dataset.url = url;
    },
    raise(name) {
      record('windows.raise', name);
    },
  });

  // The app's way into the window stack. Each call is recorded before it runs, so `windows.open`
  // comes ahead of the `windows.create` it causes. `openNames` is a plain read and is not
  // recorded.
  const recordedWindows: Host['windows'] = {
    open(...a) {
      record('windows.open', ...a);
      windows.open(...a);
    },
    close(...a) {
      record('windows.close', ...a);
      windows.close(...a);
    },
    loadPane(...a) {
      record('windows.loadPane', ...a);
      windows.loadPane(...a);
    },
    loadUrl(...a) {
      record('windows.loadUrl', ...a);
      windows.loadUrl(...a);
    },
    exec(...a) {
      record('windows.exec', ...a);
      windows.exec(...a);
    },
    openNames: () => windows.openNames(),
  };

  // Confirm, alert and action sheet share this queue. The promise stays pending until the test
  // answers, so code awaiting it halts there. The caller does the recording, since the three log
  // different arguments.
  function dialog<T>(kind: PendingDialog<T>['kind'], title: string, message: string, buttons: string[]) {
    return new Promise<T>((resolve) => {
      // The casts to `never` let dialogs with different answer types share one list; the type of
      // an answer is not checked at run time.
      const d: PendingDialog<T> = {
        kind,
        title,
        message,
        buttons,
        answer(value) {
          fake.openDialogs.splice(fake.openDialogs.indexOf(d as PendingDialog<never>), 1);
          resolve(value);
        },
      };
      fake.openDialogs.push(d as PendingDialog<never>);
    });
  }

  // Records the call and leaves it pending. Even `isInstalled` waits this way, so a share flow
  // moves one step for each `answerShare`.
  function share<T extends number | string | QqAnswer>(service: ShareCall, ...args: unknown[]): Promise<T> {
    record(service, ...args);
    return new Promise<T>((resolve) => {
      const p: PendingShare = {
        service,
        args,
        answer(value) {
          fake.pendingShares.splice(fake.pendingShares.indexOf(p), 1);
          resolve(value as T);
        },
      };
      fake.pendingShares.push(p);
    });
  }

  // One slot for each handler: registering again replaces the earlier one, and delivering before
  // any registration does nothing.
  let pushHandler: ((text: string) => void) | undefined;
  let checkoutHandler: ((result: CheckoutResult) => void) | undefined;

  // The counterpart of `share` for the services in `HostAnswers`; the service name fixes the type
  // of the promise.
  function later<S extends HostCall>(service: S, ...args: unknown[]): Promise<HostAnswers[S]> {
    record(service, ...args);
    return new Promise<HostAnswers[S]>((resolve) => {
      const p: PendingAnswer = {
        service,
        args,
        answer(value) {
          fake.pendingAnswers.splice(fake.pendingAnswers.indexOf(p), 1);
          resolve(value as HostAnswers[S]);
        },
      };
      fake.pendingAnswers.push(p);
    });
  }

  // Only the kind is recorded. A test answers by taking the entry from `pendingPhotos` itself,
  // with a path or the empty string for cancel.
  function photo(kind: 'camera' | 'pick'): Promise<string> {
    record(`photos.${kind}`);
    return new Promise<string>((resolve) => {
      const p = {
        kind,
        answer(paths: string) {
          fake.pendingPhotos.splice(fake.pendingPhotos.indexOf(p), 1);
          resolve(paths);
        },
      };
      fake.pendingPhotos.push(p);
    });
  }

  const fake: FakeHost = {
    config,
    calls,
    requests: [],
    toasts: [],
    failureTexts: [],
    noticeTexts: [],
    progressTexts: [],
    toastOpen: null,
    openDialogs: [],
    pendingShares: [],
    pendingPhotos: [],
    videos: [],
    checkouts: { info: undefined, orders: [] },
    checkout: {
      setPaymentInfo(info) {
        record('checkout.setPaymentInfo', { ...info });
        // Copied, so that a later change to the app's object does not alter what was recorded.
        fake.checkouts.info = { ...info };
      },
      pay(order) {
        record('checkout.pay', { ...order });
        // Each order keeps the payment info in force when it was paid. Set A, pay, set B, pay: the
        // two orders carry A and B, because setting replaces the object instead of changing it.
        // With nothing set, `info` is undefined.
        fake.checkouts.orders.push({ ...order, info: fake.checkouts.info });
      },
      onResult(handler) {
        record('checkout.onResult');
        checkoutHandler = handler;
      },
    },
    finishCheckout(result) {
      checkoutHandler?.(result);
    },
    pendingAnswers: [],
    emojiBars: [],
    panes: [],
    carousels: [],
    uploaders: new Map(),
    storeData: new Map(),
    exited: false,
    platform: () => ({ ...platform }),
    statusBarStyle(style) {
      record('statusBarStyle', style);
    },
    windows: recordedWindows,
    photos: {
      camera: () => photo('camera'),
      pick: () => photo('pick'),
    },
    player: {
      open(url, setting) {
        record('player.open', url, setting);
        // Opening marks the earlier videos closed, so at most the last one is open.
        for (const v of fake.videos) v.open = false;
        fake.videos.push({ url, setting, open: true });
      },
      close() {
        record('player.close');
        for (const v of fake.videos) v.open = false;
      },
    },
    viewImages(urls, start) {
      record('viewImages', urls, start);
    },
    emojiBar: {
      open(options, onSend) {
        record('emojiBar.open', options.placeholder);
        // One bar at a time: opening another closes those before it, and their `send` then does
        // nothing, as after `close`.
        for (const bar of fake.emojiBars) bar.open = false;
        const bar: FakeEmojiBar = {
          placeholder: options.placeholder,
          open: true,
          send(emojiconsText) {
            if (bar.open) onSend({ emojiconsText });
          },
        };
        fake.emojiBars.push(bar);
      },
      close() {
        record('emojiBar.close');
        for (const bar of fake.emojiBars) bar.open = false;
      },
    },
    dialogs: {
      toast(text, durationMs, kind) {
        record('toast', text, durationMs);
        fake.toasts.push({ text, durationMs });
        // The kind is left out of `calls`, so a test that cares about it has to read these two
        // lists. Such a toast is in `toasts` as well.
        if (kind === 'failure') fake.failureTexts.push(text);
        if (kind === 'notice') fake.noticeTexts.push(text);
        fake.toastOpen = 'toast';
      },
      progress(text) {
        record('progress', text);
        fake.progressTexts.push(text);
        fake.toastOpen = 'progress';
      },
      closeToast() {
        record('closeToast');
        fake.toastOpen = null;
      },
      confirm(title, message, buttons) {
        record('confirm', title, message, buttons);
        return dialog<number>('confirm', title, message, buttons);
      },
      alert(title, message, button) {
        record('alert', title, message, button);
        return dialog<void>('alert', title, message, [button]);
      },
      actionSheet(title, cancel, options) {
        record('actionSheet', title, cancel, options);
        // The cancel label takes the `message` place and the options take `buttons`, so a pending
        // sheet is read differently from a confirm.
        return dialog<number>('actionSheet', title, cancel, options);
      },
    },
    http: {
      send(request, onComplete) {
        record('http.send', request.id, request.method, request.url, request.fields);
        // The field list is copied, so items the app adds or removes afterwards do not show in the
        // stored request. Nothing completes until `reply` or `fail` is called.
        fake.requests.push({ ...request, fields: [...request.fields], onComplete, closed: false });
      },
      close(id) {
        record('http.close', id);
        // Takes the first open request with this id, so an id used again after closing finds the
        // newer one. An unknown id is recorded and otherwise ignored.
        const req = fake.requests.find((r) => r.id === id && !r.closed);
        if (req) req.closed = true;
      },
    },
    upload: {
      create(id, url) {
        record('upload.create', id, url);
        // Creating under an id already in use replaces the earlier uploader in the map.
        fake.uploaders.set(id, { id, url, uploads: [], closed: false });
        return 0;
      },
      upload(id, localPath, options, onEvent) {
        record('upload.upload', id, localPath, options);
        // For an id that was not created, the call is recorded but no upload is kept.
        fake.uploaders.get(id)?.uploads.push({ localPath, options, onEvent });
      },
      close(id) {
        record('upload.close', id);
        const u = fake.uploaders.get(id);
        if (u) u.closed = true;
      },
    },
    store: {
      get: (key) => fake.storeData.get(key) ?? null,
      set(key, value) {
        // Values are kept as text, so setting 5 reads back as `'5'`. A missing key reads as null.
        fake.storeData.set(key, String(value));
      },
      remove(key) {
        fake.storeData.delete(key);
      },
    },
    onBackKey(handler) {
      record('onBackKey');
      backHandler = handler;
    },
    exit() {
      record('exit');
      // Only sets a flag; the app's code goes on running after the call.
      fake.exited = true;
    },
    dial(number) {
      record('dial', number);
    },
    vibrate(ms) {
      record('vibrate', ms);
    },
    cancelVibrate() {
      record('cancelVibrate');
    },
    carousel(container, slides, options): Carousel {
      record('carousel', slides.length, options.speed, options.autoplay);
      const c: FakeCarousel = {
        slides,
        options,
        slideTos: [],
        destroyed: false,
        change(index) {
          options.onChange(index);
        },
      };
      // The slides are not drawn; their number on the container shows that a carousel was started
      // there.
      container.dataset.carousel = String(slides.length);
      fake.carousels.push(c);
      return {
        slideTo(index) {
          c.slideTos.push(index);
          // Reports the change at once, within the call, so `onChange` runs before `slideTo`
          // returns. `change` also reports but adds nothing to `slideTos`, which keeps the app's
          // own moves apart from simulated ones.
          options.onChange(index);
        },
        destroy() {
          c.destroyed = true;
        },
      };
    },
    wechat: {
      register(appId) {
        record('wechat.register', appId);
      },
      isInstalled: () => share<number>('wechat.isInstalled'),
      installUrl: () => share<string>('wechat.installUrl'),
      sendLink: (card) => share<number>('wechat.sendLink', { ...card }),
    },
    qq: {
      shareFriend: (appId, payload) => share<QqAnswer>('qq.shareFriend', appId, payload),
      shareZone: (appId, payload) => share<QqAnswer>('qq.shareZone', appId, payload),
    },
    openApp(url) {
      record('openApp', url);
    },
    cropper: { open: () => later('cropper.open') },
    device: { info: (query) => later('device.info', query) },
    appInfo: {
      mainAppId: () => later('appInfo.mainAppId'),
      current: () => later('appInfo.current'),
    },
    push: {
      onMessage(handler) {
        record('push.onMessage');
        pushHandler = handler;
      },
      requestPending() {
        // Brings no message by itself; a test follows with `deliverPush`.
        record('push.requestPending');
      },
      bindToken(token) {
        record('push.bindToken', token);
      },
      enableDelivery(value) {
        record('push.enableDelivery', value);
      },
      setAlias(alias) {
        record('push.setAlias', alias);
      },
      clearNotifications() {
        record('push.clearNotifications');
      },
    },
    async clearCache() {
      record('clearCache');
    },
    // Computes the true digest, so a test can compare it with a hash worked out elsewhere.
    md5: async (text) => md5(text),
    async answerHost(service, value) {
      const p = fake.pendingAnswers.find((q) => q.service === service);
      if (!p) throw new Error(`no pending ${service}`);
      p.answer(value);
      // The zero timeout lets the promise continuations of the answer run before this returns. If
      // a test uses fake timers, they have to be advanced for it to finish.
      await new Promise((r) => setTimeout(r, 0));
      return p;
    },
    deliverPush(text) {
      pushHandler?.(text);
    },
    appIcon: testAppIcon,
    // Affects later `platform()` reads, so set it before opening a window. `('iOS', '12.1')` gives
    // major 12, above 6, and the header shows its strip; `'iOS'` without a version shows none.
    setPlatform(name, version = '') {
      platform = { name, version };
    },
    reply(text, pathSuffix) {
      const req = findRequest(pathSuffix);
      // A reply completes with status 1 and its text, a failure with -1 and empty text. The
      // callback runs synchronously, so whatever the app does directly in it is done when this
      // returns.
      req.onComplete(req.id, 1, text);
      return req;
    },
    fail(pathSuffix) {
      const req = findRequest(pathSuffix);
      req.onComplete(req.id, -1, '');
      return req;
    },
    lastRequest: () => fake.requests[fake.requests.length - 1],
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.text,
    answerShare(service, value) {
      const p = fake.pendingShares.find((q) => q.service === service);
      if (!p) throw new Error(`no pending ${service}`);
      p.answer(value);
      return p;
    },
    answer(value) {
      // Takes the oldest dialog of any kind, whereas `reply` takes the newest request.
      const d = fake.openDialogs[0];
      if (!d) throw new Error('no open dialog');
      d.answer(value as never);
      return d;
    },
    pressBack() {
      backHandler?.();
    },
    pane(window, pane = 'content') {
      // Finds the newest pane of that name still in use, so after a reload it gives the new one.
      // The list is copied first because `reverse` works in place.
      return [...fake.panes].reverse().find((p) => p.window === window && p.pane === pane && !p.disposed);
    },
    async settle() {
      await windows.idle();
      // Work started by freshly mounted screens gets a turn here, and the second `idle` waits for
      // any further screen that work began to load.
      await new Promise((r) => setTimeout(r, 0));
      await windows.idle();
    },
  };
  return fake;
}
