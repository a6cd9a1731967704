// The root window with what it starts: push registration and, later, the version check.
import { createMainScreen } from '../frame/mainScreen.ts';
import { registerPush } from '../push/register.ts';

export const rootScreen = createMainScreen({
  registerPush,
  checkVersion: (host) => {
    import('../push/updateapp.ts')
      .then((m) => m.updateapp(host, 'y'))
      .catch((error: unknown) => console.error('The version check failed', error));
  },
});
