/**
 * Texts as the held-word matcher compares them: NFKC (full-width letters and digits, half-width
 * kana, circled and styled forms), lower case, and without what can sit unseen between two
 * characters: white space of every kind, controls, zero-width and other format characters, combining marks
 * NFKC left unattached, and the fillers that render as a blank.
 */
import { typedText } from './storedText.ts';

/** A character with the marks that follow it (NFKC composes within such a run). */
const RUN = /\P{M}\p{M}*|\p{M}+/gu;
const UNSEEN = /[\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]/gu;

function foldRun(run: string): string {
  if (run.length === 1) {
    const c = run.charCodeAt(0);
    // The common cases first: ASCII, and the ideographs NFKC leaves as they are.
    if (c < 0x80) return c <= 0x20 || c === 0x7f ? '' : c >= 0x41 && c <= 0x5a ? run.toLowerCase() : run;
    if (c >= 0x4e00 && c <= 0x9fff) return run;
  }
  return run.normalize('NFKC').toLowerCase().replace(UNSEEN, '');
}

/** The characters most member texts are made of, folded here without NFKC; `-1` for any other. */
function foldCommon(unit: number): number {
  if (unit < 0x80)
    return unit <= 0x20 || unit === 0x7f ? 0 : unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
  if (unit >= 0x4e00 && unit <= 0x9fff) return unit;
  // Ideographic punctuation, and the full-width forms of ASCII (NFKC gives the ASCII character).
  if (unit >= 0x3001 && unit <= 0x3029) return unit;
  if (unit >= 0xff01 && unit <= 0xff5e) return foldCommon(unit - 0xfee0);
  if (unit === 0x2014 || unit === 0x2018 || unit === 0x2019 || unit === 0x201c || unit === 0x201d)
    return unit;
  return -1;
}

/**
 * The folded text alone: what a write is checked with, and what a listed word is stored as (''
 * when nothing of it is left). A text of common characters only is folded unit by unit; any other
 * goes through whole-text passes, which differ from `foldWithOffsets` only where NFKC joins two
 * runs (conjoining Hangul jamo typed apart).
 */
export function foldText(text: string): string {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const folded = foldCommon(text.charCodeAt(i));
    if (folded < 0) return text.normalize('NFKC').toLowerCase().replace(UNSEEN, '');
    if (folded > 0) units.push(folded);
  }
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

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
