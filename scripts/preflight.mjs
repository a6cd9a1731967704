// What `npm start` and `npm test` need before anything else runs. Plain Node, no packages: it runs
// on a fresh clone, before `npm ci`, where Node 20 cannot load a TypeScript file yet.
//   node scripts/preflight.mjs packages   install the packages when missing or not the locked ones
//   node scripts/preflight.mjs tools      stop at once when Chromium, the CJK fonts or ffmpeg are missing
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Why the installed packages are not the locked ones, or '' when they are. Each locked package is
 * read from its own package.json (an optional one may be absent: another platform's binary); what
 * npm last installed (node_modules/.package-lock.json) names the packages the lock no longer has.
 */
export function packagesOutOfDate(dir = root) {
  let locked;
  try {
    locked = JSON.parse(readFileSync(path.join(dir, 'package-lock.json'), 'utf8')).packages ?? {};
  } catch {
    return 'package-lock.json cannot be read';
  }
  let installed;
  try {
    installed = JSON.parse(
      readFileSync(path.join(dir, 'node_modules', '.package-lock.json'), 'utf8'),
    ).packages;
  } catch {
    return 'node_modules is missing';
  }
  for (const [name, entry] of Object.entries(locked)) {
    if (name === '' || entry.link) continue;
    let version;
    try {
      version = JSON.parse(readFileSync(path.join(dir, name, 'package.json'), 'utf8')).version;
    } catch {
      if (entry.optional || entry.devOptional) continue;
      return `${name} is not installed`;
    }
    if (version !== entry.version) return `${name} is ${version}, the lock says ${entry.version}`;
  }
  for (const name of Object.keys(installed)) {
    if (!(name in locked)) return `${name} is installed but not in the lock`;
  }
  return '';
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH or PATH; users' browsers live in different places. '' when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : '';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return '';
}

/** Whether fontconfig knows a font for Chinese text (the screens and screenshots need one). */
export function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function ensurePackages() {
  const reason = packagesOutOfDate();
  if (!reason) return;
  console.log(`Installing the packages (${reason}): npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

/** Whether a command is on PATH. */
function onPath(name, env = process.env) {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir && isExecutable(path.join(dir, name)));
}

function ensureTools() {
  const missing = [];
  if (!findChromium()) missing.push(['chromium', 'Chromium']);
  if (!hasCjkFont()) missing.push(['fonts-noto-cjk', 'CJK fonts']);
  if (!onPath('ffmpeg')) missing.push(['ffmpeg', 'ffmpeg']);
  if (missing.length === 0) return;
  const what = missing.map(([, name]) => name).join(', ');
  console.error(
    `缺少测试所需的 ${what}，请先安装 / ${what} missing for the tests: sudo apt-get install ${missing.map(([pkg]) => pkg).join(' ')}`,
  );
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const steps = { packages: ensurePackages, tools: ensureTools };
  const chosen = process.argv.slice(2);
  if (chosen.length === 0 || chosen.some((s) => !(s in steps))) {
    console.error('usage: node scripts/preflight.mjs packages|tools …');
    process.exit(2);
  }
  for (const step of chosen) steps[step]();
}
