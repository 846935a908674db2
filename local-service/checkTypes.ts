/*
 * Shared shapes for monitor checks: the allowed monitor kinds, as a type and as a list for
 * run-time validation, and the outcome of one check with optional certificate and domain facts.
 */
import type { CheckStatus } from './checkLog';

export type MonitorType = 'IP' | 'WEBSITE' | 'IP_PORT';
export const MONITOR_TYPES: readonly MonitorType[] = ['IP', 'WEBSITE', 'IP_PORT'];

export interface SslFacts {
  sslExpiresAt: string | null;
  sslDaysRemaining: number | null;
  sslIssuer: string | null;
  sslValid: boolean | null;
}

export interface DomainFacts {
  domainExpiresAt: string | null;
  domainDaysRemaining: number | null;
  domainRegistrar: string | null;
}

export interface CheckResult {
  status: CheckStatus;
  responseTimeMs: number | null;
  errorMessage: string | null;
  statusCode: number | null;
  /**
   * Milliseconds since 1970, unlike the text expiry dates above.
   */
  checkedAt: number;
  ssl?: SslFacts;
  domain?: DomainFacts;
}
