// The account and personal-centre screens by name, each loaded on first use.
import type { ScreenModules } from '../host/types.ts';

/**
 * Each key is the name its pane is loaded by and matches both the module file and its export. The
 * import sits inside the arrow function, so a module is fetched only when its loader is called; a
 * static import would load it together with this table.
 */
export const accountScreens: ScreenModules = {
  login: () => import('./login.ts').then((m) => m.login),
  register: () => import('./register.ts').then((m) => m.register),
  forgetpassword: () => import('./forgetpassword.ts').then((m) => m.forgetpassword),
  change_password: () => import('./change_password.ts').then((m) => m.change_password),
  service: () => import('./service.ts').then((m) => m.service),
  my: () => import('./my.ts').then((m) => m.my),
  feedfack: () => import('./feedfack.ts').then((m) => m.feedfack),
  report: () => import('./report.ts').then((m) => m.report),
  about: () => import('./about.ts').then((m) => m.about),
  online: () => import('./online.ts').then((m) => m.online),
};
