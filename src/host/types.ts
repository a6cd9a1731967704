// The services a screen may ask of the shell it runs in. Screens know only this interface:
// the browser shell (web/) and the scriptable fake (fake.ts) both implement it.
import type { AppConfig } from '../wire/config.ts';

/** Named operations a screen offers to other windows. */
export type Operations = Record<string, (...args: never[]) => unknown>;

/** What a screen module receives when the shell loads it into a pane or a header. */
export interface PaneContext {
  /** The element the screen renders into (it owns its children). */
  el: HTMLElement;
  host: Host;
  /** Name of the window the screen lives in (`root` for the main screen). */
  window: string;
  /** Pane name (`content`, `content1`), or the empty text for the header screen of a window. */
  pane: string;
  /** Scroll, pull-indicator and gesture controls of this pane. */
  controls: PaneControls;
}

/** A screen module's one export: render into the pane and return its named operations. */
export type Screen = (ctx: PaneContext) => Operations | undefined;

/** Resolves a screen name (`login`, `zxslist_detail_top`) to its module; undefined for an unknown name. */
export type ScreenLoader = (name: string) => Promise<Screen | undefined>;

/** A subsystem's screens by name, each loaded on first use. */
export type ScreenModules = Record<string, () => Promise<Screen>>;

export interface PullTexts {
  pull: string;
  release: string;
  loading: string;
}

export interface PaneControls {
  /** Elastic over-scroll of the pane. */
  bounce(on: boolean): void;
  /** Installs the bottom indicator; `onRelease` runs when the user lets go past the threshold. */
  pullUp(texts: PullTexts, onRelease: () => void): void;
  /** Installs the top indicator. */
  pullDown(texts: PullTexts, onRelease: () => void): void;
  /** Puts an indicator back to its idle state after a load. */
  resetPull(which: 'top' | 'bottom'): void;
  hideIndicators(which: 'top' | 'bottom' | 'both'): void;
  hideScrollbar(): void;
  /** Swipe-right gesture with a rate; the shell honours it on Android only. */
  swipeRight(rate: number, onSwipe: () => void): void;
  scrollToTop(): void;
  scrollToEnd(): void;
}

export interface WindowService {
  /** Opens (or brings to front) a window whose header is the named screen. */
  open(name: string, header: string, animation: number, option: number): void;
  /** Closes a window by name; a name that is not open does nothing. */
  close(name: string, animation: number): void;
  /** Loads a screen into a named pane of a window, replacing the pane of that name. */
  loadPane(window: string, pane: string, screen: string): void;
  /** Shows a web address in a named pane (the link window). */
  loadUrl(window: string, pane: string, url: string): void;
  /**
   * Runs a named operation of a window (pane `''`) or of one of its panes. A window that is not open,
   * or an operation it does not offer, does nothing.
   */
  exec(window: string, pane: string, operation: string, ...args: unknown[]): void;
  /** Names of the open windows, bottom to top. */
  openNames(): string[];
}

export interface HttpRequest {
  id: number;
  method: 'post' | 'get';
  url: string;
  /** Form fields in the order they are sent. */
  fields: [string, string][];
}

/** Completion status: -1 transport failure, 1 complete (text holds the body); others are progress. */
export type HttpCompletion = (id: number, status: number, text: string) => void;

export interface HttpService {
  send(request: HttpRequest, onComplete: HttpCompletion): void;
  close(id: number): void;
}

/**
 * A failure or refusal, or a notice the user must read (a write held for review): no progress
 * toast covers it before its time is up.
 */
export type ToastKind = 'failure' | 'notice';

export interface DialogService {
  toast(text: string, durationMs: number, kind?: ToastKind): void;
  /**
   * A spinner with text that stays until closed or replaced by another toast; behind a failure that
   * is still showing, it waits until that failure's time is up.
   */
  progress(text: string): void;
  closeToast(): void;
  /** Resolves to the index of the button chosen. */
  confirm(title: string, message: string, buttons: string[]): Promise<number>;
  alert(title: string, message: string, button: string): Promise<void>;
  /**
   * Resolves to the 0-based index of the option chosen, or -1 for cancel. With `icons` (a picture
   * address per option) the options stand in a row, each picture above its label.
   */
  actionSheet(title: string, cancel: string, options: string[], icons?: readonly string[]): Promise<number>;
}

