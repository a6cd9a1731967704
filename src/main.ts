// Boots the browser shell with the deployment settings and opens the main screen.
import { loadScreen } from './app/screens.ts';
import type { DeploymentConfig } from './host/types.ts';
import { createWebHost } from './host/web/index.ts';
import { registerServiceWorker } from './host/web/serviceWorker.ts';
import type { AppConfig } from './wire/config.ts';

async function loadConfig(): Promise<DeploymentConfig> {
  // Preloaded by index.html; the server marks it no-cache, so each start sees the current settings.
  const response = await fetch('/app-config.json');
  if (!response.ok) throw new Error(`app-config ${response.status}`);
  const config = (await response.json()) as AppConfig;
  // No server root configured: the API is where the app came from (behind the dev proxy too).
  return { ...config, serverRoot: config.serverRoot || window.location.origin };
}

async function boot(): Promise<void> {
  const root = document.getElementById('app')!;
  let config: DeploymentConfig;
  try {
    config = await loadConfig();
  } catch {
    root.textContent = '远程服务器连接不上或网络连接超时';
    return;
  }
  root.replaceChildren();
  const host = createWebHost({ loader: loadScreen, config, root });
  host.windows.open('root', 'root', 0, 0);
}

void boot();
registerServiceWorker();
