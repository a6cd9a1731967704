// The form of the career values report texts in its document (checked at build and test time).
import { z } from 'zod';
import { VALUES, type ValueKey } from './careerValues.ts';

const text = z.string().min(1);

export const careerValuesTexts = z
  .object({
    /** One sentence per value, shown in parentheses after its score. */
    values: z
      .object(Object.fromEntries(VALUES.map((v) => [v.key, text])) as Record<ValueKey, typeof text>)
      .strict(),
    /** The two lines under "二、结果解释". */
    explanation: z.array(text).length(2),
    closing: text,
  })
  .strict();

export type CareerValuesTexts = z.infer<typeof careerValuesTexts>;
