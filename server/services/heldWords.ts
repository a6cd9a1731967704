import type { Kysely } from 'kysely';
import FastMatcher from 'modern-ahocorasick/fast';
import type { Database, ReviewState } from '../db/schema.ts';
import { foldText, foldWithOffsets, readableStored } from '../lib/heldWordText.ts';

/** The row of `list_versions` the held-word list raises with each change. */
export const HELD_WORDS_LIST = 'held_words';

/** A found word in a text: UTF-16 offsets of the original, end exclusive. */
export type Mark = [start: number, end: number];

/**
 * The held-word list as an automaton, built once per change of the list. Each instance keeps its
 * own and checks the list's version in the database (one row by its key) before using it, so a
 * change made on another instance is seen by the next write here.
 */
export interface HeldWords {
  /** 'held' when any of the texts (as stored, markup and all) holds a listed word, else 'shown'. */
  review(texts: readonly string[]): Promise<Extract<ReviewState, 'shown' | 'held'>>;
  /** Where listed words stand in a text as read (`readableStored`), overlapping ones merged, in order. */
  marks(text: string): Promise<Mark[]>;
  /** Builds the automaton now (after this instance changed the list), not at the next write. */
  refresh(): Promise<void>;
}

interface Built {
  version: number;
  /** None for an empty list: nothing is folded or scanned then. */
  matcher: FastMatcher | null;
  /** The first two UTF-16 units of every word (as one number), and the words of one unit. */
  pairs: Set<number>;
  singles: Set<number>;
}

/**
 * Whether a word could start somewhere in the folded text: no word does unless its first two
 * units (or its only one) stand there. Most texts hold none, and a scan of the automaton costs
 * far more than this (it walks the text grapheme by grapheme).
 */
function mayHold(built: Built, folded: string): boolean {
  let previous = -1;
  for (let i = 0; i < folded.length; i++) {
    const unit = folded.charCodeAt(i);
    if (built.singles.has(unit) || (previous >= 0 && built.pairs.has(previous * 0x10000 + unit))) return true;
    previous = unit;
  }
  return false;
}

async function readVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', HELD_WORDS_LIST)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Raises the list's version; called in the transaction that changes the list. */
export async function heldWordsChanged(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('list_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('name', '=', HELD_WORDS_LIST)
    .execute();
}

function merged(marks: Mark[]): Mark[] {
  const sorted = [...marks].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Mark[] = [];
  for (const m of sorted) {
    const last = out[out.length - 1];
    if (last && m[0] <= last[1]) last[1] = Math.max(last[1], m[1]);
    else out.push([m[0], m[1]]);
  }
  return out;
}

export function createHeldWords(db: Kysely<Database>): HeldWords {
  let built: Built | undefined;
  let building: { version: number; done: Promise<Built> } | undefined;

  async function build(version: number): Promise<Built> {
    // Read after the version: a change in between is built under the older number and built
    // again at the next check, never missed.
    const rows = await db.selectFrom('held_words').select('folded').orderBy('id').execute();
    const words = rows.map((r) => r.folded).filter((w) => w !== '');
    const pairs = new Set<number>();
    const singles = new Set<number>();
    for (const w of words) {
      if (w.length === 1) singles.add(w.charCodeAt(0));
      else pairs.add(w.charCodeAt(0) * 0x10000 + w.charCodeAt(1));
    }
    return { version, matcher: words.length === 0 ? null : new FastMatcher(words), pairs, singles };
  }

  async function current(): Promise<Built> {
    const version = await readVersion(db);
    if (built && built.version === version) return built;
    if (building?.version === version) return building.done;
    const done = build(version).then((b) => {
      if (!built || b.version >= built.version) built = b;
      return b;
    });
    building = { version, done };
    done.catch(() => {
      // A failed read is tried again by the next call.
      if (building?.done === done) building = undefined;
    });
    return done;
  }

  return {
    async review(texts) {
      const built = await current();
      const { matcher } = built;
      if (!matcher) return 'shown';
      const holds = (t: string) => {
        const folded = foldText(readableStored(t));
        return mayHold(built, folded) && matcher.match(folded);
      };
      return texts.some((t) => t !== '' && holds(t)) ? 'held' : 'shown';
    },
    async marks(text) {
      const { matcher } = await current();
      if (!matcher || text === '') return [];
      const folded = foldWithOffsets(text);
      return merged(
        matcher
          .search(folded.text)
          .map((m): Mark => [folded.starts[m.start] ?? 0, folded.ends[m.end - 1] ?? text.length]),
      );
    },
    async refresh() {
      await current();
    },
  };
}
