// The form of the ESLI report texts in its document (checked at build and test time).
import { z } from 'zod';

const text = z.string().min(1);

export const esliTexts = z
  .object({
    /** The paragraphs under the three numbered advice headings, in their order. */
    advice: z.array(text).length(3),
    /** The inventory's origin, then its pairs of statements and answer levels. */
    about: z.array(text).length(2),
  })
  .strict();

export type EsliTexts = z.infer<typeof esliTexts>;
