// Resolves screen names to their modules. Every module loads on first use, so the main bundle holds
// only the frame and the default tab.
import { assessmentScreens } from '../assessment/screens.ts';
import type { Screen, ScreenLoader, ScreenModules } from '../host/types.ts';
import { HEADERS } from './catalogue.ts';
import { lefth } from './pane.ts';

const frameScreens: ScreenModules = {
  root: () => import('./mainScreen.ts').then((m) => m.mainScreen),
  zxslist: () => import('../directory/zxslist.ts').then((m) => m.zxslist),
};

const modules: ScreenModules = { ...frameScreens, ...assessmentScreens };

/** A body whose screen is not part of the app yet: the window still opens with its header. */
const emptyBody: Screen = (ctx) => {
  ctx.controls.bounce(true);
  ctx.controls.hideIndicators('both');
  lefth(ctx);
  return undefined;
};

export const loadScreen: ScreenLoader = async (name) => {
  if (Object.hasOwn(HEADERS, name)) return import('./header.ts').then((m) => m.headerScreen(HEADERS[name]!));
  const load = Object.hasOwn(modules, name) ? modules[name] : undefined;
  return load ? load() : emptyBody;
};
