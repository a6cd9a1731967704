// The client as another commit builds it, in a temporary folder: the page benchmarks measure the
// build before a change beside the current one, in the same run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Builds the app client of `ref` (not the console) and returns its output folder. */
export function buildRef(ref: string): { dir: string; commit: string; remove(): void } {
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { encoding: 'utf8' }).trim();
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-base-'));
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`]);
  fs.symlinkSync(path.resolve('node_modules'), path.join(tree, 'node_modules'));
  execFileSync(
    process.execPath,
    [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: tree,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return {
    dir: path.join(tree, 'dist'),
    commit,
    remove: () => fs.rmSync(tree, { recursive: true, force: true }),
  };
}