export interface KeyValueStore {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface Platform {
  /** "android", "iOS", or anything else. */
  name: string;
  version: string;
}

export interface CarouselSlide {
  img: string;
  alt: string;
  onTap: () => void;
}

export interface CarouselOptions {
  /** Slide transition in milliseconds. */
  speed: number;
  /** Automatic advance in milliseconds. */
  autoplay: number;
  /** Reported before each change of slide with the new index. */
  onChange: (index: number) => void;
}

export interface Carousel {
  slideTo(index: number): void;
  destroy(): void;
}

/** Upload events: status 0 progress (percent), 1 done (server reply text), 2 failed. */
export type UploadEvent = { status: 0; percent: number } | { status: 1; text: string } | { status: 2 };

export interface UploadService {
  /** Creates an uploader for an address; answers 0 when created. */
  create(id: number, url: string): number;
  upload(
    id: number,
    localPath: string,
    options: { field: string; compress: number; maxWidth: number; fields?: [string, string][] },
    onEvent: (event: UploadEvent) => void,
  ): void;
  close(id: number): void;
}

export interface PhotoService {
  /** One photo from the camera: its local path (an object URL), or '' when the user cancels. */
  camera(): Promise<string>;
  /** Photos from the picker: local paths joined by ",", or '' when the user cancels. */
  pick(): Promise<string>;
}

export interface EmojiBar {
  /** Docks a text field with the emoji grid; `onSend` gets the typed text with emoji as their codes. */
  open(options: { placeholder: string }, onSend: (result: { emojiconsText: string }) => void): void;
  close(): void;
}

/**
 * The settings as the shell holds them (`serverRoot` resolved); the fields a test or a stand-in may
 * leave out are optional.
 */
export type DeploymentConfig = Pick<
  AppConfig,
  'serverRoot' | 'shareRoot' | 'homePage' | 'wechatAppId' | 'qqAppId' | 'appId' | 'appVersion' | 'helpLine'
> &
  Partial<AppConfig>;

/** The cropper's answer: `status` 1 when a picture was produced, with its local path. */
export interface CropResult {
  status: number;
  /** '' when nothing came of it. */
  imagePath: string;
}

export interface CropperService {
  /** Lets the user take or pick a picture and crop it. */
  open(): Promise<CropResult>;
}

/** Device information; a field the device cannot give is absent. */
export interface DeviceInfo {
  deviceToken?: string;
}

export interface DeviceService {
  /** Device information by query code (11: the push token). */
  info(query: number): Promise<DeviceInfo>;
}

export interface PushService {
  /** The handler receives each message as its JSON text (the payload is a JSON document of the push service). */
  onMessage(handler: (text: string) => void): void;
  /** Asks for the message that waited while the app was away (Android). */
  requestPending(): void;
  bindToken(token: string): void;
  /** iOS: 1 enables delivery. */
  enableDelivery(value: number): void;
  setAlias(alias: string): void;
  /** Clears the notifications shown (Android). */
  clearNotifications(): void;
}

export interface AppInfoService {
  /** The app's id at the host; '' when unavailable. */
  mainAppId(): Promise<string>;
  /** The running version; `version` is '' when unavailable. */
  current(): Promise<{ version: string }>;
}

/** A link card as the WeChat service receives it. */
export interface WechatCard {
  /** 0 chat with a friend, 1 moments. */
  scene: number;
  thumb: string;
  image: string;
  link: string;
  title: string;
  description: string;
}

export interface WechatService {
  register(appId: string): void;
  /** 0 when WeChat is installed, anything else when it is not. */
  isInstalled(): Promise<number>;
  installUrl(): Promise<string>;
  /** 0 on success, anything else on failure. */
  sendLink(card: WechatCard): Promise<number>;
}

/** The QQ service's answer: a plain 0 (sent), or an object whose `errCode` is 0 (sent), -4 (cancelled) or another failure. */
export type QqAnswer = 0 | { errCode: number };

export interface QqService {
  shareFriend(appId: string, payload: object): Promise<QqAnswer>;
  shareZone(appId: string, payload: object): Promise<QqAnswer>;
}

/** The full-screen video player over the app. */
export interface VideoPlayer {
  /**
   * Plays a video address with the platform's own controls. `setting` is the player setting the
   * screens pass (1: full screen over the app, closed by its close control, the back key or a swipe).
   * A video that cannot play shows "视频无法播放".
   */
  open(url: string, setting: number): void;
  /** Closes the player when it is open. */
  close(): void;
}

/** What the checkout needs besides the order: no key, since the server signs every order. */
export interface PaymentInfo {
  partnerId: string;
  sellerId: string;
  /** Where the provider tells the server of the payment (API base + path). */
  notifyUrl: string;
}

export interface CheckoutOrder {
  sn: string;
  subject: string;
  body: string;
  /** Yuan, the stored text unchanged. */
  amount: string;
  /** The order string the server signed; the provider pays what it says. */
  signed: string;
}

/** Status 0 paid; any other status failed or cancelled, as the provider's `description` says. */
export interface CheckoutResult {
  status: number;
  description: string;
}

/** The payment checkout: the provider's own modal dialogue, then one result event. */
export interface CheckoutService {
  setPaymentInfo(info: PaymentInfo): void;
  pay(order: CheckoutOrder): void;
  /** The handler of result events; a new one replaces the previous. */
  onResult(handler: (result: CheckoutResult) => void): void;
}

export interface Host {
  config: DeploymentConfig;
  platform(): Platform;
  /** iOS status-bar text style. */
  statusBarStyle(style: number): void;
  windows: WindowService;
  dialogs: DialogService;
  http: HttpService;
  upload: UploadService;
  store: KeyValueStore;
  /** Reports each press of the back key to the handler (the main screen asks on every load). */
  onBackKey(handler: () => void): void;
  exit(): void;
  dial(number: string): void;
  vibrate(ms: number): void;
  cancelVibrate(): void;
  carousel(container: HTMLElement, slides: CarouselSlide[], options: CarouselOptions): Carousel;
  wechat: WechatService;
  qq: QqService;
  /** Hands an address to the system's app launcher. */
  openApp(url: string): void;
  /** Address of the packaged app icon `icon.png`. */
  appIcon: string;
  photos: PhotoService;
  /** Full-screen viewer of pictures (absolute addresses), opened at `start`. */
  viewImages(urls: string[], start: number): void;
  player: VideoPlayer;
  checkout: CheckoutService;
  emojiBar: EmojiBar;
  cropper: CropperService;
  device: DeviceService;
  push: PushService;
  appInfo: AppInfoService;
  /** Clears the shell's caches (never the store). */
  clearCache(): Promise<void>;
  /** Lowercase hexadecimal MD5 digest of the UTF-8 text. */
  md5(text: string): Promise<string>;
}
