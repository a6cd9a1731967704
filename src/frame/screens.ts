// Resolves screen names to their modules. The main screen, the headers and the default tab are in
// the main bundle (the first paint needs them); every other screen loads on first use.
import { accountScreens } from '../accounts/screens.ts';
import { assessmentScreens } from '../assessment/screens.ts';
import { communityScreens } from '../community/screens.ts';
import { directoryScreens } from '../directory/screens.ts';
import { zxslist } from '../directory/zxslist.ts';
import type { Screen, ScreenLoader, ScreenModules } from '../host/types.ts';
import { HEADERS } from './catalogue.ts';
import { headerScreen } from './header.ts';
import { mainScreen } from './mainScreen.ts';
import { lefth } from './pane.ts';

const frameScreens: ScreenModules = {
  root: async () => mainScreen,
  zxslist: async () => zxslist,
};

const modules: ScreenModules = {
  ...frameScreens,
  ...accountScreens,
  ...assessmentScreens,
  ...directoryScreens,
  ...communityScreens,
};

/** A body whose screen is not part of the app yet: the window still opens with its header. */
const emptyBody: Screen = (ctx) => {
  ctx.controls.bounce(true);
  ctx.controls.hideIndicators('both');
  lefth(ctx);
  return undefined;
};

export const loadScreen: ScreenLoader = async (name) => {
  if (Object.hasOwn(HEADERS, name)) return headerScreen(HEADERS[name]!);
  const load = Object.hasOwn(modules, name) ? modules[name] : undefined;
  return load ? load() : emptyBody;
};
