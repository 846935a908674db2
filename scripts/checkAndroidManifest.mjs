#!/usr/bin/env node
// Generates the Android project (expo prebuild) into a temporary folder, never into the
// repository, and checks what it promises: the exact permission set after the manifest merge of
// the autolinked libraries, package id and version, the FileProvider the installer hands the
// update package through, the secure store kept out of backups and device transfer, release
// signing from settings, the push configuration file taken from WARDIX_GOOGLE_SERVICES_JSON, the
// home-screen widgets' receivers, the launcher shortcuts and the app's own notifications receiver
// (its Java compiled when a JDK is here, against expo-notifications' own classes and stand-ins of
// the platform's: scripts/checkNativeJava.mjs).
// Exits 1 with every difference listed. Usage: node scripts/checkAndroidManifest.mjs
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileJava, hasJdk, JAVA_SOURCES } from './checkNativeJava.mjs';

/**
 * Derived from the script's own location, not the working directory, so the checks read the same
 * project wherever the command is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. Anchoring this one at the project's package.json
 * resolves expo/config-plugins from the project's node_modules.
 */
const require = createRequire(path.join(root, 'package.json'));
const { XML } = require('expo/config-plugins');

/**
 * The literal the generated Gradle file, the shortcuts' targets and the widgets' click action are
 * compared with. Changing the package id in app.json means changing it here too, or checkIdentity
 * reports it.
 */
const PACKAGE_ID = 'com.wardix.mobile';
const P = (name) => `android.permission.${name}`;
// What the app uses, and nothing else; the reasons are in the README's Android section.
const EXPECTED_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'CAMERA',
  'REQUEST_INSTALL_PACKAGES',
  'VIBRATE',
  'WAKE_LOCK',
].map(P);
// What prebuild reads; the rest of the project (src, tests, node_modules) is not needed.
const PROJECT_FILES = ['package.json', 'app.json', 'app.config.js', 'app.config.ts', 'plugins', 'assets'];

/**
 * The checks add to this list and carry on, so one run reports the differences of several areas
 * together. Errors that leave nothing to check are thrown instead.
 */
const problems = [];
/**
 * Checks write "return fail(...)" to report and leave at once; the value push gives back is not
 * used by their callers.
 */
const fail = (message) => problems.push(message);

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * The XML reader keeps a node's attributes under "$". A missing node or attribute gives undefined,
 * so a comparison with a wanted value turns an absent element into a reported problem and not a
 * crash.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Lets callers loop without asking whether an element is there: a lone value becomes a list of
 * one, while undefined and an empty string become an empty list.
 */
const asArray = (value) => (Array.isArray(value) ? value : value ? [value] : []);

/**
 * Resolves on failure too, so the caller must look at the code: a command that cannot start gives
 * -1, and one ended by a signal gives null. Both streams land in one text, so a caller that parses
 * it needs the command to print nothing beside its JSON.
 */
function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
    child.on('error', (e) => resolve({ code: -1, output: String(e) }));
  });
}

/**
 * Names that do not exist are passed over, since a project need not have both app.config.js and
 * app.config.ts.
 */
function copyProject(dest) {
  fs.mkdirSync(dest, { recursive: true });
  for (const name of PROJECT_FILES) {
    const from = path.join(root, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dest, name), { recursive: true });
  }
  // Linked, not copied, which keeps the two project copies small. Removing the temporary folder
  // later deletes the link and leaves the real node_modules in place.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

// A clean environment: no settings of the developer's own leak into what is checked.
function buildEnv(extra = {}) {
  // CI keeps the Expo commands from asking questions, and EXPO_NO_DOTENV keeps them from loading
  // .env files, which could bring back settings removed from the environment just below.
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  // Must come before extra is merged in: the push build passes WARDIX_GOOGLE_SERVICES_JSON through
  // extra, and removing the prefix afterwards would drop it.
  for (const key of Object.keys(env)) if (key.startsWith('WARDIX_')) delete env[key];
  return { ...env, ...extra };
}

/**
 * Throws where other checks call fail, because without a generated project there is nothing to
 * compare. The message keeps the last 4000 characters of the output, where a command usually says
 * why it stopped.
 */
async function prebuild(dir, env) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  // The working directory decides which project is generated, so dir has to be a copy made by
  // copyProject. The CLI runs under the same Node executable as this script.
  const result = await run(process.execPath, [cli, 'prebuild', '-p', 'android', '--no-install'], { cwd: dir, env });
  if (result.code !== 0) throw new Error(`expo prebuild failed in ${dir}:\n${result.output.slice(-4000)}`);
}

