/**
 * Texts as the held-word matcher compares them: NFKC (full-width letters and digits, half-width
 * kana, circled and styled forms), lower case, and without what can sit unseen between two
 * characters: white space of every kind, zero-width and other format characters, combining marks
 * NFKC left unattached, and the fillers that render as a blank.
 */
import { typedText } from './storedText.ts';

/** A character with the marks that follow it (NFKC composes within such a run). */
const RUN = /\P{M}\p{M}*|\p{M}+/gu;
const UNSEEN = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]/gu;

function foldRun(run: string): string {
  if (run.length === 1) {
    const c = run.charCodeAt(0);
    // The common cases first: ASCII, and the ideographs NFKC leaves as they are.
    if (c < 0x80) return c <= 0x20 || c === 0x7f ? '' : c >= 0x41 && c <= 0x5a ? run.toLowerCase() : run;
    if (c >= 0x4e00 && c <= 0x9fff) return run;
  }
  return run.normalize('NFKC').toLowerCase().replace(UNSEEN, '');
}

/**
 * The folded text alone: what a write is checked with, and what a listed word is stored as (''
 * when nothing of it is left). Whole-text passes, quicker than run by run; they differ from
 * `foldWithOffsets` only where NFKC joins two runs (conjoining Hangul jamo typed apart).
 */
export const foldText = (text: string) => text.normalize('NFKC').toLowerCase().replace(UNSEEN, '');

export interface FoldedText {
  text: string;
  /** For each UTF-16 unit of `text`, the range of the original it came from. */
  starts: number[];
  ends: number[];
}

/** The folded text with where each of its units came from, so found words can be marked in the original. */
export function foldWithOffsets(text: string): FoldedText {
  const folded: FoldedText = { text: '', starts: [], ends: [] };
  for (const m of text.matchAll(RUN)) {
    const out = foldRun(m[0]);
    for (let i = 0; i < out.length; i++) {
      folded.starts.push(m.index);
      folded.ends.push(m.index + m[0].length);
    }
    folded.text += out;
  }
  return folded;
}

/**
 * A member's text as stored, as a person reads it: the markup of spaces and line breaks turned back
 * into them, and the `_#` a typed carriage return leaves dropped.
 */
export const readableStored = (stored: string) => typedText(stored).replace(/_#/g, '');
