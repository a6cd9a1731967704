// The directory screens by name, each loaded on first use (the counsellor list is in the main bundle).
import type { ScreenModules } from '../host/types.ts';

export const directoryScreens: ScreenModules = {
  zxslist_detail: () => import('./zxslist_detail.ts').then((m) => m.zxslist_detail),
  organization: () => import('./organization.ts').then((m) => m.organization),
  organizationDetail: () => import('./organizationDetail.ts').then((m) => m.organizationDetail),
  train: () => import('./train.ts').then((m) => m.train),
};
