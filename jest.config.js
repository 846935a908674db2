// Three layers: app code on the React Native preset (units and screens), contract tests on Node
// against the real local service, and end-to-end journeys in Chromium (see e2e/).
const esmPackages = ['jose', '@material/.*', 'standard-navigation', 'd3-.*', 'internmap', '@noble/hashes', 'date-fns', '@date-fns/.*'];


module.exports = {
  cacheDirectory: '<rootDir>/.jest-cache',
  // A cold cache on a busy machine makes the first render of a screen file slow; a real hang
  // still fails, just later.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.contract\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/test/setupEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupScreens.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|${esmPackages.join('|')}))`,
      ],
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/local-service'],
      testMatch: ['**/*.contract.test.ts', '<rootDir>/local-service/**/*.test.ts'],
      setupFiles: ['<rootDir>/src/test/setupEnv.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test/expoEnv.ts' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
  ],
};

