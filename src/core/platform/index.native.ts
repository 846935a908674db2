/*
 * Assembles the device facilities from their Android implementations in two sets. The full set
 * takes the app configuration, which only the sign-in facility receives. The headless set needs no
 * configuration and builds its own files, preferences and widget ports, adding the background
 * tasks that the full set lacks.
 */
import { appInfo } from './appInfo.native';
import { backgroundTasks } from './backgroundTasks.native';
import { biometrics } from './biometrics.native';
import { byteFiles } from './byteFiles.native';
import { connectivity } from './connectivity.native';
import { downloads } from './downloads.native';
import { googleSignIn } from './googleSignIn.native';
import { haptics } from './haptics';
import { homeWidget } from './homeWidget.native';
import { images } from './images.native';
import type { CreateHeadlessPlatform, CreatePlatform } from './index';
import { installer } from './installer.native';
import { lifecycle } from './lifecycle';
import { localNotifications } from './localNotifications.native';
import { preferences } from './preferences';
import { push } from './push.native';
import { secureStore } from './secureStore.native';

/** The Android set of device facilities. */
export const createPlatform: CreatePlatform = (config) => {
  // Created first and shared, so downloads writes through the same port that callers receive as
  // files. A new facility that needs file access should be given this instance too.
  const files = byteFiles();
  return {
    secureStore: secureStore(),
    preferences: preferences(),
    files,
    downloads: downloads(files),
    connectivity: connectivity(),
    lifecycle: lifecycle(),
    appInfo: appInfo(),
    push: push(),
    localNotifications: localNotifications(),
    biometrics: biometrics(),
    googleSignIn: googleSignIn(config),
    images: images(),
    installer: installer(),
    haptics: haptics(),
    homeWidget: homeWidget(),
  };
};

/** What a task the system starts without a screen may use. */
export const createHeadlessPlatform: CreateHeadlessPlatform = () => ({
  files: byteFiles(),
  preferences: preferences(),
  homeWidget: homeWidget(),
  background: backgroundTasks(),
});
