// The form of the self-confidence report texts in its document (checked at build and test time).
import { z } from 'zod';

/** One reading of the three score ranges, the same for every total. */
export const confidenceTexts = z.object({ interpretation: z.string().min(1) }).strict();

export type ConfidenceTexts = z.infer<typeof confidenceTexts>;
