import { Platform } from 'react-native';

import { palette } from '@/core/theme/palette';

// Accessibility state for Android and the browser build: react-native-web reads only the ARIA
// attributes, Android reads `accessibilityState`.

export const MIN_TOUCH_TARGET = 48;

/** A tab of a tab bar or a navigation destination. */
export function selectedState(selected: boolean) {
  return { accessibilityState: { selected }, 'aria-selected': selected } as const;
}

/**
 * A button that stays selected, such as a filter or period chip. A browser button may not say
 * "selected", only "pressed".
 */
export function toggleButtonState(selected: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}

/**
 * An icon button's own box at Android's minimum touch size (Paper's is 40 × 40), so the target
 * is the button itself rather than a slop area around it.
 */
export const ICON_BUTTON_TARGET = { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 } as const;

/** Extends a small control's touch area to 48 × 48 without moving the layout. */
export function hitSlopFor(width: number, height: number) {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Secondary text on the app's own backgrounds: the light grey stays at 4.5 : 1 or more on white
 * and the light screen, and dark surfaces get a lighter grey that does the same.
 */
export function mutedTextColor(dark: boolean): string {
  return dark ? palette.gray400 : palette.gray500;
}

/**
 * Props for a text field's icon that only decorates (Paper draws it as a button that focuses
 * the field): kept out of the focus order and away from assistive technology.
 */
export const DECORATIVE_FIELD_ICON = {
  'aria-hidden': true,
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;
