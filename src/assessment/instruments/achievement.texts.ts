// The form of the achievement motivation report texts in its document (checked at build and test time).
import { z } from 'zod';

const text = z.string().min(1);

export const achievementTexts = z
  .object({
    traits: z.object({ strong: text, medium: text, weak: text }).strict(),
    about: text,
  })
  .strict();

export type AchievementTexts = z.infer<typeof achievementTexts>;
