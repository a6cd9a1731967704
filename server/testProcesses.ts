/**
 * Servers and PostgreSQL clusters as child processes, for the tests that watch a whole process:
 * how it starts, how it stops, and whether it outlives its database.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
  /** Everything it printed so far. */
  output(): string;
}

export const SERVER_COMMAND = [process.execPath, '--import', 'tsx', 'server/main.ts'];

/**
 * The server (or `command` that starts it) as a child process with its files in `dir`, up once it
 * prints its address. `env` adds to (or overrides) the settings below.
 */
export function startServer(
  dir: string,
  databaseUrl: string,
  env: Record<string, string> = {},
  [command, ...args] = SERVER_COMMAND,
): Promise<ServerProcess> {
  const child = spawn(command!, args, {
    cwd: ROOT,
    // Its own process group, so that whatever it leaves behind can be ended with it.
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      CLIENT_DIR: path.join(dir, 'no-client'),
      DEMO_ACCOUNTS_FILE: path.join(dir, 'demo-accounts.txt'),
      MEDIA_SECRET_FILE: path.join(dir, 'media-secret'),
      PAY_KEYS_FILE: path.join(dir, 'pay-keys.json'),
      PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60_000);
    let started = false;
    const read = (chunk: Buffer) => {
      out += chunk;
      const m = started ? null : /已启动：http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        started = true;
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]), exited, output: () => out });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before it started:\n${out}`));
    });
  });
}

/** Ends a server started by `startServer` and whatever it left in its process group. */
export async function killServer(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null) return;
  try {
    process.kill(-(server.child.pid ?? 0), 'SIGKILL');
  } catch {
    // the group is gone already
  }
  await server.exited;
}

/** A request to a server on this machine: the status and the parsed reply, or the socket's error. */
export function request(
  port: number,
  method: 'GET' | 'POST',
  urlPath: string,
  body = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown } | { error: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method,
        path: urlPath,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => {
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // kept as text
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', (error) => resolve({ error: error.message }));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    req.end(body);
  });
}

/** The newest PostgreSQL server programs of the machine (Debian's layout); undefined when absent. */
export function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? undefined : path.join(base, newest, 'bin');
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

export interface Cluster {
  url: string;
  /** `pg_ctl -m fast restart`: ends every connection, back when it returns. */
  restart(): Promise<void>;
  /** `pg_ctl -m immediate stop`: the server is gone at once, as after a crash. */
  stopNow(): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, the way `scripts/with-postgres.sh` makes
 * one (as nobody when run as root: the server refuses root). No fsync, since the folder goes away;
 * commits still reach the operating system before they are acknowledged, so stopping the server
 * at once loses none.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-own-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) fs.chownSync(dir, 65534, 65534);
  const pg = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'nobody', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);
  const data = path.join(dir, 'data');
  // The server's output goes here: a postmaster holding our pipe would keep pg_ctl from returning.
  const log = path.join(dir, 'server.log');
  const port = await freePort();
  await pg('initdb', ['-D', data, '-U', 'sorvel', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=200`;
  const start = () => pg('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
  await start();
  return {
    url: `postgres://sorvel@127.0.0.1:${port}/postgres`,
    restart: async () => {
      await pg('pg_ctl', ['-D', data, '-l', log, '-m', 'fast', '-w', '-t', '60', '-o', options, 'restart']);
    },
    stopNow: async () => {
      await pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    start: async () => {
      await start();
    },
    remove: async () => {
      await pg('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
