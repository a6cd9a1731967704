import path from 'node:path';
import { z } from 'zod';

/**
 * Deployment settings of the reference server, read from the environment.
 * Every value has a safe default for a demo on one machine; nothing here is a secret.
 */
export interface Settings {
  port: number;
  host: string;
  /** The DATABASE_URL as given (or the default). */
  databaseUrl: string;
  /** File of the SQLite database, resolved from DATABASE_URL; ':memory:' for a throwaway database. */
  databasePath: string;
  uploadDir: string;
  /** Address the client and share links use, without a trailing slash. */
  publicUrl: string;
  /** Root of the share pages (`json.php/Share/...`), without a trailing slash. */
  shareRoot: string;
  /** The app's home page address (the link of the app card). */
  homePage: string;
  wechatAppId: string;
  qqAppId: string;
  /** Where the WeChat install prompt sends an iOS user. */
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
  /** Newest version offered by `Other/get_vs`; none known when absent. */
  latestVersion: { versionNumber: string; url: string; content: string } | undefined;
  /** File the first start writes the demo accounts' passwords to. */
  demoAccountsFile: string;
  /** Names and contacts shown on the about page and the counsellor guide. */
  companyName: string;
  contacts: { wechat: string; qq: string; email: string; phone: string };
}

/** An empty variable counts as absent, so `PORT= npm run server` takes the default. */
const optional = <T extends z.ZodTypeAny>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());

const httpUrl = z
  .string()
  .trim()
  .url()
  .refine((v) => /^https?:\/\//i.test(v), { message: 'must start with http:// or https://' });

const envSchema = z.object({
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
  LATEST_VERSION: optional(
    z
      .string()
      .trim()
      .regex(/^[0-9.]+$/, 'digits and dots only'),
  ),
  LATEST_VERSION_URL: optional(httpUrl),
  LATEST_VERSION_NOTE: optional(z.string().trim()),
  DEMO_ACCOUNTS_FILE: optional(z.string().trim()),
  COMPANY_NAME: optional(z.string().trim()),
  CONTACT_WECHAT: optional(z.string().trim()),
  CONTACT_QQ: optional(z.string().trim()),
  CONTACT_EMAIL: optional(z.string().trim().email()),
  CONTACT_PHONE: optional(z.string().trim()),
});

/**
 * DATABASE_URL accepts `sqlite:PATH`, `sqlite://PATH`, `file:PATH` or a plain path, relative to the
 * working directory. The demo runs on SQLite; PostgreSQL through the same Kysely code (a Postgres
 * dialect in db/open.ts) is the path for deployments that outgrow one machine. It is not built yet,
 * so a postgres:// address is refused with a clear message rather than silently ignored.
 */
export function sqlitePathFromUrl(url: string, cwd: string): string {
  if (/^postgres(ql)?:/i.test(url)) {
    throw new Error('DATABASE_URL: PostgreSQL is not supported by this build yet; use sqlite:PATH');
  }
  const bare = url.replace(/^(sqlite|file):(\/\/)?/i, '');
  if (bare === ':memory:') return bare;
  if (bare === '') throw new Error('DATABASE_URL: the sqlite path is empty');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(bare)) throw new Error(`DATABASE_URL: unsupported address "${url}"`);
  return path.resolve(cwd, bare);
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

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
  const port = e.PORT ?? 8080;
  const databaseUrl = e.DATABASE_URL ?? 'sqlite:data/sorvel.db';
  const publicUrl = trimSlash(e.PUBLIC_URL ?? `http://localhost:${port}`);
  const databasePath = sqlitePathFromUrl(databaseUrl, cwd);
  return {
    port,
    host: e.HOST ?? '127.0.0.1',
    databaseUrl,
    databasePath,
    uploadDir: path.resolve(cwd, e.UPLOAD_DIR ?? 'data/uploads'),
    publicUrl,
    shareRoot: trimSlash(e.SHARE_ROOT ?? publicUrl),
    homePage: e.HOME_PAGE ?? `${publicUrl}/`,
    wechatAppId: e.WECHAT_APP_ID ?? 'wx-sorvel-demo',
    qqAppId: e.QQ_APP_ID ?? '1100000000',
    wechatInstallUrl: e.WECHAT_INSTALL_URL ?? `${publicUrl}/pages/wechat-install.html`,
    appId: e.APP_ID ?? 'A6000000000005',
    appVersion: e.APP_VERSION ?? '00.00.0005',
    clientDir: path.resolve(cwd, e.CLIENT_DIR ?? 'dist'),
    logLevel: e.LOG_LEVEL ?? 'warn',
    smsProvider: e.SMS_PROVIDER ?? 'demo',
    smsDailyLimit: e.SMS_DAILY_LIMIT ?? 10,
    tokenTtlSeconds: (e.TOKEN_TTL_DAYS ?? 30) * 86_400,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024,
    pushAdminToken: e.PUSH_ADMIN_TOKEN,
    latestVersion:
      e.LATEST_VERSION && e.LATEST_VERSION_URL
        ? { versionNumber: e.LATEST_VERSION, url: e.LATEST_VERSION_URL, content: e.LATEST_VERSION_NOTE ?? '' }
        : undefined,
    // Beside the database it belongs to, so two demo servers do not overwrite each other's list.
    demoAccountsFile: e.DEMO_ACCOUNTS_FILE
      ? path.resolve(cwd, e.DEMO_ACCOUNTS_FILE)
      : databasePath === ':memory:'
        ? path.resolve(cwd, 'data/demo-accounts.txt')
        : path.join(path.dirname(databasePath), 'demo-accounts.txt'),
    companyName: e.COMPANY_NAME ?? 'Sorvel心理（演示）',
    contacts: {
      wechat: e.CONTACT_WECHAT ?? 'sorvel_demo',
      qq: e.CONTACT_QQ ?? '800000000',
      email: e.CONTACT_EMAIL ?? 'join@sorvel.example',
      phone: e.CONTACT_PHONE ?? '400-000-0000',
    },
  };
}
