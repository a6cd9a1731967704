// Boots the browser shell with the deployment settings and opens the main screen.
import { loadScreen } from './app/screens.ts';
import { createWebHost } from './host/web/index.ts';
import { registerServiceWorker } from './host/web/serviceWorker.ts';
import type { AppConfig } from './wire/config.ts';

/** The settings the server wrote into the page; none under the dev server. */
function pageSettings(): AppConfig | undefined {
  const text = document.getElementById('app-config')?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as AppConfig;
  } catch {
    return undefined;
  }
}

async function fetchSettings(): Promise<AppConfig> {
  const response = await fetch('/app-config.json');
  if (!response.ok) throw new Error(`app-config ${response.status}`);
  return (await response.json()) as AppConfig;
}

function boot(config: AppConfig): void {
  const root = document.getElementById('app')!;
  root.replaceChildren();
  // No server root configured: the API is where the app came from (behind the dev proxy too).
  const deployment = { ...config, serverRoot: config.serverRoot || window.location.origin };
  const host = createWebHost({ loader: loadScreen, config: deployment, root });
  host.windows.open('root', 'root', 0, 0);
}

// Settings in the page start the app at once, before the browser's first layout of the page.
const inPage = pageSettings();
if (inPage) boot(inPage);
else {
  fetchSettings().then(boot, () => {
    document.getElementById('app')!.textContent = '远程服务器连接不上或网络连接超时';
  });
}
registerServiceWorker();
