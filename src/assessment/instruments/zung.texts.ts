// The form of the SAS and SDS report texts in their documents (checked at build and test time).
import { z } from 'zod';

const text = z.string().min(1);
const level = z.object({ explanation: text, advice: text }).strict();
const introduction = z.array(text).length(3);

export const sasTexts = z
  .object({
    levels: z.object({ none: level, mild: level, moderate: level, severe: level }).strict(),
    introduction,
  })
  .strict();

export const sdsTexts = z
  .object({
    levels: z
      .object({
        none: level,
        mild: level,
        moderate: level,
        // The severe level repeats the moderate explanation and has advice of its own.
        severe: z.object({ advice: text }).strict(),
      })
      .strict(),
    introduction,
  })
  .strict();

export type SasTexts = z.infer<typeof sasTexts>;
export type SdsTexts = z.infer<typeof sdsTexts>;
