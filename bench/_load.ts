// Load generation shared by the benchmarks: autocannon in a child process, so the load does not
// share the event loop of the servers measured.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface Load {
  url: string;
  body: string;
  connections: number;
  seconds: number;
}

/** POSTs the form `body` to `url` for `seconds`; killed if it runs far past that. */
export function autocannon({ url, body, connections, seconds }: Load): Promise<LoadResult> {
  const args = [
    autocannonCli,
    '--json',
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-H',
    'content-type=application/x-www-form-urlencoded',
    '-b',
    body,
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const kill = setTimeout(() => child.kill('SIGKILL'), (seconds + 15) * 1000);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(kill);
      try {
        const r = JSON.parse(out);
        resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx });
      } catch {
        reject(new Error(`autocannon gave no result for ${url}`));
      }
    });
  });
}

export const line = (name: string, r: LoadResult) =>
  `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} req/s   p99 ${String(r.p99).padStart(3)} ms   errors ${r.errors}   non-2xx ${r.non2xx}`;

/** A whole number from the environment, kept within bounds. */
export const bounded = (value: string | undefined, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Number(value) || fallback, min), max);
