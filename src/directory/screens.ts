// The directory screens by name, each loaded on first use (the counsellor list is in the main bundle).
import type { ScreenModules } from '../host/types.ts';

export const directoryScreens: ScreenModules = {
  zxslist_detail: () => import('./zxslist_detail.ts').then((m) => m.zxslist_detail),
};
