// The form of each instrument's report texts, by catalogue id: read by the build-time document
// check and the tests, never by the app.
import type { z } from 'zod';
import { scl90Texts } from './scl90.texts.ts';

export const TEXT_SCHEMAS: Record<number, z.ZodType> = {
  3: scl90Texts,
};
