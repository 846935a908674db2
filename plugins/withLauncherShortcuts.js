// The launcher's shortcuts (a long press on the app icon). They are static: declared in the
// manifest, so they exist from installation on and need no code at run time. Each opens the app
// by its own link on its own activity, so it passes the launch screen and the PIN lock like any
// other link, and no other app can answer it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');

const SHORTCUTS = [
  { id: 'monitors_down', label: 'Monitors down', link: 'dashboard?filter=down', icon: 'shortcut_down' },
  { id: 'alerts', label: 'Alerts', link: 'notifications', icon: 'shortcut_alerts' },
];

// Material's "error" and "notifications" glyphs, drawn in the launcher's shortcut style.
const ICON_PATHS = {
  shortcut_down:
    'M12,2C6.48,2 2,6.48 2,12s4.48,10 10,10 10,-4.48 10,-10S17.52,2 12,2zM13,17h-2v-2h2v2zM13,13h-2L11,7h2v6z',
  shortcut_alerts:
    'M12,22c1.1,0 2,-0.9 2,-2h-4c0,1.1 0.89,2 2,2zM18,16v-5c0,-3.07 -1.64,-5.64 -4.5,-6.32V4c0,-0.83 -0.67,-1.5 -1.5,-1.5s-1.5,0.67 -1.5,1.5v0.68C7.63,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z',
};

const stringName = (s) => `shortcut_${s.id}_label`;

function shortcutsXml(scheme, pkg) {
  const items = SHORTCUTS.map(
    (s) => `    <shortcut
        android:shortcutId="${s.id}"
        android:enabled="true"
        android:icon="@drawable/${s.icon}"
        android:shortcutShortLabel="@string/${stringName(s)}">
        <intent
            android:action="android.intent.action.VIEW"
            android:data="${scheme}://${s.link}"
            android:targetPackage="${pkg}"
            android:targetClass="${pkg}.MainActivity" />
    </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${items.join('\n')}
</shortcuts>
`;
}

function iconXml(pathData) {
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path android:fillColor="#FF2563EB" android:pathData="${pathData}" />
</vector>
`;
}

module.exports = function withLauncherShortcuts(config) {
  const scheme = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  const pkg = config.android?.package;
  if (!scheme || !pkg) throw new Error('Launcher shortcuts need the app scheme and android.package');

  config = withAndroidManifest(config, (c) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(c.modResults);
    const meta = (activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== 'android.app.shortcuts');
    meta.push({ $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' } });
    activity['meta-data'] = meta;
    return c;
  });
  config = withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(
      SHORTCUTS.map((s) => ({ $: { name: stringName(s), translatable: 'false' }, _: s.label })),
      c.modResults,
    );
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'shortcuts.xml'), shortcutsXml(scheme, pkg));
      for (const [name, d] of Object.entries(ICON_PATHS)) {
        fs.writeFileSync(path.join(res, 'drawable', `${name}.xml`), iconXml(d));
      }
      return c;
    },
  ]);
};

module.exports.SHORTCUTS = SHORTCUTS;
