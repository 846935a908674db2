import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { InstallerPort } from './ports';

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const APK_TYPE = 'application/vnd.android.package-archive';
// startActivityAsync settles only when the installer closes; a launch failure (no handler,
// no permission) rejects at once. Waiting this long tells the two apart.
const LAUNCH_GRACE_MS = 750;

export function installer(): InstallerPort {
  return {
    async openPackage(path) {
      const contentUri = new File(path).contentUri;
      const launched = IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: contentUri,
        type: APK_TYPE,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const asked = new Promise<void>((resolve) => (timer = setTimeout(resolve, LAUNCH_GRACE_MS)));
      try {
        await Promise.race([launched.then(() => undefined), asked]);
      } finally {
        clearTimeout(timer);
      }
      // The outcome of the installation is the system's; a later result is not awaited.
      launched.catch(() => undefined);
    },
  };
}
