import type { TextStyle } from 'react-native';
import { type MD3Theme, useTheme } from 'react-native-paper';

import { palette } from './palette';
import { MD3DarkTheme, MD3LightTheme } from './paperCore';
import { SCHEME_COLORS } from './schemeColors';

// Material 3 tonal-spot scheme from the brand blue (its values in schemeColors.ts), with the
// app's own surfaces, bars, cards, fields and buttons on top. Screens read the extra values from
// `theme.app`.

export const SEED_COLOR = 0xff2563eb;
const BRAND = palette.blue600;
const WHITE = palette.white;

export interface AppThemeExtras {
  screenBackground: string;
  topBar: {
    background: string;
    foreground: string;
    elevation: 0;
    title: TextStyle & { fontSize: number; fontWeight: '600'; color: string };
  };
  card: { background: string; borderColor: string; borderWidth: number; borderRadius: number; elevation: 0 };
  input: {
    fill: string;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    borderRadius: number;
    paddingHorizontal: number;
    paddingVertical: number;
  };
  button: {
    background: string;
    textColor: string;
    fontSize: number;
    fontWeight: '600';
    minHeight: number;
    borderRadius: number;
  };
  navBar: { background: string; indicator: string };
  rail: { background: string; indicator: string };
  divider: string;
  /** Unselected choices: period chips are filled, the form's type chips are outlined. */
  chip: { idleFill: string; idleText: string; outlinedFill: string; outlinedBorder: string; outlinedText: string };
  /** Chart lines and labels; the band is the per-column spread of a dense response-time chart. */
  chart: { grid: string; label: string; band: string; down: string };
  /** The quiet grey box of a check that has not run yet, and its text. */
  notice: { background: string; text: string };
}

export type AppThemeType = MD3Theme & { app: AppThemeExtras };

function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function build(dark: boolean): AppThemeType {
  const scheme = dark ? SCHEME_COLORS.dark : SCHEME_COLORS.light;
  const generated = { ...scheme, elevation: { ...scheme.elevation } };
  const base = dark ? MD3DarkTheme : MD3LightTheme;

  const screenBackground = dark ? palette.slate900 : palette.gray50;
  const raised = dark ? palette.slate800 : WHITE;
  const barText = dark ? palette.slate100 : palette.gray900;
  const divider = dark ? palette.slate700 : generated.outlineVariant;

  const app: AppThemeExtras = {
    screenBackground,
    topBar: {
      background: raised,
      foreground: barText,
      elevation: 0,
      title: { fontSize: 18, fontWeight: '600', color: barText },
    },
    card: {
      background: raised,
      borderColor: dark ? palette.slate700 : palette.gray200,
      borderWidth: 1,
      borderRadius: 12,
      elevation: 0,
    },
    input: {
      fill: raised,
      borderColor: dark ? palette.slate600 : palette.gray300,
      borderWidth: 1,
      focusedBorderColor: BRAND,
      focusedBorderWidth: 2,
      borderRadius: 10,
      paddingHorizontal: 16,
      paddingVertical: 14,
    },
    button: { background: BRAND, textColor: WHITE, fontSize: 16, fontWeight: '600', minHeight: 50, borderRadius: 10 },
    navBar: dark
      ? { background: palette.slate800, indicator: BRAND }
      : { background: generated.elevation.level2, indicator: generated.secondaryContainer },
    rail: dark
      ? { background: palette.slate800, indicator: BRAND }
      : { background: WHITE, indicator: generated.secondaryContainer },
    divider,
    // The light values are the fixed ones of the chips, charts and pending boxes; they were
    // chosen for a light background, so the dark theme has its own of the same role.
    chip: dark
      ? {
          idleFill: palette.slate700,
          idleText: palette.slate300,
          outlinedFill: palette.slate800,
          outlinedBorder: palette.slate600,
          outlinedText: palette.slate300,
        }
      : {
          idleFill: palette.gray100,
          idleText: palette.gray500,
          outlinedFill: WHITE,
          outlinedBorder: palette.gray300,
          outlinedText: palette.gray500,
        },
    chart: dark
      ? {
          grid: palette.slate700,
          label: palette.gray400,
          band: withAlpha(SEED_COLOR, 0.3),
          down: withAlpha(0xffef4444, 0.22),
        }
      : {
          grid: palette.gray200,
          label: palette.gray400,
          band: withAlpha(SEED_COLOR, 0.18),
          down: withAlpha(0xffef4444, 0.14),
        },
    notice: dark
      ? { background: palette.slate800, text: palette.slate400 }
      : { background: palette.gray100, text: palette.gray500 },
  };

  // One primary blue: the brand's own on light surfaces; on dark ones a lighter tint of the same
  // hue, which text and outlines need to stay readable (filled buttons keep the brand blue).
  const primary = dark
    ? { primary: palette.blue400, onPrimary: palette.slate900 }
    : { primary: BRAND, onPrimary: WHITE };
  // Dialogs, menus and sheets sit on the app's raised surface, not the scheme's tinted ones.
  const lifted = dark ? palette.slate700 : WHITE;
  const elevation = {
    level0: 'transparent',
    level1: raised,
    level2: raised,
    level3: raised,
    level4: lifted,
    level5: lifted,
  };
  return {
    ...base,
    dark,
    colors: { ...generated, ...primary, elevation, background: screenBackground, outlineVariant: divider },
    app,
  };
}

/** Both themes are built anew on every read, so a caller may change its copy freely. */
export const AppTheme = {
  get light(): AppThemeType {
    return build(false);
  },
  get dark(): AppThemeType {
    return build(true);
  },
};

/** The current theme with the app's extras (inside the root's PaperProvider). */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
