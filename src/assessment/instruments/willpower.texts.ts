// The form of the willpower report texts in its document (checked at build and test time).
import { z } from 'zod';

const text = z.string().min(1);

/** The caveat closing a self-test report: answers vary with time, place, care and mood. */
export const closingTexts = z.object({ caveat: text, questions: z.array(text).length(5) }).strict();

export const willpowerTexts = z
  .object({
    cultivation: z.object({ ideals: text, goals: text, personality: text, body: text }).strict(),
    summary: text,
    importance: text,
    closing: closingTexts,
  })
  .strict();

export type ClosingTexts = z.infer<typeof closingTexts>;
export type WillpowerTexts = z.infer<typeof willpowerTexts>;
