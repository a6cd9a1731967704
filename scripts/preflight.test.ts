/*
 * Runs the preflight checks on throwaway folders instead of the real project. Each test keeps its
 * folder in the shared `dir`, which the hook removes afterwards, so a test can make only one and
 * the tests must not run concurrently. Reasons are compared word for word, so rewording a message
 * in preflight.mjs breaks them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium, packagesOutOfDate } from './preflight.mjs';

type Entry = { version: string; optional?: boolean };
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A project folder with this lock and, unless null, these installed packages. */
function project(locked: Record<string, Entry>, installed: Record<string, Entry> | null): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-preflight-'));
  // The '' entry is the project itself; the check has to skip it, since this folder has no
  // package.json of its own.
  const lock = { packages: { '': { name: 'p' }, ...locked } };
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
  // An empty record still writes npm's list, so {} gets as far as the package comparison, while
  // null stops at the missing node_modules.
  if (installed) {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(
      path.join(dir, 'node_modules', '.package-lock.json'),
      JSON.stringify({ packages: installed }),
    );
    for (const [name, entry] of Object.entries(installed)) {
      fs.mkdirSync(path.join(dir, name), { recursive: true });
      fs.writeFileSync(path.join(dir, name, 'package.json'), JSON.stringify({ version: entry.version }));
    }
  }
  return dir;
}

const A = { 'node_modules/a': { version: '1.0.0' } };
/**
 * Optional excuses only absence: once the package is there, its version has to match too.
 */
const WIN = { 'node_modules/bin-win32': { version: '2.0.0', optional: true } };

describe('packages against the lock', () => {
  it.each([
    ['the locked versions installed', { ...A, ...WIN }, A, ''],
    ['no node_modules', A, null, 'node_modules is missing'],
    ['a package missing', A, {}, 'node_modules/a is not installed'],
    [
      'another version',
      A,
      { 'node_modules/a': { version: '1.0.1' } },
      'node_modules/a is 1.0.1, the lock says 1.0.0',
    ],
    [
      "another platform's optional binary at another version",
      WIN,
      { 'node_modules/bin-win32': { version: '1.9.0' } },
      'node_modules/bin-win32 is 1.9.0, the lock says 2.0.0',
    ],
    [
      'a package the lock no longer has',
      A,
      { ...A, 'node_modules/old': { version: '1.0.0' } },
      'node_modules/old is installed but not in the lock',
    ],
  ])('%s', (_, locked, installed, reason) => {
    expect(packagesOutOfDate(project(locked, installed))).toBe(reason);
  });
});

it('reads each package itself: npm can list as installed what is not there', () => {
  // `npm install --package-lock-only` writes npm's list of what is installed, not the packages.
  const root = project(A, A);
  // npm's list still names the package, so only reading its own package.json shows that it is
  // gone.
  fs.rmSync(path.join(root, 'node_modules/a'), { recursive: true });
  expect(packagesOutOfDate(root)).toBe('node_modules/a is not installed');
});

describe('finding Chromium', () => {
  it('takes an executable on PATH, and nothing when PATH has none', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-preflight-'));
    const bin = path.join(dir, 'chromium');
    expect(findChromium({ PATH: dir })).toBe('');
    // The file exists but lacks the execute bit, so the name alone is not enough.
    fs.writeFileSync(bin, '#!/bin/sh\n', { mode: 0o644 });
    expect(findChromium({ PATH: dir })).toBe('');
    fs.chmodSync(bin, 0o755);
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` })).toBe(bin);
    expect(findChromium({ PATH: '', CHROMIUM_PATH: bin })).toBe(bin);
    // A CHROMIUM_PATH that cannot be run gives '' with no fallback, although PATH holds a working
    // one.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'missing') })).toBe('');
  });
});
