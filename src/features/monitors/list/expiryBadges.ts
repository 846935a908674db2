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
    text: days > 0 ? `${prefix} ${days}d` : `${prefix} expired`,
    color: days >= 8 ? EXPIRY_AMBER : EXPIRY_RED,
  };
}

/**
 * An expired certificate says so; one the check found invalid (wrong name, untrusted issuer)
 * is just as broken for a visitor whatever its dates, so it is red too.
 */
function _sslBadge(monitor: MonitorModel): ExpiryBadge | null {
  const ssl = monitor.ssl;
  if (!ssl) return null;
  const days = ssl.sslDaysRemaining;
  if (days != null && days <= 0) return _badge('ssl', 'SSL', days);
  const expiry = _badge('ssl', 'SSL', days);
  if (ssl.sslValid === false) {
    // An invalid certificate that also runs out soon says both.
    return { kind: 'ssl', text: expiry ? `SSL invalid · ${days}d` : 'SSL invalid', color: EXPIRY_RED };
  }
  return expiry;
}

/** Certificate then domain warnings; only websites carry them. */
export function expiryBadges(monitor: MonitorModel): ExpiryBadge[] {
  if (monitor.type !== MonitorType.website) return [];
  const out: ExpiryBadge[] = [];
  const ssl = _sslBadge(monitor);
  if (ssl) out.push(ssl);
  const domain = monitor.domain ? _badge('domain', 'Domain', monitor.domain.domainDaysRemaining) : null;
  if (domain) out.push(domain);
  return out;
}
