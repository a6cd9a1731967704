// The form of the PDP report texts in its document (checked at build and test time).
import { z } from 'zod';
import { STYLES, type StyleKey } from './pdp.ts';

const paragraph = z.string().min(1);
const description = (count: number) => z.array(paragraph).length(count);

export const pdpTexts = z
  .object({
    about: paragraph,
    // How to read the five scores against one another.
    guide: z.array(paragraph).min(1),
    styles: z
      .object(
        Object.fromEntries(STYLES.map((s) => [s.key, description(s.paragraphs)])) as Record<
          StyleKey,
          ReturnType<typeof description>
        >,
      )
      .strict(),
    distortion: paragraph,
    questions: z.array(paragraph).length(5),
  })
  .strict();

export type PdpTexts = z.infer<typeof pdpTexts>;
