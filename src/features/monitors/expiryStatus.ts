// Certificate and domain expiry, from the whole days left: the text, colour and lock icon.

export interface ExpiryStatus {
  readonly text: string;
  readonly color: string;
  /** The certificate card's lock; the domain card always shows its globe. */
  readonly lockIcon: string;
}

export function expiryStatus(days: number | null | undefined): ExpiryStatus {
  if (days == null) return { text: 'Unknown', color: '#9E9E9E', lockIcon: 'lock-outline' };
  if (days <= 0) return { text: 'Expired', color: '#DC2626', lockIcon: 'lock-open-variant-outline' };
  const text = days === 1 ? '1 day left' : `${days} days left`;
  if (days <= 7) return { text, color: '#DC2626', lockIcon: 'lock-clock' };
  if (days <= 30) return { text, color: '#F59E0B', lockIcon: 'lock-clock' };
  return { text, color: '#16A34A', lockIcon: 'lock' };
}
