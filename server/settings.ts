import path from 'node:path';
import { z } from 'zod';
import { type LimitSettings, limitEnvSchema, limitSettings } from './limitSettings.ts';

/** Kinds of push messages the server sends by itself (`services/notifications.ts`). */
export const NOTIFY_EVENTS = ['thread_reply', 'thread_question', 'board_reply', 'payment'] as const;
export type NotifyEvent = (typeof NOTIFY_EVENTS)[number];

/** `NOTIFY_EVENTS`: some of the kinds separated by commas, or `none`. */
const notifyList = (text: string) => (text.trim() === 'none' ? [] : text.split(',').map((e) => e.trim()));
const isNotifyEvent = (e: string): e is NotifyEvent => (NOTIFY_EVENTS as readonly string[]).includes(e);

/**
 * Deployment settings of the reference server, read from the environment.
 * Every value has a safe default for a demo on one machine; nothing here is a secret.
 */
export interface Settings {
  port: number;
  host: string;
  /** The DATABASE_URL as given (or the default). */
  databaseUrl: string;
  /**
   * File of the SQLite database, resolved from DATABASE_URL; ':memory:' for a throwaway database;
   * '' when DATABASE_URL is a postgres:// address.
   */
  databasePath: string;
  uploadDir: string;
  /**
   * Address the client calls, without a trailing slash; '' when PUBLIC_URL is unset: the client then
   * calls the origin it was loaded from, whichever address that was.
   */
  publicUrl: string;
  /**
   * Root of the share pages (`json.php/Share/...`), without a trailing slash; '' when neither it nor
   * PUBLIC_URL is set: each request then takes it from its own origin (`lib/origin.ts`).
   */
  shareRoot: string;
  /** The app's home page address (the link of the app card); '' like `shareRoot`. */
  homePage: string;
  wechatAppId: string;
  qqAppId: string;
  /** Where the WeChat install prompt sends an iOS user; '' like `shareRoot`. */
  wechatInstallUrl: string;
  /** The app's id at the host (version check). */
  appId: string;
  appVersion: string;
  /** Folder of the built client, served at `/` when it exists. */
  clientDir: string;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Where SMS codes go: `demo` writes them to the log and the in-memory outbox. */
  smsProvider: 'demo';
  /** SMS codes one phone may ask for within 24 hours. */
  smsDailyLimit: number;
  /** Lifetime of a login token. */
  tokenTtlSeconds: number;
  /** Largest picture upload accepted. */
  uploadMaxBytes: number;
  /** Enables `POST /push/send` when set; compared in constant time. */
  pushAdminToken: string | undefined;
  /** The kinds of push messages sent when others write (all four unless NOTIFY_EVENTS says fewer). */
  notifyEvents: ReadonlySet<NotifyEvent>;
  /** Newest version offered by `Other/get_vs`; none known when absent. */
  latestVersion: { versionNumber: string; url: string; content: string } | undefined;
  /** File the first start writes the demo accounts' passwords to. */
  demoAccountsFile: string;
  /** Key of the signed addresses of paid lesson videos; from MEDIA_SECRET, else kept in `mediaSecretFile`. */
  mediaSecret: string | undefined;
  /** Where the generated media key is kept when MEDIA_SECRET is not set (created at first start). */
  mediaSecretFile: string;
  /** `sandbox`: the stand-in provider inside this server (`routes/sandboxPay.ts`); `external`: a real one. */
  payProvider: 'sandbox' | 'external';
  /** The merchant's 16-digit partner id at the provider, and the seller id (the partner id unless set). */
  payPartnerId: string;
  paySellerId: string;
  /** The merchant's RSA private key (PKCS#8 DER in Base64); the sandbox makes one when unset. */
  payMerchantPrivateKey: string | undefined;
  /** Its public key (DER in Base64), checked against the private key when given. */
  payMerchantPublicKey: string | undefined;
  /** The provider's RSA public key (DER in Base64), which verifies its notifications. */
  payProviderPublicKey: string | undefined;
  /** Where the sandbox keeps the key pairs it generated (created at first use, owner-only). */
  payKeysFile: string;
  /** Pauses (ms) before each attempt of the sandbox's notification; one attempt per entry. */
  payNotifyRetryMs: number[];
  /** Names and contacts shown on the about page and the counsellor guide. */
  companyName: string;
  contacts: { wechat: string; qq: string; email: string; phone: string };
  /** The psychological help line offered beside a severe test result: the national line unless set. */
  helpLine: { name: string; phone: string };
  /** How long a shutdown waits for requests in flight before it cuts them off. */
  shutdownSeconds: number;
  /** Per-client limits, per-user quotas, stream caps and the upload sweep (`limitSettings.ts`). */
  limits: LimitSettings;
  /** Lesson clips made from console uploads (never under `uploadDir`: paid clips are not public). */
  mediaDir: string;
  /** Video uploads while they arrive, before their transcode. */
  videoUploadDir: string;
  /** How often this instance looks for a queued transcode; 0 runs none (tests run them by hand). */
  videoPollSeconds: number;
  /** Console pushes to every bound device allowed within any hour, for all administrators together. */
  consoleBroadcastsPerHour: number;
}

