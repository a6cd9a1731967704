// Boots the browser shell with the deployment settings and opens the main screen.
import { loadScreen } from './app/screens.ts';
import { showLoadFailed } from './frame/loadFailed.ts';
import { createWebHost } from './host/web/index.ts';
import { registerServiceWorker } from './host/web/serviceWorker.ts';
import { pageSettings, pageStartOf } from './net/startRequests.ts';
import { type AppConfig, readAppConfig } from './wire/config.ts';

async function fetchSettings(): Promise<AppConfig> {
  const response = await fetch('/app-config.json');
  if (!response.ok) throw new Error(`app-config ${response.status}`);
  const config = readAppConfig(await response.json());
  if (!config) throw new Error('app-config is not a settings object');
  return config;
}

/**
 * How long the app holds its first draw for the main screen's first page, which the page asked for
 * before the app's code arrived: with it in hand, the frame and its rows are laid out and painted
 * once. Below what a user notices as a delay; the rows come no later for it.
 */
const START_WAIT_MS = 100;

const pageStart = pageStartOf(window);

function boot(config: AppConfig): void {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  // No server root configured: the API is where the app came from (behind the dev proxy too).
  const deployment = { ...config, serverRoot: config.serverRoot || window.location.origin };
  const host = createWebHost({
    loader: loadScreen,
    config: deployment,
    root,
    startReplies: pageStart,
    loadFailed: showLoadFailed,
  });
  host.windows.open('root', 'root', 0, 0);
}

// First, so that a start that fails still leaves the worker to keep the app for the next one.
registerServiceWorker();

// Settings in the page start the app without a request of its own.
const inPage = pageSettings(document);
if (inPage && pageStart.isSettled()) {
  // The replies came before the code (a fast link): the screen is built with them at once, before
  // the page finishes loading.
  boot(inPage);
} else if (inPage) {
  const waited = new Promise((resolve) => setTimeout(resolve, START_WAIT_MS));
  void Promise.race([pageStart.settled, waited]).then(() => boot(inPage));
} else {
  fetchSettings().then(boot, () => {
    document.getElementById('app')!.textContent = '远程服务器连接不上或网络连接超时';
  });
}
