// Accessibility state in both forms: `accessibilityState` for Android, the ARIA attribute for
// the browser build (react-native-web reads only the ARIA form).

export const MIN_TOUCH_TARGET = 48;

export function selectedState(selected: boolean) {
  return { accessibilityState: { selected }, 'aria-selected': selected } as const;
}

export function checkedState(checked: boolean) {
  return { accessibilityState: { checked }, 'aria-checked': checked } as const;
}

/** Extends a small control's touch area to 48 × 48 without moving the layout. */
export function hitSlopFor(width: number, height: number) {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
