// The CARS report is made of fixed lines only: its document's report texts stay empty.
import { z } from 'zod';

export const carsTexts = z.object({}).strict();
