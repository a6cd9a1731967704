// The community screens by name, each loaded on first use.
import type { ScreenModules } from '../host/types.ts';

export const communityScreens: ScreenModules = {
  on_conference: () => import('./on_conference.ts').then((m) => m.on_conference),
  zx_comment: () => import('./zx_comment.ts').then((m) => m.zx_comment),
  my_zx: () => import('./my_zx.ts').then((m) => m.my_zx),
};
