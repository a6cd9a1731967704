// The CLS report is made of fixed lines only: its document's report texts stay empty.
import { z } from 'zod';

export const clsTexts = z.object({}).strict();
