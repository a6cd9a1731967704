// The form of the defence style report texts in its document (checked at build and test time).
import { z } from 'zod';

export const dsqTexts = z
  .object({
    /** The one paragraph under "二、量表说明". */
    description: z.string().min(1),
  })
  .strict();

export type DsqTexts = z.infer<typeof dsqTexts>;
