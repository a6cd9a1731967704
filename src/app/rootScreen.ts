// The root window with what it starts: push registration and, later, the version check.
import { createMainScreen } from '../frame/mainScreen.ts';
import { reportedLoad } from '../host/reportedLoad.ts';
import { registerPush } from '../push/register.ts';

export const rootScreen = createMainScreen({
  registerPush,
  checkVersion: (host) => {
    reportedLoad(import('../push/updateapp.ts'), 'the version check')
      .then((m) => m?.updateapp(host, 'y'))
      .catch((error: unknown) => console.error('Sorvel: the version check failed', error));
  },
});