/** An empty variable counts as absent, so `PORT= npm run server` takes the default. */
const optional = <T extends z.ZodTypeAny>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());

const httpUrl = z
  .string()
  .trim()
  .url()
  .refine((v) => /^https?:\/\//i.test(v), { message: 'must start with http:// or https://' });

const envSchema = limitEnvSchema.extend({
  PORT: optional(z.coerce.number().int().min(0).max(65535)),
  HOST: optional(z.string().trim().min(1)),
  DATABASE_URL: optional(z.string().trim()),
  UPLOAD_DIR: optional(z.string().trim()),
  PUBLIC_URL: optional(httpUrl),
  SHARE_ROOT: optional(httpUrl),
  HOME_PAGE: optional(httpUrl),
  WECHAT_APP_ID: optional(z.string().trim()),
  QQ_APP_ID: optional(z.string().trim()),
  WECHAT_INSTALL_URL: optional(z.string().trim().url()),
  APP_ID: optional(z.string().trim()),
  APP_VERSION: optional(z.string().trim().min(1)),
  CLIENT_DIR: optional(z.string().trim()),
  SHUTDOWN_SECONDS: optional(z.coerce.number().int().min(1).max(300)),
  MEDIA_DIR: optional(z.string().trim()),
  VIDEO_POLL_SECONDS: optional(z.coerce.number().int().min(0).max(3600)),
  CONSOLE_BROADCASTS_PER_HOUR: optional(z.coerce.number().int().min(0).max(100)),
  LOG_LEVEL: optional(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  SMS_PROVIDER: optional(z.enum(['demo'])),
  SMS_DAILY_LIMIT: optional(z.coerce.number().int().min(1).max(1000)),
  TOKEN_TTL_DAYS: optional(z.coerce.number().int().min(1).max(365)),
  UPLOAD_MAX_BYTES: optional(
    z.coerce
      .number()
      .int()
      .min(1024)
      .max(50 * 1024 * 1024),
  ),
  PUSH_ADMIN_TOKEN: optional(z.string().trim().min(16, 'must be at least 16 characters')),
  NOTIFY_EVENTS: optional(
    z.string().refine((v) => notifyList(v).every(isNotifyEvent), {
      message: `some of ${NOTIFY_EVENTS.join(', ')} separated by commas, or none`,
    }),
  ),
  LATEST_VERSION: optional(
    z
      .string()
      .trim()
      .regex(/^[0-9.]+$/, 'digits and dots only'),
  ),
  LATEST_VERSION_URL: optional(httpUrl),
  LATEST_VERSION_NOTE: optional(z.string().trim()),
  DEMO_ACCOUNTS_FILE: optional(z.string().trim()),
  MEDIA_SECRET: optional(z.string().trim().min(32, 'must be at least 32 characters')),
  MEDIA_SECRET_FILE: optional(z.string().trim()),
  PAY_PROVIDER: optional(z.enum(['sandbox', 'external'])),
  PAY_PARTNER_ID: optional(
    z
      .string()
      .trim()
      .regex(/^\d{16}$/, 'must be 16 digits'),
  ),
  PAY_SELLER_ID: optional(z.string().trim().min(1).max(64)),
  PAY_MERCHANT_PRIVATE_KEY: optional(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be Base64'),
  ),
  PAY_MERCHANT_PUBLIC_KEY: optional(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be Base64'),
  ),
  PAY_PROVIDER_PUBLIC_KEY: optional(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9+/]+={0,2}$/, 'must be Base64'),
  ),
  PAY_KEYS_FILE: optional(z.string().trim()),
  PAY_NOTIFY_RETRY_MS: optional(
    z
      .string()
      .trim()
      .regex(/^\d{1,5}(,\d{1,5}){0,9}$/, 'one to ten pauses in milliseconds, separated by commas'),
  ),
  COMPANY_NAME: optional(z.string().trim()),
  CONTACT_WECHAT: optional(z.string().trim()),
  CONTACT_QQ: optional(z.string().trim()),
  CONTACT_EMAIL: optional(z.string().trim().email()),
  CONTACT_PHONE: optional(z.string().trim()),
  HELP_LINE_NAME: optional(z.string().trim().max(40)),
  HELP_LINE_PHONE: optional(
    z
      .string()
      .trim()
      .regex(/^[0-9][0-9 -]{1,18}[0-9]$/, 'digits, spaces and dashes only'),
  ),
});

