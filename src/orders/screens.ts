// The order screens by name, each loaded on first use.
import type { ScreenModules } from '../host/types.ts';

export const orderScreens: ScreenModules = {
  shoporder: () => import('./shoporder.ts').then((m) => m.shoporder),
  my_vip: () => import('./my_vip.ts').then((m) => m.my_vip),
};
