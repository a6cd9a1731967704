// The form of each instrument's report texts, by catalogue id: read by the build-time document
// check and the tests, never by the app.
import type { z } from 'zod';
import { achievementTexts } from './achievement.texts.ts';
import { bhsTexts } from './bhs.texts.ts';
import { careerValuesTexts } from './careerValues.texts.ts';
import { carsTexts } from './cars.texts.ts';
import { clsTexts } from './cls.texts.ts';
import { confidenceTexts } from './confidence.texts.ts';
import { cscTexts } from './csc.texts.ts';
import { dsqTexts } from './dsq.texts.ts';
import { embuTexts } from './embu.texts.ts';
import { enneagramTexts } from './enneagram.texts.ts';
import { eqTexts } from './eq.texts.ts';
import { esliTexts } from './esli.texts.ts';
import { iasTexts } from './ias.texts.ts';
import { pdpTexts } from './pdp.texts.ts';
import { prcaTexts } from './prca.texts.ts';
import { sadTexts } from './sad.texts.ts';
import { scl90Texts } from './scl90.texts.ts';
import { temperamentTexts } from './temperament.texts.ts';
import { tsiTexts } from './tsi.texts.ts';
import { willpowerTexts } from './willpower.texts.ts';
import { sasTexts, sdsTexts } from './zung.texts.ts';

/**
 * The keys are the same ids that `loadInstrumentDocument` takes: 1 is willpower, 4 and 5 the two
 * Zung scales, 12 the thinking styles. A wrong pairing would check one instrument's texts against
 * another's form, and the compiler could not tell, since each value is typed just as `z.ZodType`.
 * An id with no entry gives undefined, so a new instrument needs its line here before its texts
 * can be looked up. The order of the entries carries no meaning.
 */
export const TEXT_SCHEMAS: Record<number, z.ZodType> = {
  9: careerValuesTexts,
  16: dsqTexts,
  17: embuTexts,
  10: enneagramTexts,
  2: temperamentTexts,
  12: tsiTexts,
  8: pdpTexts,
  3: scl90Texts,
  4: sdsTexts,
  5: sasTexts,
  1: willpowerTexts,
  6: eqTexts,
  19: confidenceTexts,
  22: achievementTexts,
  18: bhsTexts,
  7: esliTexts,
  11: sadTexts,
  20: iasTexts,
  21: prcaTexts,
  13: carsTexts,
  14: clsTexts,
  15: cscTexts,
};
