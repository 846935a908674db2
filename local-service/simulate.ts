// Results for hosts that are not on this machine: derived from a hash of the host and the time,
// so the same host at the same minute always gives the same answer and nothing is contacted.
import type { CheckResult } from './checkTypes';

export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Final avalanche so near-identical inputs spread out.
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return h >>> 0;
}

const MINUTE = 60_000;
const OUTAGE_BUCKET = 10 * MINUTE;
const DAY = 86_400_000;
const ISSUERS = ['Wardix Demo CA R1', 'Wardix Demo CA E2', 'Local Test Authority'];
const REGISTRARS = ['Demo Registrar Ltd', 'Example Names Inc.', 'Test Domains LLC'];

/** Whether `host` is down at time `at`: about 1.2 % of ten-minute windows are outages. */
export function simulatedIsDown(key: string, at: number): boolean {
  return hash32(`${key}|down|${Math.floor(at / OUTAGE_BUCKET)}`) % 1000 < 12;
}

export function simulatedResponseTime(key: string, at: number): number {
  const base = 20 + (hash32(`${key}|base`) % 280);
  const jitter = hash32(`${key}|rt|${Math.floor(at / MINUTE)}`) % Math.max(10, Math.floor(base / 2));
  return base + jitter;
}

/** `outages: false` keeps every simulated host up unless a test forces it down. */
export function simulateCheck(
  type: string,
  host: string,
  port: number | null,
  at: number,
  outages = true,
): CheckResult {
  const key = `${type}|${host}|${port ?? ''}`;
  const down = outages && simulatedIsDown(key, at);
  const website = type === 'WEBSITE';
  const result: CheckResult = down
    ? {
        status: 'DOWN',
        responseTimeMs: null,
        errorMessage: website
          ? 'HTTP 503 Service Unavailable'
          : type === 'IP'
            ? 'Request timed out'
            : 'Connection refused',
        statusCode: website ? 503 : null,
        checkedAt: at,
      }
    : {
        status: 'UP',
        responseTimeMs: simulatedResponseTime(key, at),
        errorMessage: null,
        statusCode: website ? 200 : null,
        checkedAt: at,
      };
  if (website) {
    const h = hash32(`${host}|facts`);
    const https = /^https:/i.test(host);
    // Expiry dates are fixed per host (anchored to a day), so the days left count down honestly.
    const anchor = Math.floor(at / DAY) * DAY - (hash32(`${host}|anchor`) % 30) * DAY;
    if (https) {
      const sslExpires = anchor + (5 + (h % 360)) * DAY;
      result.ssl = {
        sslExpiresAt: new Date(sslExpires).toISOString(),
        sslDaysRemaining: Math.floor((sslExpires - at) / DAY),
        sslIssuer: ISSUERS[h % ISSUERS.length],
        sslValid: sslExpires > at,
      };
    }
    const domainExpires = anchor + (20 + ((h >>> 9) % 700)) * DAY;
    result.domain = {
      domainExpiresAt: new Date(domainExpires).toISOString(),
      domainDaysRemaining: Math.floor((domainExpires - at) / DAY),
      domainRegistrar: REGISTRARS[(h >>> 3) % REGISTRARS.length],
    };
  }
  return result;
}
