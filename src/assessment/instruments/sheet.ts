// One run of a test: slots 1..N, each empty or holding the score of the option last chosen.

export interface AnswerSheet {
  readonly size: number;
  /** The score in an item's slot, or undefined while it is unanswered (0 is an answer). */
  get(item: number): number | undefined;
  set(item: number, score: number): void;
  /** The lowest unanswered item, or undefined when the sheet is complete. */
  firstEmpty(): number | undefined;
  answered(): number;
  /** The score of an item on a complete sheet; scorers read through this. */
  score(item: number): number;
}

export function createAnswerSheet(size: number): AnswerSheet {
  // Index 0 is unused so that item numbers are indices.
  const slots: (number | undefined)[] = new Array(size + 1).fill(undefined);
  const inRange = (item: number) => Number.isInteger(item) && item >= 1 && item <= size;
  return {
    size,
    get: (item) => (inRange(item) ? slots[item] : undefined),
    set(item, score) {
      if (!inRange(item)) throw new RangeError(`没有第${item}题`);
      slots[item] = score;
    },
    firstEmpty() {
      for (let i = 1; i <= size; i++) if (slots[i] === undefined) return i;
      return undefined;
    },
    answered() {
      let n = 0;
      for (let i = 1; i <= size; i++) if (slots[i] !== undefined) n++;
      return n;
    },
    score(item) {
      const s = inRange(item) ? slots[item] : undefined;
      if (s === undefined) throw new RangeError(`第${item}题还没有答案`);
      return s;
    },
  };
}

/** A complete sheet from the scores of items 1..N in order. */
export function sheetFromScores(scores: number[]): AnswerSheet {
  const sheet = createAnswerSheet(scores.length);
  scores.forEach((s, i) => {
    sheet.set(i + 1, s);
  });
  return sheet;
}
