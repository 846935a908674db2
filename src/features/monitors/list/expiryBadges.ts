import { type MonitorModel, MonitorType } from '@/core/models/monitorModel';
import { palette } from '@/core/theme/palette';

export const EXPIRY_AMBER = palette.amber500;
export const EXPIRY_RED = palette.red600;

export interface ExpiryBadge {
  kind: 'ssl' | 'domain';
  text: string;
  color: string;
}

function _badge(kind: ExpiryBadge['kind'], prefix: string, days: number | null | undefined): ExpiryBadge | null {
  if (days == null || days > 30) return null;
  return {
    kind,
    text: days > 0 ? `${prefix} ${days}d` : `${prefix} Expired`,
    color: days >= 8 ? EXPIRY_AMBER : EXPIRY_RED,
  };
}

/** Certificate then domain warnings; only websites carry them. */
export function expiryBadges(monitor: MonitorModel): ExpiryBadge[] {
  if (monitor.type !== MonitorType.website) return [];
  const out: ExpiryBadge[] = [];
  const ssl = monitor.ssl ? _badge('ssl', 'SSL', monitor.ssl.sslDaysRemaining) : null;
  if (ssl) out.push(ssl);
  const domain = monitor.domain ? _badge('domain', 'Domain', monitor.domain.domainDaysRemaining) : null;
  if (domain) out.push(domain);
  return out;
}
