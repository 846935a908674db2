// A blank Expo app with expo-router and React Native Paper, made in the clone's bench/out folder
// from this project's installed packages (same versions, node_modules linked, nothing downloaded), so the
// start-up and size benchmarks have an empty-app baseline built in the same run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function installedVersion(name) {
  return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
}

const DEPS = [
  'expo',
  'expo-router',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  '@expo/vector-icons',
];

const LAYOUT = `import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`;

const INDEX = `import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineMedium">Hello</Text>
    </View>
  );
}
`;

/** Writes the blank app (once per clone) and returns its folder. */
export function blankAppDir() {
  const dir = join(root, 'bench', 'out', 'blank-app');
  mkdirSync(join(dir, 'app'), { recursive: true });
  const pkg = {
    name: 'blank-router-paper',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
    dependencies: Object.fromEntries(DEPS.map((d) => [d, installedVersion(d)])),
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          newArchEnabled: true,
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The linked node_modules lives outside the app folder: let Metro watch it.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  writeFileSync(join(dir, 'app', '_layout.tsx'), LAYOUT);
  writeFileSync(join(dir, 'app', 'index.tsx'), INDEX);
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo export` of `dir` for one platform into `outDir` (absolute); returns outDir. */
export function expoExport(dir, platform, outDir, extra = [], env = {}) {
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', platform, '--output-dir', outDir, ...extra],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, CI: '1' },
    },
  );
  return outDir;
}
