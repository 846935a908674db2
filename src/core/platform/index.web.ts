import { appInfo } from './appInfo.web';
import { backgroundTasks } from './backgroundTasks.web';
import { biometrics } from './biometrics.web';
import { byteFiles } from './byteFiles.web';
import { connectivity } from './connectivity.web';
import { downloads } from './downloads.web';
import { googleSignIn } from './googleSignIn.web';
import { haptics } from './haptics';
import { homeWidget } from './homeWidget.web';
import { images } from './images.web';
import type { CreateHeadlessPlatform, CreatePlatform } from './index';
import { installer } from './installer.web';
import { lifecycle } from './lifecycle';
import { localNotifications } from './localNotifications.web';
import { preferences } from './preferences';
import { push } from './push.web';
import { secureStore } from './secureStore.web';

/** The browser set of device facilities (the demo and the end-to-end runs). */
export const createPlatform: CreatePlatform = (config) => {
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
    // The browser build always uses the service's local identity: there is no Google chooser here.
    googleSignIn: googleSignIn(config.serviceOrigin),
    images: images(),
    installer: installer(files),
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
