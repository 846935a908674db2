import { palette } from '@/core/theme/palette';
// Certificate and domain expiry, from the whole days left: the text, colour and lock icon.

export interface ExpiryStatus {
  readonly text: string;
  readonly color: string;
  /** The certificate card's lock; the domain card always shows its globe. */
  readonly lockIcon: string;
}

export function expiryStatus(days: number | null | undefined): ExpiryStatus {
  if (days == null) return { text: 'Unknown', color: palette.mdGrey500, lockIcon: 'lock-outline' };
  if (days <= 0) return { text: 'Expired', color: palette.red600, lockIcon: 'lock-open-variant-outline' };
  const text = days === 1 ? '1 day left' : `${days} days left`;
  if (days <= 7) return { text, color: palette.red600, lockIcon: 'lock-clock' };
  if (days <= 30) return { text, color: palette.amber500, lockIcon: 'lock-clock' };
  return { text, color: palette.green600, lockIcon: 'lock' };
}
