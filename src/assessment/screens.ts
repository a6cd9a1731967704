// The assessment screens by name: the catalogue tab, the 22 intro bodies and the 22 question bodies.
// Each header is `<body>_top` in the window catalogue, so the body names come from it.
import { TESTS } from '../frame/catalogue.ts';
import type { ScreenModules } from '../host/types.ts';

const body = (header: string) => header.slice(0, -'_top'.length);

export const assessmentScreens: ScreenModules = {
  cpindex: () => import('./cpindex.ts').then((m) => m.cpindex),
};

for (const t of TESTS) {
  const intro = body(t.intro.header);
  const question = body(t.question.header);
  assessmentScreens[intro] = () => import('./intro.ts').then((m) => m.introScreen(intro));
  assessmentScreens[question] = () => import('./questionnaire.ts').then((m) => m.questionScreen(question));
}
