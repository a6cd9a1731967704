/*
 * Checks how environment variables become settings, and how a database address becomes a SQLite
 * path. Each case passes its own small environment and a fixed working directory, so the results
 * do not depend on the machine's variables or on where the tests run. Between them the cases cover
 * defaults, values derived from other values, and refusals that must name the variable at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, sqlitePathFromUrl } from './settings.ts';

const cwd = '/srv/sorvel';

describe('loadSettings', () => {
  it('has safe demo defaults', () => {
    const s = loadSettings({}, cwd);
    expect(s.port).toBe(8080);
    expect(s.host).toBe('127.0.0.1');
    expect(s.databasePath).toBe(path.join(cwd, 'data/sorvel.db'));
    expect(s.uploadDir).toBe(path.join(cwd, 'data/uploads'));
    // No address of its own: the client stays on its origin, share links follow each request.
    expect(s.publicUrl).toBe('');
    expect(s.shareRoot).toBe('');
    expect(s.homePage).toBe('');
    expect(s.wechatInstallUrl).toBe('');
    expect(s.appVersion).toBe('00.00.0005');
    expect(s.clientDir).toBe(path.join(cwd, 'dist'));
    expect(s.consoleBroadcastsPerHour).toBe(3);
  });

  it('derives the addresses from PORT and PUBLIC_URL, without trailing slashes', () => {
    const s = loadSettings(
      { PUBLIC_URL: 'https://app.example.cn/', SHARE_ROOT: 'https://s.example.cn/' },
      cwd,
    );
    expect(s.publicUrl).toBe('https://app.example.cn');
    expect(s.shareRoot).toBe('https://s.example.cn');
    // HOME_PAGE is not given, so it is built from the trimmed public address plus one slash.
    expect(s.homePage).toBe('https://app.example.cn/');
  });

  it.each([
    [{}, 'data/demo-accounts.txt'],
    [{ DATABASE_URL: 'sqlite:/tmp/a/db.sqlite' }, '/tmp/a/demo-accounts.txt'],
    [{ DATABASE_URL: 'sqlite::memory:' }, 'data/demo-accounts.txt'],
    [{ DATABASE_URL: 'sqlite:/tmp/a/db.sqlite', DEMO_ACCOUNTS_FILE: 'x/list.txt' }, 'x/list.txt'],
  ])('keeps the demo accounts beside their database: %j', (env, file) => {
    // path.resolve leaves an absolute expectation alone and puts a relative one under `cwd`, so
    // one table serves both. An in-memory database has no folder, hence data/.
    expect(loadSettings(env, cwd).demoAccountsFile).toBe(path.resolve(cwd, file));
  });

  it('treats empty variables as absent', () => {
    // Without this rule the empty PORT would be coerced to 0, which the range allows, and the
    // blank address would fail the URL check.
    expect(loadSettings({ PORT: '', PUBLIC_URL: ' ' }, cwd).port).toBe(8080);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://x.example' }, 'PUBLIC_URL'],
    [{ HOME_PAGE: 'not a url' }, 'HOME_PAGE'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ NOTIFY_EVENTS: 'thread_reply,likes' }, 'NOTIFY_EVENTS'],
    [{ NOTIFY_EVENTS: 'payment,' }, 'NOTIFY_EVENTS'],
    [{ CONSOLE_BROADCASTS_PER_HOUR: '-1' }, 'CONSOLE_BROADCASTS_PER_HOUR'],
    [{ CONSOLE_BROADCASTS_PER_HOUR: '2.5' }, 'CONSOLE_BROADCASTS_PER_HOUR'],
  ])('refuses %o naming the variable', (env, name) => {
    // A string given to toThrow matches any part of the message. 'payment,' is refused because the
    // trailing comma leaves an empty entry, which is not a known kind.
    expect(() => loadSettings(env, cwd)).toThrow(name);
  });

  it.each([
    [undefined, ['thread_reply', 'thread_question', 'board_reply', 'payment']],
    ['', ['thread_reply', 'thread_question', 'board_reply', 'payment']],
    [' payment , board_reply', ['payment', 'board_reply']],
    ['none', []],
  ])('NOTIFY_EVENTS=%j sends %j', (value, kinds) => {
    // A Set iterates in insertion order, so the kinds come back as written. An empty value means
    // all kinds; only `none` turns them all off.
    expect([...loadSettings({ NOTIFY_EVENTS: value }, cwd).notifyEvents]).toEqual(kinds);
  });
});

describe('sqlitePathFromUrl', () => {
  it.each([
    ['sqlite:data/x.db', path.join(cwd, 'data/x.db')],
    ['sqlite:///var/lib/sorvel.db', '/var/lib/sorvel.db'],
    ['file:rel.db', path.join(cwd, 'rel.db')],
    ['/abs/plain.db', '/abs/plain.db'],
    ['plain.db', path.join(cwd, 'plain.db')],
    [':memory:', ':memory:'],
  ])('%s → %s', (url, file) => {
    expect(sqlitePathFromUrl(url, cwd)).toBe(file);
  });

  it('refuses PostgreSQL and other addresses with a clear message', () => {
    expect(() => sqlitePathFromUrl('postgres://u@h/db', cwd)).toThrow(/PostgreSQL/);
    expect(() => sqlitePathFromUrl('mysql://h/db', cwd)).toThrow(/unsupported/);
    // Resolving an empty path would give the working directory itself, so it has to be refused.
    expect(() => sqlitePathFromUrl('sqlite:', cwd)).toThrow(/empty/);
  });
});
