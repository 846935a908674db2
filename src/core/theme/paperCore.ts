import type * as Paper from 'react-native-paper';

// The kit's provider and base themes from their own modules. The kit's index evaluates every
// component it has (about a fifth of the start's script time at 4x), and the launch screen uses
// none of them; the first page that does pays for the index instead. These are the same module
// files the index is resolved to on each platform (the source on Android, the ES build on the
// web, see paperCore.web.ts), so there is one provider and one theme context.
/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider = (
  require('react-native-paper/src/core/PaperProvider') as { default: typeof Paper.PaperProvider }
).default;
export const MD3LightTheme = (
  require('react-native-paper/src/styles/themes/v3/LightTheme') as { MD3LightTheme: Paper.MD3Theme }
).MD3LightTheme;
export const MD3DarkTheme = (
  require('react-native-paper/src/styles/themes/v3/DarkTheme') as { MD3DarkTheme: Paper.MD3Theme }
).MD3DarkTheme;
