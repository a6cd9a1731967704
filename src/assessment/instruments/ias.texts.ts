// The form of the IAS report texts in its document (checked at build and test time).
import { z } from 'zod';

export const iasTexts = z
  .object({
    /** The range of the total, its direction and the norm. */
    range: z.string().min(1),
    /** What the scale measures and when it is the better choice. */
    explanation: z.string().min(1),
  })
  .strict();

export type IasTexts = z.infer<typeof iasTexts>;
