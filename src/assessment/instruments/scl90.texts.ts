// The form of the SCL-90 report texts in its document (checked at build and test time).
import { z } from 'zod';
import { FACTORS, type FactorKey } from './scl90.ts';

const advised = z
  .object({ situation: z.string().min(1), advice: z.array(z.string().min(1)).min(1) })
  .strict();
const factorTexts = z
  .object({
    about: z.string().min(1),
    low: advised,
    middle: advised,
    // The high band gives its own situation, then the middle band's advice.
    high: z.object({ situation: z.string().min(1) }).strict(),
  })
  .strict();

export const scl90Texts = z
  .object({
    factors: z.object(
      Object.fromEntries(FACTORS.map((f) => [f.key, factorTexts])) as Record<FactorKey, typeof factorTexts>,
    ),
    introduction: z.string().min(1),
    purpose: z.string().min(1),
    functions: z.string().min(1),
    theory: z.string().min(1),
  })
  .strict();

export type Scl90Texts = z.infer<typeof scl90Texts>;
