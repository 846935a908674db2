#!/usr/bin/env node
// The app's own Java (plugins/lockScreenNotifications, copied into the Android project by its
// config plugin) compiled with javac, no Android SDK or Gradle needed, twice: against the compiled
// classes of expo-notifications itself (the AAR the package ships in its local Maven folder), so
// that every overridden method and constructor is checked against the library's real ones; and
// against stand-ins of those classes (scripts/javaStubs/expo), on which it can run. The Android,
// AndroidX and Kotlin classes are stand-ins both times (scripts/javaStubs). With `--run <key>` it
// also presents notifications through the compiled classes on the stand-ins and prints what was
// posted (JSON), `<key>` being the data key the JavaScript side writes.
// Usage: node scripts/checkNativeJava.mjs [--run <key>]. Exits 2 when no JDK is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const JAVA_SOURCES = path.join(root, 'plugins', 'lockScreenNotifications');
const STUBS = path.join(root, 'scripts', 'javaStubs');
const LIBRARY_STUBS = path.join(STUBS, 'expo');
const HARNESS = path.join(root, 'scripts', 'javaCheck');
const HARNESS_CLASS = 'com.wardix.mobile.notifications.LockScreenCheck';

const javaFiles = (dir) =>
  fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.java'))
    .map((f) => path.join(dir, f));

export function hasJdk() {
  return spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;
}

/** The AAR of the installed expo-notifications, or null when the package ships none. */
function libraryAar() {
  const pkg = path.dirname(createRequire(path.join(root, 'package.json')).resolve('expo-notifications/package.json'));
  const repo = path.join(pkg, 'local-maven-repo');
  if (!fs.existsSync(repo)) return null;
  const aar = fs
    .readdirSync(repo, { recursive: true })
    .find((f) => f.endsWith('.aar') && path.basename(f).startsWith('expo.modules.notifications-'));
  return aar ? path.join(repo, aar) : null;
}

function javac(args) {
  const result = spawnSync('javac', ['-Xlint:all', '-Werror', '--release', '17', ...args], { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

/**
 * Compiles `sources` against the library's own classes (when its AAR is there), then with every
 * stand-in and `withStandIns` (code that runs only on them) into `outDir`; warnings count as
 * errors. `notes` says what could not be checked.
 */
export function compileJava(sources, outDir, withStandIns = []) {
  const notes = [];
  const platformStubs = javaFiles(STUBS).filter((f) => !f.startsWith(LIBRARY_STUBS + path.sep));
  const aar = libraryAar();
  if (aar === null) notes.push('expo-notifications ships no AAR: checked against its stand-ins only');
  else {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-aar-'));
    try {
      const unpacked = spawnSync('jar', ['xf', aar, 'classes.jar'], { cwd: tmp, encoding: 'utf8' });
      const jar = path.join(tmp, 'classes.jar');
      if (unpacked.status !== 0 || !fs.existsSync(jar)) {
        return { ok: false, output: `Cannot unpack ${aar}: ${unpacked.stderr}`, notes };
      }
      const real = javac(['-d', path.join(tmp, 'out'), '-cp', jar, ...platformStubs, ...sources]);
      if (!real.ok) return { ok: false, output: `Against ${path.basename(aar)}:\n${real.output}`, notes };
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  }
  const stand = javac(['-d', outDir, ...javaFiles(STUBS), ...sources, ...withStandIns]);
  return { ok: stand.ok, output: stand.ok ? '' : `Against the stand-ins:\n${stand.output}`, notes };
}

function main() {
  if (!hasJdk()) {
    console.error('No JDK (javac) here: the Java sources were not compiled');
    return 2;
  }
  const runKey = process.argv[2] === '--run' ? process.argv[3] : null;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-java-'));
  try {
    const compiled = compileJava(javaFiles(JAVA_SOURCES), out, javaFiles(HARNESS));
    for (const note of compiled.notes) console.error(note);
    if (!compiled.ok) {
      console.error(`The Java sources do not compile:\n${compiled.output}`);
      return 1;
    }
    if (runKey === null) {
      console.log(`Java sources compile: ${javaFiles(JAVA_SOURCES).length} files`);
      return 0;
    }
    const run = spawnSync('java', ['-cp', out, HARNESS_CLASS, runKey], { encoding: 'utf8' });
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    return run.status ?? 1;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main();
