// The form of the CSC report texts in its document (checked at build and test time).
import { z } from 'zod';
import { PARTS, type PartKey } from './csc.ts';

const text = z.string().min(1);
const partTexts = z.object({ about: text, low: text, middle: text, high: text }).strict();

export const cscTexts = z
  .object({
    /** How the parts are summed and where the three bands lie. */
    scoring: text,
    parts: z
      .object(Object.fromEntries(PARTS.map((p) => [p.key, partTexts])) as Record<PartKey, typeof partTexts>)
      .strict(),
    about: text,
  })
  .strict();

export type CscTexts = z.infer<typeof cscTexts>;
