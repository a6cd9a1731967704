// The form of the thinking-styles report texts in its document (checked at build and test time).
import { z } from 'zod';
import { STYLES, type StyleKey } from './tsi.ts';

const sentence = z.string().min(1);

export const tsiTexts = z
  .object({
    // One sentence per style; the report puts the style's label and "：" before it.
    descriptions: z
      .object(Object.fromEntries(STYLES.map((s) => [s.key, sentence])) as Record<StyleKey, typeof sentence>)
      .strict(),
    theory: sentence,
  })
  .strict();

export type TsiTexts = z.infer<typeof tsiTexts>;
