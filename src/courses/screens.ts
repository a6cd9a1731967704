// The micro-course screens by name, each loaded on first use.
import type { ScreenModules } from '../host/types.ts';

export const courseScreens: ScreenModules = {
  course: () => import('./course.ts').then((m) => m.course),
  my_course: () => import('./my_course.ts').then((m) => m.my_course),
  courseDetail: () => import('./courseDetail.ts').then((m) => m.courseDetail),
};
