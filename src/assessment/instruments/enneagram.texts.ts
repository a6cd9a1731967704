// The form of the Enneagram report texts in its document (checked at build and test time).
import { z } from 'zod';
import { TYPES, type TypeKey } from './enneagram.ts';

const paragraph = z.string().min(1);

/** One paragraph per sub-section of the type, in order. */
const typeTexts = (sections: number) =>
  z
    .object({
      // Labelled passages: core desire, basic fear, main traits, life style, relations, further traits.
      profile: z.array(paragraph).min(5),
      sections: z.array(paragraph).length(sections),
    })
    .strict();

export const enneagramTexts = z
  .object({
    note: paragraph,
    guide: z.array(paragraph).length(3),
    types: z
      .object(
        Object.fromEntries(TYPES.map((t) => [t.key, typeTexts(t.sections.length)])) as Record<
          TypeKey,
          ReturnType<typeof typeTexts>
        >,
      )
      .strict(),
  })
  .strict();

export type EnneagramTexts = z.infer<typeof enneagramTexts>;
