import { I18nManager, type TextStyle } from 'react-native';

import type { AppThemeType } from './appTheme';

/**
 * The theme's body text as the kit's text component sets it, for plain texts in rows a list
 * mounts by the screenful; the writing direction only where it is not the page's own (in a
 * browser each text that names one gets a locale layer).
 */
export function plainTextStyle(theme: AppThemeType): TextStyle {
  return {
    ...theme.fonts.default,
    textAlign: 'left',
    color: theme.colors.onSurface,
    ...(I18nManager.getConstants().isRTL ? { writingDirection: 'rtl' as const } : null),
  };
}

/** `make` run once per theme; the same theme gives back what it made the first time. */
export function perTheme<T>(make: (theme: AppThemeType) => T): (theme: AppThemeType) => T {
  const made = new WeakMap<AppThemeType, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) made.set(theme, (value = make(theme)));
    return value;
  };
}
