// The composition root: every screen of the app by name, above the frame and the subsystems. The main
// screen and the default tab are in the main bundle (the first paint needs them); the headers of the
// other windows and every other screen load on first use.
import { accountScreens } from '../accounts/screens.ts';
import { historyScreens } from '../assessment/history/screens.ts';
import { assessmentScreens } from '../assessment/screens.ts';
import { communityScreens } from '../community/screens.ts';
import { courseScreens } from '../courses/screens.ts';
import { directoryScreens } from '../directory/screens.ts';
import { zxslist } from '../directory/zxslist.ts';
import { HEADERS } from '../frame/catalogue.ts';
import type { HeaderServices } from '../frame/header.ts';
import { lefth } from '../frame/pane.ts';
import type { Screen, ScreenLoader, ScreenModules } from '../host/types.ts';
import { orderScreens } from '../orders/screens.ts';
import { rootScreen } from './rootScreen.ts';

/**
 * Bodies of the window catalogue that the app never shows (the organisation detail's counsellor and
 * service tabs): their windows open with the header over an empty pane.
 */
export const NEVER_SHOWN_BODIES: readonly string[] = ['consulter', 'servicesdetail'];

export const SCREENS: ScreenModules = {
  root: async () => rootScreen,
  zxslist: async () => zxslist,
  ...accountScreens,
  ...assessmentScreens,
  ...historyScreens,
  ...directoryScreens,
  ...communityScreens,
  ...courseScreens,
  ...orderScreens,
};

/** The share actions of the catalogue's headers, loaded beside the header. */
export const headerServices: HeaderServices = {
  testShare: (host) => import('../share/shareService.ts').then((m) => m.testHeaderShare(host)),
  counsellorShare: (host) => import('../share/shareService.ts').then((m) => m.counsellorHeaderShare(host)),
};

const neverShownBody: Screen = (ctx) => {
  ctx.controls.bounce(true);
  ctx.controls.hideIndicators('both');
  lefth(ctx);
  return undefined;
};

/** Headers by the catalogue, then screens; a name that is neither (nor listed as never shown) loads nothing. */
export const loadScreen: ScreenLoader = async (name) => {
  if (Object.hasOwn(HEADERS, name)) {
    const header = HEADERS[name]!;
    return import('../frame/header.ts').then((m) => m.headerScreen(header, headerServices));
  }
  if (Object.hasOwn(SCREENS, name)) return SCREENS[name]!();
  return NEVER_SHOWN_BODIES.includes(name) ? neverShownBody : undefined;
};
