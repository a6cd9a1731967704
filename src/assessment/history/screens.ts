// The kept-results screens by name, each loaded on first use.
import type { ScreenModules } from '../../host/types.ts';

export const historyScreens: ScreenModules = {
  my_history: () => import('./my_history.ts').then((m) => m.my_history),
  my_history_report: () => import('./my_history_report.ts').then((m) => m.my_history_report),
  my_history_trend: () => import('./my_history_trend.ts').then((m) => m.my_history_trend),
};
