#!/usr/bin/env node
// The app's own Java (plugins/lockScreenNotifications, copied into the Android project by its
// config plugin) compiled with javac against small stand-ins of the Android, AndroidX, Kotlin and
// expo-notifications classes it uses (scripts/javaStubs): no Android SDK or Gradle is needed, and
// a wrong name, signature or type fails here instead of on the build machine. With `--run <key>`
// it also presents notifications through the compiled classes on the stand-ins and prints what
// was posted (JSON), `<key>` being the data key the JavaScript side writes.
// Usage: node scripts/checkNativeJava.mjs [--run <key>]. Exits 2 when no JDK is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const JAVA_SOURCES = path.join(root, 'plugins', 'lockScreenNotifications');
const STUBS = path.join(root, 'scripts', 'javaStubs');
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

/** Compiles `sources` (with the stand-ins) into `outDir`; warnings count as errors. */
export function compileJava(sources, outDir) {
  const result = spawnSync(
    'javac',
    ['-Xlint:all', '-Werror', '--release', '17', '-d', outDir, ...javaFiles(STUBS), ...sources],
    { encoding: 'utf8' },
  );
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}`.trim() };
}

function main() {
  if (!hasJdk()) {
    console.error('No JDK (javac) here: the Java sources were not compiled');
    return 2;
  }
  const runKey = process.argv[2] === '--run' ? process.argv[3] : null;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-java-'));
  try {
    const sources = [...javaFiles(JAVA_SOURCES), ...javaFiles(HARNESS)];
    const compiled = compileJava(sources, out);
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
