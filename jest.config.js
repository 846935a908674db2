// Four layers: app code on the React Native preset (units and screens), the Android adapters and
// the whole app tree resolved as the Android build resolves them (native modules replaced by the
// stand-ins in src/test/native), contract tests on Node against the real local service, and
// end-to-end journeys in Chromium (see e2e/).
const esmPackages = [
  'jose',
  '@material/.*',
  'standard-navigation',
  'd3-.*',
  'internmap',
  '@noble/hashes',
  'date-fns',
  '@date-fns/.*',
];
const appTransformIgnore = `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|${esmPackages.join('|')}))`;
const native = (file) => `<rootDir>/src/test/native/${file}`;
// The app takes the kit's provider and base themes from their own files (src/core/theme/paperCore.ts),
// the same files the kit's index resolves to; under Jest that is its CommonJS build.
const paperBuild = require('node:path').dirname(require.resolve('react-native-paper'));
const paperFiles = { '^react-native-paper/(?:src|lib/module)/(.*)$': `${paperBuild}/$1` };

// Each project keeps its transform cache in the project's own folder (a top-level setting is not
// passed on to projects, which then shared the machine's /tmp/jest_<uid> with every checkout).
const cacheDirectory = '<rootDir>/.jest-cache';
const cleanup = '<rootDir>/src/test/setupCleanup.ts';

module.exports = {
  // A cold cache on a busy machine makes the first render of a screen file slow; a real hang
  // still fails, just later.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.contract\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/src/test/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupScreens.ts', cleanup],
      transformIgnorePatterns: [appTransformIgnore],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...paperFiles },
    },
    {
      displayName: 'android',
      cacheDirectory,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.android.test.ts', '**/*.android.test.tsx'],
      setupFiles: ['<rootDir>/src/test/setupEnv.ts', native('setupDevice.ts')],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupScreens.ts', cleanup],
      transformIgnorePatterns: [appTransformIgnore],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        ...paperFiles,
        '^expo-file-system$': native('expoFileSystem.ts'),
        '^expo-secure-store$': native('expoSecureStore.ts'),
        '^expo-notifications$': native('expoNotifications.ts'),
        '^expo-task-manager$': native('expoTaskManager.ts'),
        '^expo-local-authentication$': native('expoLocalAuthentication.ts'),
        '^expo-image-manipulator$': native('expoImageManipulator.ts'),
        '^expo-image-picker$': native('expoImagePicker.ts'),
        '^expo-intent-launcher$': native('expoIntentLauncher.ts'),
        '^expo-application$': native('expoApplication.ts'),
        '^@react-native-google-signin/google-signin$': native('googleSignIn.ts'),
        '^@react-native-community/netinfo$': native('netInfo.ts'),
        '^\\./NativeNetworkingAndroid$': native('networking.ts'),
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    {
      displayName: 'contract',
      cacheDirectory,
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/local-service'],
      testMatch: ['**/*.contract.test.ts', '<rootDir>/local-service/**/*.test.ts'],
      setupFiles: ['<rootDir>/src/test/setupEnv.ts'],
      setupFilesAfterEnv: [cleanup],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test/expoEnv.ts', '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
  ],
};
