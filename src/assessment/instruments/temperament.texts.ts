// The form of the temperament report texts in its document (checked at build and test time).
import { z } from 'zod';
import { MIXED, TEMPERAMENTS, type TemperamentKey } from './temperament.ts';

const paragraph = z.string().min(1);

/** The psychological traits of a type and its study advice, four lines (three for the mixed type). */
const typeTexts = (advice: number) =>
  z.object({ traits: paragraph, advice: z.array(paragraph).length(advice) }).strict();

type TypeNumber = `${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15}`;

const perTemperament = <T extends z.ZodType>(schema: T) =>
  z
    .object(Object.fromEntries(TEMPERAMENTS.map((t) => [t.key, schema])) as Record<TemperamentKey, T>)
    .strict();

export const temperamentTexts = z
  .object({
    intro: z
      .object({
        definition: z.array(paragraph).length(2),
        // One line on each temperament.
        traits: perTemperament(paragraph),
        writers: paragraph,
        noBetter: paragraph,
      })
      .strict(),
    types: z
      .object(
        Object.fromEntries(
          Array.from({ length: MIXED }, (_, i) => [String(i + 1), typeTexts(i + 1 === MIXED ? 3 : 4)]),
        ) as Record<TypeNumber, ReturnType<typeof typeTexts>>,
      )
      .strict(),
    // Passages on each temperament, shared by every type that contains it.
    temperaments: perTemperament(z.array(paragraph).min(3)),
    cultivating: z.array(paragraph).length(2),
    strengths: paragraph,
    distortion: paragraph,
    questions: z.array(paragraph).length(5),
  })
  .strict();

export type TemperamentTexts = z.infer<typeof temperamentTexts>;
