/**
 * A board post (`Bbs/add`, through the whole server) checked against 10,000 held words, against
 * the same post with an empty list, measured in the same run: rounds of writes on each server in
 * turn (the order alternating), and the median of the rounds' time ratios. Goal: at most 1.1.
 *
 *   npx tsx bench/heldWords.ts            (ROUNDS=30 WRITES=40 WORDS=10000 by default)
 *
 * Both servers run in this process on their own SQLite files, and are called with `inject`, so
 * the figure is the server's own work: routing, the login check, the list's version read, the
 * check itself, the insert. The automaton is built before the first round (once per change of
 * the list), as it is after an operator's change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { migrateToLatest } from '../server/db/migrations.ts';
import { openDatabase } from '../server/db/open.ts';
import { foldText } from '../server/lib/heldWordText.ts';
import { issueToken } from '../server/lib/tokens.ts';
import { heldWordsChanged } from '../server/services/heldWords.ts';
import { loadSettings } from '../server/settings.ts';
import { bounded } from './_load.ts';
import { median } from './_pages.ts';

const ROUNDS = bounded(process.env.ROUNDS, 30, 3, 500);
const WRITES = bounded(process.env.WRITES, 40, 1, 1000);
const WORDS = bounded(process.env.WORDS, 10_000, 1, 100_000);
const TITLE = '睡不好，也提不起劲';

/** A post as members write them: a few hundred characters of ordinary text. */
const CONTENT = [
  '最近工作压力很大，每天加班到很晚，回家以后也睡不好。',
  '躺在床上总是想着白天没做完的事情，越想越清醒，第二天又没有精神。',
  '周末想出去走走，可是一到休息日就只想躺着，什么都不想做。',
  '和家里人说起这些，他们觉得我想太多了，慢慢就会好。',
  '我也不知道是不是应该去找咨询师聊一聊，还是先试着调整作息？',
  '有没有人有过类似的经历，后来是怎么慢慢走出来的？谢谢大家。',
]
  .join('<br/>')
  .repeat(2);

/** Deterministic words of two to four characters, so every run lists the same ones. */
function words(n: number): string[] {
  let seed = 20270103;
  // mulberry32: small, and exact in 32-bit integer arithmetic.
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return (x ^ (x >>> 14)) >>> 0;
  };
  const out = new Set<string>();
  while (out.size < n) {
    const length = 2 + (next() % 3);
    out.add(Array.from({ length }, () => String.fromCodePoint(0x4e00 + (next() % 20_900))).join(''));
  }
  return [...out];
}

const LIMITS = {
  RATE_WRITE_PER_MINUTE: '100000',
  USER_WRITES_PER_HOUR: '1000000',
  UPLOAD_SWEEP_MINUTES: '0',
  VIDEO_POLL_SECONDS: '0',
  LOG_LEVEL: 'silent',
};

async function server(list: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvel-bench-held-'));
  const settings = loadSettings(
    {
      DATABASE_URL: `sqlite:${dir}/bench.db`,
      UPLOAD_DIR: `${dir}/uploads`,
      CLIENT_DIR: `${dir}/none`,
      ...LIMITS,
    },
    dir,
  );
  const database = openDatabase(settings.databasePath);
  await migrateToLatest(database.db);
  if (list.length > 0) {
    await database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < list.length; i += 500) {
        await trx
          .insertInto('held_words')
          .values(
            list
              .slice(i, i + 500)
              .map((word) => ({ word, folded: foldText(word), added_by: 'bench', added_at: 0 })),
          )
          .execute();
      }
      await heldWordsChanged(trx);
    });
  }
  const user = await database.db
    .insertInto('users')
    .values({ name: '写帖子的人', phone: '13800000001', password_hash: 'x', salt: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(database.db, user.id, settings.tokenTtlSeconds);
  const app = buildApp({ settings, db: database.db, changeStamp: database.changeStamp, logger: false });
  await app.ready();
  const built = performance.now();
  await app.heldWords.refresh();
  const buildMs = performance.now() - built;
  const bodyOf = (content: string) =>
    new URLSearchParams({ uid: String(user.id), token, cid: '1', title: TITLE, content, img: '' }).toString();
  return {
    app,
    buildMs,
    bodyOf,
    close: async () => {
      await app.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function writes(app: FastifyInstance, body: string, n: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) {
    const reply = await app.inject({
      method: 'POST',
      url: '/json.php/Bbs/add',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    if (reply.json().code !== 1) throw new Error(`the post was refused: ${reply.body}`);
  }
  return performance.now() - started;
}

/** Rounds of posts of `content` on each server in turn; the median per write and of the ratios. */
async function compare(
  listed: Awaited<ReturnType<typeof server>>,
  empty: Awaited<ReturnType<typeof server>>,
  content: string,
  rounds: number,
) {
  const a = listed.bodyOf(content);
  const b = empty.bodyOf(content);
  // Warm-up of both: the JIT, the statement cache.
  await writes(listed.app, a, WRITES);
  await writes(empty.app, b, WRITES);
  const ratios: number[] = [];
  const withWords: number[] = [];
  const withNone: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Which server goes first alternates, so neither always runs on a warmer machine.
    let listedMs = 0;
    if (round % 2 === 0) listedMs = await writes(listed.app, a, WRITES);
    const emptyMs = await writes(empty.app, b, WRITES);
    if (round % 2 === 1) listedMs = await writes(listed.app, a, WRITES);
    ratios.push(listedMs / emptyMs);
    withWords.push(listedMs / WRITES);
    withNone.push(emptyMs / WRITES);
  }
  const check = await listed.app.heldWords.review([TITLE, content]);
  return { ratio: median(ratios), withWords: median(withWords), withNone: median(withNone), check };
}

async function main(): Promise<void> {
  const list = words(WORDS);
  const listed = await server(list);
  const empty = await server([]);
  try {
    console.log(
      `Bbs/add, ${[...CONTENT].length} characters; ${WRITES} writes a round; ` +
        `the ${WORDS}-word automaton built in ${listed.buildMs.toFixed(0)} ms`,
    );
    const report = (what: string, r: Awaited<ReturnType<typeof compare>>) =>
      console.log(
        `${what} (${r.check}): ${r.withWords.toFixed(3)} ms a write with ${WORDS} words, ` +
          `${r.withNone.toFixed(3)} ms with an empty list; median ratio ${r.ratio.toFixed(3)}`,
      );
    const clean = await compare(listed, empty, CONTENT, ROUNDS);
    report(`a post holding no listed word, ${ROUNDS} rounds`, clean);
    // For reference: a post that holds one is scanned by the automaton in full.
    const held = await compare(listed, empty, `${CONTENT}${list[0]}`, Math.max(3, Math.floor(ROUNDS / 3)));
    report('a post holding one', held);
    console.log(`median ratio ${WORDS} words / empty list: ${clean.ratio.toFixed(3)} (goal ≤ 1.1)`);
    if (clean.ratio > 1.1) process.exitCode = 1;
  } finally {
    await listed.close();
    await empty.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
