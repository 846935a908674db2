import type * as Paper from 'react-native-paper';

// The web build of paperCore.ts: the kit's index resolves to its ES build here.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider = (
  require('react-native-paper/lib/module/core/PaperProvider') as { default: typeof Paper.PaperProvider }
).default;
export const MD3LightTheme = (
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme') as { MD3LightTheme: Paper.MD3Theme }
).MD3LightTheme;
export const MD3DarkTheme = (
  require('react-native-paper/lib/module/styles/themes/v3/DarkTheme') as { MD3DarkTheme: Paper.MD3Theme }
).MD3DarkTheme;
