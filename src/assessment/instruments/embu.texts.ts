// The form of the parenting-style report texts in its document (checked at build and test time).
import { z } from 'zod';
import { FATHER_FACTORS, type FatherFactor, MOTHER_FACTORS, type MotherFactor } from './embu.ts';

// What follows the band's fixed opening ("得分较低，说明" and so on), for one parent's factor.
const continuation = z
  .string()
  .min(1)
  .refine((s) => !s.startsWith('得分'), '只写“说明”之后的部分');
// `never` replaces the band's words when every item of the factor was answered "从不": it says only
// that the reader reported none of it.
const bands = z
  .object({ low: continuation, average: continuation, high: continuation, never: continuation })
  .strict();

export const embuTexts = z
  .object({
    father: z
      .object(
        Object.fromEntries(FATHER_FACTORS.map((f) => [f.key, bands])) as Record<FatherFactor, typeof bands>,
      )
      .strict(),
    mother: z
      .object(
        Object.fromEntries(MOTHER_FACTORS.map((f) => [f.key, bands])) as Record<MotherFactor, typeof bands>,
      )
      .strict(),
    explanation: z.string().min(1),
    closing: z.string().min(1),
    /** Follows a high band of rejection or punishment. */
    support: z.string().min(1),
  })
  .strict();

export type EmbuTexts = z.infer<typeof embuTexts>;
