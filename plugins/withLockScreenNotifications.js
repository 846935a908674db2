// A version of each notification for the secure lock screen. expo-notifications builds every
// notification the app shows; its receiver picks the presentation delegate, and a subclass of it
// declared in the manifest is how an app changes what is built. This plugin puts the app's own
// receiver (plugins/lockScreenNotifications) in place of the library's, with the same events:
// notifications are built as before and get a public version from the line the app gives in
// their data. Scheduling, taps and dismissals stay the library's.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const JAVA_PACKAGE = 'com.wardix.mobile.notifications';
const RECEIVER = `${JAVA_PACKAGE}.LockScreenNotificationsService`;
const LIBRARY_RECEIVER = 'expo.modules.notifications.service.NotificationsService';
// The library's receiver's actions: its own events, and the starts that re-arm scheduled ones.
const ACTIONS = [
  'expo.modules.notifications.NOTIFICATION_EVENT',
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.REBOOT',
  'android.intent.action.QUICKBOOT_POWERON',
  'com.htc.intent.action.QUICKBOOT_POWERON',
  'android.intent.action.MY_PACKAGE_REPLACED',
];
const SOURCES = path.join(__dirname, 'lockScreenNotifications');

function withReceiver(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const others = (app.receiver ?? []).filter((r) => ![RECEIVER, LIBRARY_RECEIVER].includes(r.$['android:name']));
    app.receiver = [
      ...others,
      // One receiver answers the library's events, so which one is picked never depends on order.
      { $: { 'android:name': LIBRARY_RECEIVER, 'tools:node': 'remove' } },
      {
        $: { 'android:name': RECEIVER, 'android:enabled': 'true', 'android:exported': 'false' },
        'intent-filter': [{ action: ACTIONS.map((a) => ({ $: { 'android:name': a } })) }],
      },
    ];
    c.modResults = manifest;
    return c;
  });
}

function withSources(config) {
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dest = path.join(
        c.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'java',
        ...JAVA_PACKAGE.split('.'),
      );
      fs.mkdirSync(dest, { recursive: true });
      for (const file of fs.readdirSync(SOURCES).filter((f) => f.endsWith('.java'))) {
        fs.copyFileSync(path.join(SOURCES, file), path.join(dest, file));
      }
      return c;
    },
  ]);
}

module.exports = function withLockScreenNotifications(config) {
  return withSources(withReceiver(config));
};
