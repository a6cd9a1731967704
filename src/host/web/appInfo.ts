// App information from the deployment settings: the app id at the host and the running version.
import type { AppInfoService, DeploymentConfig } from '../types.ts';

export function createAppInfo(config: DeploymentConfig): AppInfoService {
  return {
    mainAppId: async () => config.appId ?? '',
    current: async () => ({ version: config.appVersion ?? '' }),
  };
}
