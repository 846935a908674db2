/*
 * Reads the installed package's version through expo-application; a missing or empty version
 * rejects instead of being returned.
 */
import * as Application from 'expo-application';

import type { AppInfoPort } from './ports';

export function appInfo(): AppInfoPort {
  return {
    async getVersion() {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new Error('The installed package version is unavailable');
      return version;
    },
  };
}
