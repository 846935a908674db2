// Signs the release build type with the upload key named by Gradle properties or environment
// variables, so no key or password ever sits in the repository or the generated project.
// Without them a release package is refused before anything is built, unless
// WARDIX_ALLOW_DEBUG_SIGNING=true asks for the (public) debug key for a local test build.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * A Groovy comment that also serves as the sign that the build file has already been changed.
 */
const MARK = '// @wardix-release-signing';

/**
 * Goes in above the android block, because the code placed inside that block uses these variables.
 * A blank value counts as missing, and release signing is on only when all four names are set:
 * three out of four leaves it off and lists the fourth as missing.
 */
const SETTINGS = `${MARK}
// Read from -P / ~/.gradle/gradle.properties first, then from the environment.
def wardixSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    if (value == null) return null
    def text = value.toString().trim()
    return text ? text : null
}
def wardixSigningNames = ['WARDIX_UPLOAD_STORE_FILE', 'WARDIX_UPLOAD_STORE_PASSWORD', 'WARDIX_UPLOAD_KEY_ALIAS', 'WARDIX_UPLOAD_KEY_PASSWORD']
def wardixSigningMissing = wardixSigningNames.findAll { wardixSetting(it) == null }
def wardixReleaseSigning = wardixSigningMissing.isEmpty()
// A relative store path is taken from the project root (the folder with package.json).
def wardixUploadStoreFile = wardixReleaseSigning ? new File(wardixSetting('WARDIX_UPLOAD_STORE_FILE')) : null
if (wardixUploadStoreFile != null && !wardixUploadStoreFile.isAbsolute()) {
    wardixUploadStoreFile = new File(projectRoot, wardixUploadStoreFile.path)
}
def wardixAllowDebugSigning = (wardixSetting('WARDIX_ALLOW_DEBUG_SIGNING') ?: 'false').toBoolean()

`;

/**
 * Guarded so that the release signing config is declared only when its four values exist.
 */
const RELEASE_CONFIG = `
        if (wardixReleaseSigning) {
            release {
                storeFile wardixUploadStoreFile
                storePassword wardixSetting('WARDIX_UPLOAD_STORE_PASSWORD')
                keyAlias wardixSetting('WARDIX_UPLOAD_KEY_ALIAS')
                keyPassword wardixSetting('WARDIX_UPLOAD_KEY_PASSWORD')
            }
        }
`;

/**
 * With neither the upload key nor the debug opt-in, no signing config is assigned, and the task
 * graph check stops the packaging.
 */
const RELEASE_USE = `if (wardixReleaseSigning) {
                signingConfig signingConfigs.release
            } else if (wardixAllowDebugSigning) {
                signingConfig signingConfigs.debug
            }`;

/**
 * `==~` must match the whole task name: packageRelease, packageReleaseBundle and signReleaseBundle
 * count, while packageDebug and assembleRelease do not. The escaped `\${` reaches Gradle as `${`,
 * so Groovy fills those values in, not JavaScript.
 */
const CHECK = `
${MARK}-check
// Decided when the task graph is known, so debug builds never need the upload key and a release
// package without it stops at once rather than after a full build, or as an unsigned APK.
gradle.taskGraph.whenReady { graph ->
    def releasePackaging = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(package|sign)Release(Bundle)?/
    }
    if (!releasePackaging) return
    if (wardixReleaseSigning) {
        if (!wardixUploadStoreFile.isFile()) {
            throw new GradleException("WARDIX_UPLOAD_STORE_FILE names \${wardixUploadStoreFile}, which is not a file.")
        }
        return
    }
    if (wardixAllowDebugSigning) {
        logger.warn("WARNING: this release build is signed with the public DEBUG key (WARDIX_ALLOW_DEBUG_SIGNING=true). Do not distribute it: it cannot update an app signed with the upload key.")
        return
    }
    throw new GradleException("Release signing is not configured. Set \${wardixSigningMissing.join(', ')} as Gradle properties or environment variables, or set WARDIX_ALLOW_DEBUG_SIGNING=true to sign a local test build with the debug key.")
}
`;

/**
 * Throws when the pattern is absent, so a changed template stops the prebuild instead of silently
 * leaving signing out. The patterns have no `g` flag, so just the first match is replaced, and
 * `$1` in the replacement puts back the captured text.
 */
function replaceOnce(source, pattern, replacement, what) {
  if (!pattern.test(source)) {
    throw new Error(`withReleaseSigning: cannot find ${what} in android/app/build.gradle`);
  }
  return source.replace(pattern, replacement);
}

function applyReleaseSigning(gradle) {
  // Makes a second run over the same android folder harmless: the text comes back unchanged.
  if (gradle.includes(MARK)) return gradle;
  let out = replaceOnce(gradle, /^android \{/m, `${SETTINGS}android {`, 'the android block');
  // The release build type first, while its block is the template's.
  out = replaceOnce(
    out,
    /(buildTypes \{[\s\S]*?release \{)[^}]*?signingConfig signingConfigs\.debug/,
    `$1\n            ${RELEASE_USE}`,
    'the release build type',
  );
  // `slice(1)` drops the block's leading line break, since the captured text already ends with
  // one.
  out = replaceOnce(out, /(\n\s*signingConfigs \{\n)/, `$1${RELEASE_CONFIG.slice(1)}`, 'the signingConfigs block');
  return `${out.trimEnd()}\n${CHECK}`;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    // The inserted text is Groovy and the patterns expect Groovy syntax, so a Kotlin build file is
    // refused.
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: android/app/build.gradle must be Groovy');
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
// Exposes the plain text-to-text step, which can be called on a build file's contents without
// running the Expo plugin.
module.exports.applyReleaseSigning = applyReleaseSigning;
