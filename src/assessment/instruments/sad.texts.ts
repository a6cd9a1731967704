// The form of the SAD report texts in its document (checked at build and test time).
import { z } from 'zod';

export const sadTexts = z
  .object({
    /** Avoidance as a behaviour, distress as a feeling. */
    definition: z.string().min(1),
    /** What avoidance means here: not an inability to take part in social life. */
    note: z.string().min(1),
  })
  .strict();

export type SadTexts = z.infer<typeof sadTexts>;
