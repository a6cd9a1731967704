// The hopelessness report has fixed lines only, so its document carries no report texts.
import { z } from 'zod';

export const bhsTexts = z.object({}).strict();
