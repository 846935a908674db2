// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const fs = require('node:fs');

// A feature's public surface: its screens, its registry entries, and the few pieces another
// feature embeds. Everything else in a feature folder is its own.
const FEATURE_PUBLIC = [
  '*Screen.tsx',
  '*Providers.ts',
  'monitors/MonitorList.tsx',
  'auth/pinReset.ts',
  'notifications/useUnreadCount.ts',
];
const featurePublic = FEATURE_PUBLIC.map((p) => (p.includes('/') ? `**/src/features/${p}` : `**/src/features/*/${p}`));
// What features may use of the frame: navigation (the helpers, the route gate that screens open
// after the launch decision and the PIN, the page a route shows when it was opened without its
// attached value). The rest of the frame sits above the features.
const FRAME_PUBLIC = ['navigation.ts', 'routes.ts', 'lockGate.ts', 'MissingArgument.tsx'].map(
  (f) => `**/src/frame/${f}`,
);
const features = fs
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

module.exports = defineConfig([
  expoConfig,
  {
    // One import order everywhere: packages, then the '@/' alias, then relative paths.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': ['error', { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/'], ['^\\.']] }],
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // The cycle check walks every import to find the project's cycles; it followed them into
    // node_modules and parsed most packages (four fifths of the lint time). Packages are checked by
    // the type-check; only the project's own modules are walked.
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    rules: {
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Layers point down: route files, then the frame, then features, then core.
    files: ['src/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/frame', './src/app'],
              message: 'core never imports a feature, the frame or a route.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the palette or the theme, so one value keeps one name.
    files: ['src/features/**', 'src/frame/**', 'src/core/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', message: 'name the colour in src/core/theme/palette.ts.' },
      ],
    },
  },
  {
    // Services, records and the box file run the same everywhere; platform differences live in
    // src/core/platform.
    files: ['src/core/services/**', 'src/core/models/**', 'src/core/box/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native', message: 'put the platform difference in src/core/platform.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='navigator'][property.name='product']",
          message: 'put the platform difference in src/core/platform.',
        },
      ],
    },
  },
  {
    // The frame uses features only through their public surface.
    files: ['src/frame/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/frame', from: './src/app', message: 'route files are the top; nothing imports them.' },
            {
              target: './src/frame',
              from: './src/features/**/*',
              except: featurePublic,
              message: 'use a feature only through its screens and providers files (see CONTRIBUTING.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may assemble registries from any feature's holders; app code only uses another
    // feature's public surface.
    files: ['src/features/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/features', from: './src/app', message: 'route files are the top; nothing imports them.' },
            {
              target: './src/features',
              from: './src/frame/**/*',
              except: FRAME_PUBLIC,
              message: 'features use only the navigation helpers of the frame.',
            },
            ...features.map((f) => ({
              target: `./src/features/${f}`,
              from: './src/features/**/*',
              except: [`**/src/features/${f}/**`, ...featurePublic],
              message: 'use another feature only through its screens and providers files (see CONTRIBUTING.md).',
            })),
          ],
        },
      ],
    },
  },
  {
    // Tools, the local service, tests on Node and benchmarks run on Node.
    files: ['scripts/**', 'bench/**', 'e2e/**', 'local-service/**', 'plugins/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.jest-cache/*',
      'android/*',
      'bench/out/*',
    ],
  },
]);
