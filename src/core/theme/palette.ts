// The app's fixed colours, by hue and shade. Screens and widgets name a colour from here (or from
// the theme) instead of writing its code, so one value is one name everywhere.
export const palette = {
  white: '#FFFFFF',
  offWhite: '#F2F2F2',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray300: '#D1D5DB',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray900: '#111827',
  slate100: '#F1F5F9',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  blue400: '#60A5FA',
  blue600: '#2563EB',
  red50: '#FEF2F2',
  red100: '#FEE2E2',
  red300: '#FCA5A5',
  red400: '#F87171',
  red500: '#EF4444',
  red600: '#DC2626',
  red700: '#B91C1C',
  red950: '#450A0A',
  green500: '#22C55E',
  green600: '#16A34A',
  emerald500: '#10B981',
  amber100: '#FEF3C7',
  amber200: '#FDE68A',
  amber400: '#FBBF24',
  amber500: '#F59E0B',
  amber700: '#B45309',
  amber900: '#78350F',
  amber950: '#451A03',
  mdGrey500: '#9E9E9E',
  mdBlueGrey800: '#37474F',
  black12: '#0000001F',
} as const;

/** A `#RRGGBB` colour with an alpha channel added (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  const a = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${a}`;
}
