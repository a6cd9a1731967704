// The form of the PRCA report texts in its document (checked at build and test time).
import { z } from 'zod';

export const prcaTexts = z
  .object({
    /** Communication apprehension and the questionnaire's four subscales of six items. */
    explanation: z.string().min(1),
  })
  .strict();

export type PrcaTexts = z.infer<typeof prcaTexts>;
