import Constants from 'expo-constants';

import type { AppInfoPort } from './ports';

// The web build has no installed package: its version is the one app.json gave the build.
export function appInfo(): AppInfoPort {
  return {
    async getVersion() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new Error('The build version is unavailable');
      return version;
    },
  };
}