/**
 * DATABASE_URL accepts `postgres://…` (or `postgresql://…`) for PostgreSQL, and for SQLite
 * `sqlite:PATH`, `sqlite://PATH`, `file:PATH` or a plain path, relative to the working directory.
 */
export function sqlitePathFromUrl(url: string, cwd: string): string {
  if (/^postgres(ql)?:/i.test(url)) {
    throw new Error('DATABASE_URL: a PostgreSQL address is not a SQLite path');
  }
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (bare === ':memory:') return bare;
  if (bare === '') throw new Error('DATABASE_URL: the sqlite path is empty');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(bare)) throw new Error(`DATABASE_URL: unsupported address "${url}"`);
  return path.resolve(cwd, bare);
}

/** The national psychological assistance line, offered when the deployment names no line of its own. */
export const NATIONAL_HELP_LINE = { name: '全国心理援助热线', phone: '12356' } as const;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Beside the upload folder unless MEDIA_DIR says where: both on the disk the uploads are on. */
const videoFolders = (uploadDir: string, mediaDir: string | undefined) => ({
  mediaDir: mediaDir || path.join(path.dirname(uploadDir), 'media'),
  videoUploadDir: path.join(path.dirname(uploadDir), 'video-uploads'),
});

/** Reads and validates the settings; throws an Error naming every bad variable. */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  cwd = process.cwd(),
): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid settings:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  if (e.LATEST_VERSION && !e.LATEST_VERSION_URL) {
    throw new Error('Invalid settings:\n  LATEST_VERSION_URL: required when LATEST_VERSION is set');
  }
  if (!e.HELP_LINE_NAME !== !e.HELP_LINE_PHONE) {
    throw new Error('Invalid settings:\n  HELP_LINE_NAME, HELP_LINE_PHONE: set both or neither');
  }
  const payProvider = e.PAY_PROVIDER ?? 'sandbox';
  if (
    payProvider === 'external' &&
    !(e.PAY_PARTNER_ID && e.PAY_MERCHANT_PRIVATE_KEY && e.PAY_PROVIDER_PUBLIC_KEY)
  ) {
    throw new Error(
      'Invalid settings:\n  PAY_PARTNER_ID, PAY_MERCHANT_PRIVATE_KEY, PAY_PROVIDER_PUBLIC_KEY: required when PAY_PROVIDER is external',
    );
  }
  const port = e.PORT ?? 8080;
  const databaseUrl = e.DATABASE_URL ?? 'sqlite:data/sorvel.db';
  const publicUrl = trimSlash(e.PUBLIC_URL ?? '');
  const postgres = /^postgres(ql)?:/i.test(databaseUrl);
  if (postgres && !/^postgres(ql)?:\/\/[^/?#]*\/[^/?#]+/i.test(databaseUrl)) {
    throw new Error(
      'Invalid settings:\n  DATABASE_URL: a PostgreSQL address is postgres://USER@HOST:PORT/DATABASE',
    );
  }
  const databasePath = postgres ? '' : sqlitePathFromUrl(databaseUrl, cwd);
  // Files kept beside a database file; with no file (memory, PostgreSQL) under data/.
  const onDisk = databasePath !== '' && databasePath !== ':memory:';
  return {
    port,
    host: e.HOST ?? '127.0.0.1',
    databaseUrl,
    databasePath,
    uploadDir: path.resolve(cwd, e.UPLOAD_DIR ?? 'data/uploads'),
    publicUrl,
    shareRoot: trimSlash(e.SHARE_ROOT ?? publicUrl),
    homePage: e.HOME_PAGE ?? (publicUrl && `${publicUrl}/`),
    wechatAppId: e.WECHAT_APP_ID ?? 'wx-sorvel-demo',
    qqAppId: e.QQ_APP_ID ?? '1100000000',
    wechatInstallUrl: e.WECHAT_INSTALL_URL ?? (publicUrl && `${publicUrl}/pages/wechat-install.html`),
    appId: e.APP_ID ?? 'A6000000000005',
    appVersion: e.APP_VERSION ?? '00.00.0005',
    clientDir: path.resolve(cwd, e.CLIENT_DIR ?? 'dist'),
    logLevel: e.LOG_LEVEL ?? 'warn',
    smsProvider: e.SMS_PROVIDER ?? 'demo',
    smsDailyLimit: e.SMS_DAILY_LIMIT ?? 10,
    tokenTtlSeconds: (e.TOKEN_TTL_DAYS ?? 30) * 86_400,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024,
    pushAdminToken: e.PUSH_ADMIN_TOKEN,
    notifyEvents: new Set(
      e.NOTIFY_EVENTS === undefined ? NOTIFY_EVENTS : notifyList(e.NOTIFY_EVENTS).filter(isNotifyEvent),
    ),
    latestVersion:
      e.LATEST_VERSION && e.LATEST_VERSION_URL
        ? { versionNumber: e.LATEST_VERSION, url: e.LATEST_VERSION_URL, content: e.LATEST_VERSION_NOTE ?? '' }
        : undefined,
    // Beside the database it belongs to, so two demo servers do not overwrite each other's list.
    demoAccountsFile: e.DEMO_ACCOUNTS_FILE
      ? path.resolve(cwd, e.DEMO_ACCOUNTS_FILE)
      : !onDisk
        ? path.resolve(cwd, 'data/demo-accounts.txt')
        : path.join(path.dirname(databasePath), 'demo-accounts.txt'),
    mediaSecret: e.MEDIA_SECRET,
    mediaSecretFile: e.MEDIA_SECRET_FILE
      ? path.resolve(cwd, e.MEDIA_SECRET_FILE)
      : !onDisk
        ? path.resolve(cwd, 'data/media-secret')
        : path.join(path.dirname(databasePath), 'media-secret'),
    payProvider,
    payPartnerId: e.PAY_PARTNER_ID ?? '8800000000000001',
    paySellerId: e.PAY_SELLER_ID ?? e.PAY_PARTNER_ID ?? '8800000000000001',
    payMerchantPrivateKey: e.PAY_MERCHANT_PRIVATE_KEY,
    payMerchantPublicKey: e.PAY_MERCHANT_PUBLIC_KEY,
    payProviderPublicKey: e.PAY_PROVIDER_PUBLIC_KEY,
    payKeysFile: e.PAY_KEYS_FILE
      ? path.resolve(cwd, e.PAY_KEYS_FILE)
      : !onDisk
        ? path.resolve(cwd, 'data/pay-keys.json')
        : path.join(path.dirname(databasePath), 'pay-keys.json'),
    payNotifyRetryMs: (e.PAY_NOTIFY_RETRY_MS ?? '0,1000,2000,4000').split(',').map(Number),
    companyName: e.COMPANY_NAME ?? 'Sorvel心理（演示）',
    contacts: {
      wechat: e.CONTACT_WECHAT ?? 'sorvel_demo',
      qq: e.CONTACT_QQ ?? '800000000',
      email: e.CONTACT_EMAIL ?? 'join@sorvel.example',
      phone: e.CONTACT_PHONE ?? '400-000-0000',
    },
    helpLine:
      e.HELP_LINE_NAME && e.HELP_LINE_PHONE
        ? { name: e.HELP_LINE_NAME, phone: e.HELP_LINE_PHONE }
        : NATIONAL_HELP_LINE,
    shutdownSeconds: e.SHUTDOWN_SECONDS ?? 10,
    limits: limitSettings(e),
    ...videoFolders(
      path.resolve(cwd, e.UPLOAD_DIR ?? 'data/uploads'),
      e.MEDIA_DIR && path.resolve(cwd, e.MEDIA_DIR),
    ),
    videoPollSeconds: e.VIDEO_POLL_SECONDS ?? 5,
    consoleBroadcastsPerHour: e.CONSOLE_BROADCASTS_PER_HOUR ?? 3,
  };
}
