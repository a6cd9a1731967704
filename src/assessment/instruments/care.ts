// Whether a finished test calls for the care panel above its report: a result in the severe range of
// a depression, anxiety or hopelessness measure, SCL-90's item on thoughts of ending one's life
// answered at "中等" or above, or SDS's item on others being better off without one answered "经常"
// or "持续". An item about one's own death calls for care whatever the total says. Computed from the
// same answers as the report, nothing is kept.

import { scoreBhs } from './bhs.ts';
import { band, scoreScl90 } from './scl90.ts';
import type { AnswerSheet } from './sheet.ts';
import { scoreSas, scoreSds } from './zung.ts';

/** SCL-90's item on thoughts of ending one's life, and the score of "中等". */
const SCL90_LIFE_ITEM = 15;
const SCL90_MODERATE = 3;
/** SDS's item on others being better off without one, and the score of "经常" (its forward key). */
const SDS_LIFE_ITEM = 19;
const SDS_OFTEN = 3;
/** Lowest standard score of SDS "重度抑郁。" and of SAS "重度甚至严重焦虑。". */
const SDS_SEVERE = 73;
const SAS_SEVERE = 70;
/** The 15-20 range of the usual 0-3 / 4-8 / 9-14 / 15-20 reading of the hopelessness total. */
const BHS_SEVERE = 15;

export function needsCare(id: number, sheet: AnswerSheet): boolean {
  switch (id) {
    case 3: {
      if (sheet.score(SCL90_LIFE_ITEM) >= SCL90_MODERATE) return true;
      const depression = scoreScl90(sheet).factors.find((f) => f.key === 'depression');
      return depression !== undefined && band(depression.mean) === 'high';
    }
    case 4:
      return sheet.score(SDS_LIFE_ITEM) >= SDS_OFTEN || scoreSds(sheet).standard >= SDS_SEVERE;
    case 5:
      return scoreSas(sheet).standard >= SAS_SEVERE;
    case 18:
      return scoreBhs(sheet).total >= BHS_SEVERE;
    default:
      return false;
  }
}