/**
 * Asks both autolinking resolvers, the one for Expo modules and the one for React Native
 * libraries, as each answers for its own kind. The result feeds libraryManifests, which looks for
 * a manifest below each source folder.
 */
async function autolinkedAndroidDirs(dir, env) {
  const cli = path.join(root, 'node_modules', 'expo', 'bin', 'autolinking');
  const [expoModules, rnModules] = await Promise.all([
    run(process.execPath, [cli, 'resolve', '-p', 'android', '--json'], { cwd: dir, env }),
    run(process.execPath, [cli, 'react-native-config', '-p', 'android', '--json'], { cwd: dir, env }),
  ]);
  if (expoModules.code !== 0 || rnModules.code !== 0) {
    throw new Error(`autolinking failed:\n${expoModules.output.slice(-2000)}\n${rnModules.output.slice(-2000)}`);
  }
  // Keyed by source folder, so a library named by both resolvers is listed once. The React Native
  // name is written second and wins in that case.
  const dirs = new Map();
  for (const m of JSON.parse(expoModules.output).modules) {
    // One package may hold several Android projects, each with its own folder, or none at all.
    for (const p of m.projects ?? []) dirs.set(p.sourceDir, m.packageName);
  }
  for (const [name, dep] of Object.entries(JSON.parse(rnModules.output).dependencies ?? {})) {
    // Dependencies without an Android part have no source folder and are left out.
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  return [...dirs].map(([sourceDir, name]) => ({ sourceDir, name }));
}

async function readXml(file) {
  return XML.readXMLAsync({ path: file });
}

/**
 * The sdk-23 form asks for a permission on Android 6 and later only; it counts here like an
 * ordinary request.
 */
function permissionsOf(manifest) {
  return [...asArray(manifest['uses-permission']), ...asArray(manifest['uses-permission-sdk-23'])];
}

/**
 * Adds the parsed manifest to each library's name and source folder. Libraries without a manifest
 * at the usual place drop out, so a later search by name in this list finds only those that have
 * one.
 */
async function libraryManifests(libraries) {
  const found = [];
  for (const lib of libraries) {
    const file = path.join(lib.sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) found.push({ ...lib, manifest: (await readXml(file)).manifest });
  }
  return found;
}

// The merger keeps the app's own permissions and the libraries' ones, except those the app marks
// tools:node="remove". Permissions from Maven artifacts (Firebase, AndroidX) are not visible here.
function checkPermissions(appManifest, libs) {
  // Maps each permission to whoever asked for it first, which the failure message names as its
  // origin.
  const granted = new Map();
  const removed = new Set();
  // The app's entries are read completely before the libraries', since a removal has to be known
  // when a library asks for the same name. If the app removes X and a library requests X, X never
  // enters granted and is not reported as unexpected.
  for (const p of permissionsOf(appManifest)) {
    const name = attr(p, 'android:name');
    if (attr(p, 'tools:node') === 'remove') removed.add(name);
    else granted.set(name, 'the app manifest');
  }
  for (const lib of libs) {
    for (const p of permissionsOf(lib.manifest)) {
      const name = attr(p, 'android:name');
      if (!removed.has(name) && !granted.has(name)) granted.set(name, lib.name);
    }
  }
  // The two loops compare in both directions: this one finds permissions beyond the expected list,
  // the next one finds expected permissions that are absent.
  for (const [name, from] of granted) {
    if (!EXPECTED_PERMISSIONS.includes(name))
      fail(
        `Unexpected permission ${name} (from ${from}); drop it from app.json android.permissions or add it to android.blockedPermissions`,
      );
  }
  for (const name of EXPECTED_PERMISSIONS) {
    // Tested before the plain absence, because a removed permission is usually absent as well and
    // the removal is the more useful message.
    if (removed.has(name)) fail(`Permission ${name} is needed but removed (tools:node="remove")`);
    else if (!granted.has(name)) fail(`Permission ${name} is missing from the merged manifest`);
  }
  return [...granted.keys()].sort();
}

// Links reach the app only by its own scheme, and every one passes the lock first (the router's
// system-link hook in src/app/+native-intent.tsx); no web address opens the app by itself.
function checkLinks(appManifest) {
  const activity = asArray(appManifest.application?.[0]?.activity).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  if (!activity) return fail('No .MainActivity in the app manifest');
  const appJson = readJson(path.join(root, 'app.json')).expo;
  for (const filter of asArray(activity['intent-filter'])) {
    const actions = asArray(filter.action).map((a) => attr(a, 'android:name'));
    // Filters without VIEW, such as the launcher's, do not open links and are skipped.
    if (!actions.includes('android.intent.action.VIEW')) continue;
    if (attr(filter, 'android:autoVerify') === 'true')
      fail('MainActivity verifies web links; the app opens no web addresses');
    for (const data of asArray(filter.data)) {
      const scheme = attr(data, 'android:scheme');
      // Two schemes pass: the one set in app.json and the package id itself. A data element
      // without a scheme is judged by its host alone.
      if (scheme && ![appJson.scheme, PACKAGE_ID].includes(scheme))
        fail(`MainActivity opens links of the scheme ${scheme}`);
      if (attr(data, 'android:host')) fail(`MainActivity opens links of the host ${attr(data, 'android:host')}`);
    }
  }
  // A check of the source text: the hook has to be written as exactly this exported function
  // declaration. The same function exported in another form is reported as missing.
  const hook = path.join(root, 'src', 'app', '+native-intent.tsx');
  if (!fs.existsSync(hook) || !fs.readFileSync(hook, 'utf8').includes('export function redirectSystemPath')) {
    fail('src/app/+native-intent.tsx does not pass incoming links through the lock');
  }
}

// The widgets' receivers take the system's broadcasts only (the widget service runs as the system
// and reaches a receiver that is not exported); no other app can send them a click or an update.
const WIDGETS = { WardixStatusSmall: '110dp', WardixStatusMedium: '250dp' };

/**
 * Follows each widget from its receiver in the manifest to the provider description the receiver
 * names, and ends with the library's service and the exported components. A widget without a
 * receiver or description is reported and skipped, so the others are still examined.
 */
async function checkWidgets(appManifest, main) {
  const app = appManifest.application?.[0];
  const receivers = asArray(app?.receiver);
  for (const [name, minWidth] of Object.entries(WIDGETS)) {
    // Matching the end of the name accepts both the full class name and the short form that starts
    // with a dot.
    const receiver = receivers.find((r) => attr(r, 'android:name')?.endsWith(`.widget.${name}`));
    if (!receiver) {
      fail(`No widget receiver ${name} in the app manifest`);
      continue;
    }
    if (attr(receiver, 'android:exported') !== 'false') fail(`The widget receiver ${name} must not be exported`);
    if (attr(receiver, 'android:permission')) fail(`The widget receiver ${name} asks a permission of its senders`);
    // A receiver may have several filters with several actions each; they are flattened so that an
    // extra action in a second filter is seen as well.
    const actions = asArray(receiver['intent-filter']).flatMap((f) =>
      asArray(f.action).map((a) => attr(a, 'android:name')),
    );
    const allowed = ['android.appwidget.action.APPWIDGET_UPDATE', `${PACKAGE_ID}.WIDGET_CLICK`];
    for (const action of actions) {
      if (!allowed.includes(action)) fail(`The widget receiver ${name} listens to ${action}`);
    }
    if (!actions.includes('android.appwidget.action.APPWIDGET_UPDATE'))
      fail(`The widget receiver ${name} does not take the widget updates`);
    if (asArray(receiver['intent-filter']).some((f) => asArray(f.data).length > 0))
      fail(`The widget receiver ${name} takes data (links or files) from intents`);
    const meta = asArray(receiver['meta-data']).find((m) => attr(m, 'android:name') === 'android.appwidget.provider');
    const res = attr(meta, 'android:resource')?.replace(/^@xml\//, '');
    const file = res && path.join(main, 'res', 'xml', `${res}.xml`);
    if (!file || !fs.existsSync(file)) {
      fail(`The widget ${name} has no provider description`);
      continue;
    }
    const info = (await readXml(file))['appwidget-provider'];
    if (attr(info, 'android:minWidth') !== minWidth) fail(`The widget ${name} is not ${minWidth} wide`);
    if (attr(info, 'android:widgetCategory') !== 'home_screen')
      fail(`The widget ${name} is offered outside the home screen (a lock-screen widget shows names)`);
    if (Number(attr(info, 'android:updatePeriodMillis')) < 1800000)
      fail(`The widget ${name} asks for updates more often than every 30 minutes`);
  }
  // The library's own pieces: the views service only the system binds, and the read-only image
  // provider the launcher loads the drawn widget from (it must be readable by the launcher).
  const service = asArray(app?.service).find((s) => attr(s, 'android:name')?.endsWith('.RNWidgetCollectionService'));
  // An absent service is no problem here; only one that is present has to carry the permission.
  if (service && attr(service, 'android:permission') !== 'android.permission.BIND_REMOTEVIEWS')
    fail('The widget views service is not limited to the system (BIND_REMOTEVIEWS)');
  // Looks at each receiver and service of the app manifest, not just the widgets' own. Activities
  // are left out, as the launcher has to reach the main one.
  const exported = [...receivers, ...asArray(app?.service)].filter(
    (c) => attr(c, 'android:exported') === 'true' && !attr(c, 'android:permission'),
  );
  for (const c of exported) fail(`${attr(c, 'android:name')} is exported without a permission`);
}

/**
 * Reads the shortcuts file named by MainActivity's metadata and compares it with the wanted links
 * by id. The scheme comes from app.json, so renaming it there changes the expected links too.
 */
async function checkShortcuts(appManifest, main) {
  const activity = asArray(appManifest.application?.[0]?.activity).find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );
  const meta = asArray(activity?.['meta-data']).find((m) => attr(m, 'android:name') === 'android.app.shortcuts');
  const res = attr(meta, 'android:resource')?.replace(/^@xml\//, '');
  const file = res && path.join(main, 'res', 'xml', `${res}.xml`);
  if (!file || !fs.existsSync(file)) return fail('MainActivity declares no launcher shortcuts');
  const scheme = readJson(path.join(root, 'app.json')).expo.scheme;
  const want = { monitors_down: `${scheme}://dashboard?filter=down`, alerts: `${scheme}://notifications` };
  const shortcuts = asArray((await readXml(file)).shortcuts?.shortcut);
  for (const [id, link] of Object.entries(want)) {
    const s = shortcuts.find((x) => attr(x, 'android:shortcutId') === id);
    if (!s) {
      fail(`No launcher shortcut ${id}`);
      continue;
    }
    const intent = asArray(s.intent)[0];
    // The app's own activity by name: the link cannot land in another app that claims the scheme.
    if (attr(intent, 'android:data') !== link) fail(`The shortcut ${id} opens ${attr(intent, 'android:data')}`);
    if (
      attr(intent, 'android:targetPackage') !== PACKAGE_ID ||
      attr(intent, 'android:targetClass') !== `${PACKAGE_ID}.MainActivity`
    )
      fail(`The shortcut ${id} does not name the app's own activity`);
  }
  // The loop above finds missing shortcuts but not additional ones. With both wanted ids present
  // and a third beside them, only this count reports it.
  if (shortcuts.length !== Object.keys(want).length) fail(`Unexpected launcher shortcuts: ${shortcuts.length}`);
}

// Notifications are built by the app's subclass of expo-notifications' receiver (the public
// version for the secure lock screen): it stands in the library's place with the library's
// events, the library's own is removed, and its Java is in the project and compiles.
const NOTIFICATIONS_RECEIVER = 'com.wardix.mobile.notifications.LockScreenNotificationsService';
/**
 * The full class name, as the app manifest must use it to address the library's receiver. The
 * library's own manifest has the short form .service.NotificationsService, which is what the
 * search there uses.
 */
const LIBRARY_NOTIFICATIONS_RECEIVER = 'expo.modules.notifications.service.NotificationsService';

/**
 * Takes the library's manifest as the measure, so an event that an update of expo-notifications
 * adds or drops shows up as a difference. It then compares the Java sources in the generated
 * project with the originals and compiles the generated ones.
 */
function checkNotificationsReceiver(appManifest, libs, main) {
  const receivers = asArray(appManifest.application?.[0]?.receiver);
  const actionsOf = (r) =>
    asArray(r?.['intent-filter']).flatMap((f) => asArray(f.action).map((a) => attr(a, 'android:name')));
  const library = asArray(libs.find((l) => l.name === 'expo-notifications')?.manifest.application?.[0]?.receiver).find(
    (r) => attr(r, 'android:name') === '.service.NotificationsService',
  );
  // Without the library's receiver there is no list of events to compare with, so the check ends
  // here.
  if (!library) return fail('expo-notifications declares no NotificationsService receiver');
  const removed = receivers.find((r) => attr(r, 'android:name') === LIBRARY_NOTIFICATIONS_RECEIVER);
  // Also reports a missing entry: with no such receiver in the app manifest the attribute is
  // undefined, and the merge would bring in the library's receiver next to the app's.
  if (attr(removed, 'tools:node') !== 'remove')
    fail("The app manifest keeps expo-notifications' own receiver beside the app's");
  const own = receivers.find((r) => attr(r, 'android:name') === NOTIFICATIONS_RECEIVER);
  if (!own) return fail(`No receiver ${NOTIFICATIONS_RECEIVER} in the app manifest`);
  if (attr(own, 'android:exported') !== 'false') fail('The notifications receiver must not be exported');
  if (asArray(own['intent-filter']).some((f) => asArray(f.data).length > 0))
    fail('The notifications receiver takes data (links or files) from intents');
  // Sorted before joining, so the order of filters and actions does not matter. An action listed
  // twice on one side only still counts as a difference.
  const want = [...actionsOf(library)].sort().join(', ');
  const have = [...actionsOf(own)].sort().join(', ');
  if (want !== have) fail(`The notifications receiver listens to ${have}; the library's to ${want}`);

  // Drops the class name and turns the package into folders: com.wardix.mobile.notifications
  // becomes com/wardix/mobile/notifications.
  const dir = path.join(main, 'java', ...NOTIFICATIONS_RECEIVER.split('.').slice(0, -1));
  const sources = fs.readdirSync(JAVA_SOURCES).filter((f) => f.endsWith('.java'));
  for (const file of sources) {
    const copied = path.join(dir, file);
    if (!fs.existsSync(copied)) fail(`${file} is not in the generated project`);
    else if (fs.readFileSync(copied, 'utf8') !== fs.readFileSync(path.join(JAVA_SOURCES, file), 'utf8'))
      fail(`${file} in the generated project differs from plugins/lockScreenNotifications`);
  }
  // A machine without a JDK gets a note and not a failure; the manifest and source comparisons
  // above have already run by then.
  if (!hasJdk()) {
    console.log("No JDK here: the notifications receiver's Java was not compiled");
    return;
  }
  // The class files go to a folder of their own, so compiling writes nothing into the project. The
  // finally block removes it even when the compile step throws.
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-java-'));
  try {
    // Missing files were reported above; leaving them out keeps the compiler's output to errors in
    // the code that is there.
    const compiled = compileJava(
      sources.map((f) => path.join(dir, f)).filter((f) => fs.existsSync(f)),
      out,
    );
    for (const note of compiled.notes) console.log(note);
    if (!compiled.ok) fail(`The notifications receiver's Java does not compile:\n${compiled.output}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compares the generated Gradle file with app.json and package.json by reading its text, without
 * running Gradle.
 */
function checkIdentity(appGradle) {
  const appJson = readJson(path.join(root, 'app.json')).expo;
  const pkgVersion = readJson(path.join(root, 'package.json')).version;
  // Gives the first capture of the first match, or undefined when the setting is absent, which the
  // message below shows as "missing".
  const pick = (re) => appGradle.match(re)?.[1];
  // Each entry pairs the value found with the value wanted. The pattern yields text, so the number
  // from app.json is made text too: versionCode 12 is compared as '12' with '12'.
  const expected = {
    namespace: [pick(/\bnamespace\s+['"]([^'"]+)['"]/), PACKAGE_ID],
    applicationId: [pick(/\bapplicationId\s+['"]([^'"]+)['"]/), PACKAGE_ID],
    versionName: [pick(/\bversionName\s+['"]([^'"]+)['"]/), appJson.version],
    versionCode: [pick(/\bversionCode\s+(\d+)/), String(appJson.android?.versionCode)],
  };
  for (const [key, [actual, want]] of Object.entries(expected)) {
    if (actual !== want) fail(`build.gradle ${key} is ${actual ?? 'missing'}, expected ${want}`);
  }
  if (appJson.version !== pkgVersion)
    fail(`app.json version ${appJson.version} differs from package.json version ${pkgVersion}`);
  // Equality alone is not enough: a 0 in both places would match above, and this pattern rejects
  // it along with a missing value.
  if (!/^[1-9]\d*$/.test(expected.versionCode[0] ?? '')) fail('versionCode must be a positive integer');
}

// The installer opens File.contentUri, which expo-file-system serves through its own provider;
// the update package is written to the cache root, so the provider must share that root.
async function checkFileProvider(appManifest, libs) {
  const fsLib = libs.find((l) => l.name === 'expo-file-system');
  if (!fsLib) return fail('expo-file-system is not autolinked, so there is no FileProvider for the update package');
  const provider = asArray(fsLib.manifest.application?.[0]?.provider).find((p) =>
    attr(p, 'android:name')?.endsWith('.FileSystemFileProvider'),
  );
  if (!provider) return fail('expo-file-system declares no FileSystemFileProvider');
  // In single quotes on purpose: the library's manifest is read before the merge, so the
  // placeholder ${applicationId} still stands there literally and must not be filled in by
  // JavaScript.
  if (attr(provider, 'android:authorities') !== '${applicationId}.FileSystemFileProvider')
    fail('FileSystemFileProvider authority changed');
  if (attr(provider, 'android:exported') !== 'false') fail('FileSystemFileProvider must not be exported');
  if (attr(provider, 'android:grantUriPermissions') !== 'true')
    fail('FileSystemFileProvider must grant URI permissions');
  // The library may declare the provider correctly and the app manifest still take it out during
  // the merge, so the app's side is looked at separately.
  const removedProvider = asArray(appManifest.application?.[0]?.provider).some(
    (p) => attr(p, 'android:name')?.endsWith('FileSystemFileProvider') && attr(p, 'tools:node') === 'remove',
  );
  if (removedProvider) fail('The app manifest removes the FileSystemFileProvider');
  const pathsRes = asArray(provider['meta-data']).find(
    (m) => attr(m, 'android:name') === 'android.support.FILE_PROVIDER_PATHS',
  );
  const resName = attr(pathsRes, 'android:resource')?.replace(/^@xml\//, '');
  const pathsFile = resName && path.join(fsLib.sourceDir, 'src', 'main', 'res', 'xml', `${resName}.xml`);
  if (!pathsFile || !fs.existsSync(pathsFile)) return fail('FileSystemFileProvider paths resource not found');
  const paths = (await readXml(pathsFile)).paths;
  // A path of ".", "/" or nothing stands for the whole cache folder. An entry for a subfolder,
  // such as path="updates/", does not cover a file written directly to the root.
  const coversCacheRoot = asArray(paths['cache-path']).some((c) => ['.', '', '/'].includes(attr(c, 'path') ?? ''));
  if (!coversCacheRoot)
    fail(`${path.basename(pathsFile)} does not share the cache folder where the update package lands`);
}

/**
 * Reads the name from the library's source, so a change of the constant in an update is followed.
 * Null means the library was not found, and an undefined name means the constant was not;
 * checkBackup treats both alike.
 */
function sharedPrefsName(libs) {
  const lib = libs.find((l) => l.name === 'expo-secure-store');
  if (!lib) return null;
  // The options search the folder recursively and print only the matched text without file names,
  // so the first quoted part of the output is the name itself.
  const source = spawnSync('grep', ['-rhoE', 'SHARED_PREFERENCES_NAME = "[^"]+"', path.join(lib.sourceDir, 'src')], {
    encoding: 'utf8',
  }).stdout;
  return { lib, name: source.match(/"([^"]+)"/)?.[1] };
}

async function checkBackup(appManifest, appRes, libs) {
  const app = appManifest.application?.[0];
  if (attr(app, 'android:allowBackup') !== 'false')
    fail('android:allowBackup must be "false" (no cloud backup of app data)');
  const store = sharedPrefsName(libs);
  if (!store?.name) return fail('Cannot find the SharedPreferences file name of expo-secure-store');
  // The exclusion may name the preferences file with or without its .xml ending. It has to be in
  // the sharedpref domain, as paths are relative to their domain.
  const excludes = (section) =>
    asArray(section?.exclude).some(
      (e) => attr(e, 'domain') === 'sharedpref' && [store.name, `${store.name}.xml`].includes(attr(e, 'path')),
    );
  // Android 11 and lower read the first attribute, Android 12 and later the second. Each rule
  // holds the attribute, the root tag of its file and a function listing the sections that must
  // exclude the store: the root itself in the first case, two children in the second.
  const rules = [
    ['android:fullBackupContent', 'full-backup-content', (doc) => [['Auto Backup (Android 11 and lower)', doc]]],
    [
      'android:dataExtractionRules',
      'data-extraction-rules',
      (doc) => [
        ['cloud backup', doc['cloud-backup']?.[0]],
        ['device transfer', doc['device-transfer']?.[0]],
      ],
    ],
  ];
  for (const [attribute, rootTag, sections] of rules) {
    const res = attr(app, attribute)?.replace(/^@xml\//, '');
    if (!res) {
      fail(`${attribute} is not set, so the secure store is not excluded`);
      continue;
    }
    // The app's file comes first because an app's resource replaces a library's resource of the
    // same name in the merge.
    const candidates = [
      path.join(appRes, 'xml', `${res}.xml`),
      path.join(store.lib.sourceDir, 'src', 'main', 'res', 'xml', `${res}.xml`),
    ];
    const file = candidates.find((f) => fs.existsSync(f));
    if (!file) {
      fail(`${attribute} names @xml/${res}, which neither the app nor expo-secure-store provides`);
      continue;
    }
    const doc = (await readXml(file))[rootTag];
    // A file with another root tag gives an empty object here, so its sections count as lacking
    // the exclusion and are reported.
    for (const [what, section] of sections(doc ?? {})) {
      if (!section || !excludes(section))
        fail(`${res}.xml does not exclude the secure store (${store.name}) from ${what}`);
    }
  }
}

/**
 * Returns the text between the first opening brace at or after start and its partner. For "release
 * { a { b } c }" the depth goes 1, 2, 1, 0 and the result is " a { b } c ". Braces are counted
 * wherever they stand, strings and comments included, and a block that never closes gives an empty
 * string.
 */
function blockOf(source, start) {
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
}

function checkSigning(appGradle, gradleProps) {
  // The line break belongs to the marker: the check marker below starts with the same text, and
  // without the break it would satisfy this test too.
  if (!appGradle.includes('// @wardix-release-signing\n'))
    return fail('The release signing plugin did not run on app/build.gradle');
  if (!appGradle.includes('// @wardix-release-signing-check'))
    fail('The release signing check is missing from app/build.gradle');
  // Narrowed in two steps because signingConfigs has a release block as well; searching the whole
  // file for "release {" could land in the wrong one.
  const buildTypes = blockOf(appGradle, appGradle.indexOf('buildTypes {'));
  const release = blockOf(buildTypes, buildTypes.search(/\brelease \{/));
  const guarded =
    /if \(wardixReleaseSigning\) \{\s*signingConfig signingConfigs\.release\s*\} else if \(wardixAllowDebugSigning\) \{\s*signingConfig signingConfigs\.debug\s*\}/;
  if (!guarded.test(release)) fail('The release build type does not take its signing config from the settings');
  // With the expected if/else cut out, no signingConfig may be left. A further assignment
  // elsewhere in the block could override the guarded choice, and the pattern above would still
  // match.
  if (/signingConfig/.test(release.replace(guarded, ''))) fail('The release build type sets another signing config');
  for (const name of [
    'WARDIX_UPLOAD_STORE_FILE',
    'WARDIX_UPLOAD_STORE_PASSWORD',
    'WARDIX_UPLOAD_KEY_ALIAS',
    'WARDIX_UPLOAD_KEY_PASSWORD',
  ]) {
    if (!appGradle.includes(`'${name}'`)) fail(`app/build.gradle does not read ${name}`);
  }
  const signingConfigs = blockOf(appGradle, appGradle.indexOf('signingConfigs {'));
  const releaseConfig = blockOf(signingConfigs, signingConfigs.search(/\brelease \{/));
  // Each password has to come from a wardixSetting call inside the release block, so one written
  // out literally is reported.
  for (const key of ['storePassword', 'keyPassword']) {
    if (!new RegExp(`${key} wardixSetting\\('WARDIX_UPLOAD_`).test(releaseConfig))
      fail(`The release ${key} is not read from the settings`);
  }
  if (/WARDIX_UPLOAD_/.test(gradleProps))
    fail('gradle.properties holds signing settings; they belong to the build machine');
}

/**
 * Checks the setting from both sides: the project generated without it must show no trace of the
 * push configuration, and the one generated with it must hold both the file and the Gradle plugin.
 */
function checkPush(plain, push, fixture) {
  const plainApp = fs.readFileSync(path.join(plain, 'android', 'app', 'build.gradle'), 'utf8');
  if (fs.existsSync(path.join(plain, 'android', 'app', 'google-services.json')))
    fail('google-services.json is in the project without WARDIX_GOOGLE_SERVICES_JSON');
  if (plainApp.includes('com.google.gms.google-services'))
    fail('The Google services plugin is applied without WARDIX_GOOGLE_SERVICES_JSON');
  const copied = path.join(push, 'android', 'app', 'google-services.json');
  if (!fs.existsSync(copied) || fs.readFileSync(copied, 'utf8') !== fs.readFileSync(fixture, 'utf8')) {
    fail('WARDIX_GOOGLE_SERVICES_JSON did not place the push configuration file in android/app');
  }
  if (
    !fs
      .readFileSync(path.join(push, 'android', 'app', 'build.gradle'), 'utf8')
      .includes('com.google.gms.google-services')
  ) {
    fail('WARDIX_GOOGLE_SERVICES_JSON did not apply the Google services Gradle plugin');
  }
  // Lists tracked files only, so an ignored local copy does no harm. Where git cannot answer, for
  // instance outside a checkout, the status is not 0 and this part is passed over.
  const tracked = spawnSync('git', ['ls-files', '--', '*google-services*.json', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (tracked.status === 0 && tracked.stdout.trim())
    fail(`Committed files that must stay out of the repository:\n${tracked.stdout.trim()}`);
}

/**
 * Generates first, then reads, then checks. Besides checkPush, the checks use the plain project;
 * problems collects their findings and the return value is just the permission list for the
 * closing message.
 */
async function main(tmp) {
  const plain = path.join(tmp, 'plain');
  const push = path.join(tmp, 'push');
  const fixture = path.join(tmp, 'google-services.fixture.json');
  // A minimal configuration file made on the spot. It carries the app's package id, and its
  // content is later compared with the copy in the generated project.
  fs.writeFileSync(
    fixture,
    JSON.stringify({
      project_info: { project_id: 'wardix-check' },
      client: [{ client_info: { android_client_info: { package_name: PACKAGE_ID } } }],
    }),
  );
  // Two separate copies, because each prebuild writes its own android folder and the two run at
  // the same time with different settings.
  copyProject(plain);
  copyProject(push);
  // Only the autolinking result is kept; the prebuilds matter for the files they leave. All three
  // have to succeed before the generated files are read, and a failure of one ends the run.
  const [libraries] = await Promise.all([
    autolinkedAndroidDirs(plain, buildEnv()),
    prebuild(plain, buildEnv()),
    prebuild(push, buildEnv({ WARDIX_GOOGLE_SERVICES_JSON: fixture })),
  ]);
  const main = path.join(plain, 'android', 'app', 'src', 'main');
  const appManifest = (await readXml(path.join(main, 'AndroidManifest.xml'))).manifest;
  const appGradle = fs.readFileSync(path.join(plain, 'android', 'app', 'build.gradle'), 'utf8');
  const gradleProps = fs.readFileSync(path.join(plain, 'android', 'gradle.properties'), 'utf8');
  const libs = await libraryManifests(libraries);

  const permissions = checkPermissions(appManifest, libs);
  checkIdentity(appGradle);
  checkLinks(appManifest);
  await checkWidgets(appManifest, main);
  await checkShortcuts(appManifest, main);
  checkNotificationsReceiver(appManifest, libs, main);
  await checkFileProvider(appManifest, libs);
  await checkBackup(appManifest, path.join(main, 'res'), libs);
  checkSigning(appGradle, gradleProps);
  checkPush(plain, push, fixture);
  return permissions;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-android-'));
const cleanUp = () => fs.rmSync(tmp, { recursive: true, force: true });
// A signal handler that exits the process bypasses the finally block at the end, so the folder is
// removed here first. Deletion is synchronous and therefore finished before the exit.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}
const started = Date.now();
try {
  const permissions = await main(tmp);
  // Differences found and a check that could not run both end with code 1; the message tells them
  // apart. Setting exitCode instead of exiting lets the finally block remove the temporary folder.
  if (problems.length) {
    console.error(`Android project check failed (${problems.length}):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exitCode = 1;
  } else {
    const short = permissions.map((p) => p.replace('android.permission.', '')).join(', ');
    console.log(
      `Android project check passed in ${((Date.now() - started) / 1000).toFixed(1)} s: ${PACKAGE_ID}, permissions ${short}`,
    );
  }
} catch (e) {
  console.error(`Android project check could not run: ${e instanceof Error ? e.message : e}`);
  process.exitCode = 1;
} finally {
  cleanUp();
}
