import type { ScreenModules } from '../host/types.ts';

export const assessmentScreens: ScreenModules = {};
