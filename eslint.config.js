// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const testingLibrary = require('eslint-plugin-testing-library');
const fs = require('node:fs');

// A feature's public surface: its screens, its registry entries, and the few pieces another
// feature embeds. Everything else in a feature folder is its own.
const FEATURE_PUBLIC = [
  '*Screen.tsx',
  '*Providers.ts',
  'monitors/list/MonitorList.tsx',
  'auth/pinReset.ts',
  'notifications/useUnreadCount.ts',
];
const featurePublic = FEATURE_PUBLIC.map((p) => (p.includes('/') ? `**/src/features/${p}` : `**/src/features/**/${p}`));
// Inside core, lowest first: a layer imports only the ones before it.
const CORE_LAYERS = ['models', 'platform', 'box', 'services', 'theme', 'widgets'];
const features = fs
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

// Features that use each other one way only; what both sides need moves down into core.
const FEATURE_ONE_WAY = [
  {
    target: './src/features/notifications',
    from: './src/features/monitors',
    message: 'the monitors feature feeds the alerts, never the other way: put what both need in src/core.',
  },
];
const CORE_BELOW_ALL = [
  {
    target: './src/core',
    from: ['./src/features', './src/frame', './src/navigation', './src/app'],
    message: 'core never imports a feature, navigation, the frame or a route.',
  },
];
const LAYERS = [
  { target: './src', from: './src/app', message: 'route files are the top; nothing imports them.' },
  {
    target: './src/frame',
    from: './src/features/**/*',
    except: featurePublic,
    message: 'use a feature only through its screens and providers files (see CONTRIBUTING.md).',
  },
  {
    target: ['./src/features', './src/navigation'],
    from: './src/frame',
    message: 'the frame assembles the app; nothing below it imports it.',
  },
  { target: './src/navigation', from: './src/features', message: 'navigation never imports a feature.' },
  ...CORE_LAYERS.map((layer, i) => ({
    target: `./src/core/${layer}`,
    from: CORE_LAYERS.slice(i + 1).map((above) => `./src/core/${above}`),
    message: `core/${layer} sits below ${CORE_LAYERS.slice(i + 1).join(', ')}.`,
  })),
];
const ONLY_TESTS_USE_TEST = { target: './src', from: './src/test', message: 'only tests use src/test.' };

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
    // Layers point down: route files, the frame, the features, navigation, core; inside core,
    // widgets, theme, services, the box file, platform ports, records. Tests too keep core below
    // everything else.
    files: ['src/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: CORE_BELOW_ALL }],
    },
  },
  {
    // Production code: every layer, and never test support. Tests may assemble a registry from
    // any holder, mount a route file, and drive a lower core layer through a higher one.
    files: ['src/**'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...CORE_BELOW_ALL, ...LAYERS, ONLY_TESTS_USE_TEST] }],
    },
  },
  {
    // Colours come from the palette or the theme, so one value keeps one name.
    files: ['src/features/**', 'src/frame/**', 'src/navigation/**', 'src/core/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', message: 'name the colour in src/core/theme/palette.ts.' },
      ],
    },
  },
  {
    // The icon package's index carries the glyph maps of every icon font it has (about 230 KiB of
    // the bundle); the app uses one font.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "import the one icon set: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
          ],
        },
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
    // Tests may assemble registries from any feature's holders; app code only uses another
    // feature's public surface.
    files: ['src/features/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...CORE_BELOW_ALL,
            ...LAYERS,
            ONLY_TESTS_USE_TEST,
            ...FEATURE_ONE_WAY,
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
    // Screen tests look at the screen as a user does: by role, label and text, through `screen`.
    files: ['src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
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
