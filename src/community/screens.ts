// The community screens by name, each loaded on first use.
import type { ScreenModules } from '../host/types.ts';

/**
 * The values are functions, so `import()` runs when a screen is asked for and not when this table
 * is read. A key here equals the name its module exports; renaming a screen means changing both.
 */
export const communityScreens: ScreenModules = {
  on_conference: () => import('./on_conference.ts').then((m) => m.on_conference),
  zx_comment: () => import('./zx_comment.ts').then((m) => m.zx_comment),
  my_zx: () => import('./my_zx.ts').then((m) => m.my_zx),
  community: () => import('./community.ts').then((m) => m.community),
  communityDetail: () => import('./communityDetail.ts').then((m) => m.communityDetail),
  comment: () => import('./comment.ts').then((m) => m.comment),
  conference: () => import('./conference.ts').then((m) => m.conference),
  my_conference: () => import('./my_conference.ts').then((m) => m.my_conference),
};
