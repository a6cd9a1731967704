// The closing word of the screening scales (symptoms, anxiety, depression, hopelessness and the three
// children's scales): the result is a reference, not a diagnosis, and where to turn next. One
// sentence form for all; about a child it adds the assessment a paediatric clinic can make.
import type { ReportBlock } from '../report.ts';

export const SCREENING_NOTE =
  '这份结果只是一份筛查参考，并不是诊断；如果对结果放心不下，或者这些感受已经影响到生活，可以在APP里找一位心理咨询师聊一聊。';

export const CHILD_SCREENING_NOTE =
  '这份结果只是一份筛查参考，并不是诊断；如果对孩子的情况放心不下，可以带孩子到儿科或儿童心理门诊做一次专业评估，也可以在APP里找一位心理咨询师聊一聊。';

/** The last blocks of a screening report, set apart from the section before. */
export const screeningNote = (about: 'self' | 'child'): ReportBlock[] => [
  { kind: 'separator' },
  { kind: 'paragraph', text: about === 'child' ? CHILD_SCREENING_NOTE : SCREENING_NOTE },
];
