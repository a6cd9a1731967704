// The form of the EQ report texts in its document (checked at build and test time).
import { z } from 'zod';
import { closingTexts } from './willpower.texts.ts';

const text = z.string().min(1);

export const eqTexts = z
  .object({
    definition: text,
    bands: z.object({ low: text, average: text, high: text, veryHigh: text }).strict(),
    closing: closingTexts,
  })
  .strict();

export type EqTexts = z.infer<typeof eqTexts>;
