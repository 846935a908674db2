// Real checks, only ever aimed at this machine. Callers decide with `isLoopbackHost` first;
// every connection here goes to an IP literal, so no name is ever resolved.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { TLSSocket } from 'node:tls';

import type { CheckResult, MonitorType } from './checkTypes';
import { simulateCheck } from './simulate';

/**
 * Limit for the HTTP and TCP checks; the ping fallback sets its own shorter one.
 */
const TIMEOUT_MS = 5000;
const DAY = 86_400_000;

/** Loopback only when written as such: "localhost", 127.x.x.x or ::1 (no lookup is made). */
export function isLoopbackHost(host: string): boolean {
  // `URL.hostname` keeps the brackets of an IPv6 address, so `[::1]` is reduced to `::1` before
  // comparing.
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

/** The address to connect to for a loopback name: "localhost" is pinned to 127.0.0.1. */
function loopbackAddress(host: string): string {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  // Expects a host that `isLoopbackHost` has accepted; other text comes back merely trimmed,
  // lowercased and without brackets.
  return h === 'localhost' ? '127.0.0.1' : h;
}

/** The host a monitor's check would contact: the URL's hostname for websites. */
export function checkedHostname(type: MonitorType, host: string): string | null {
  // For the other types the host is taken as typed. Null means a website address that does not
  // parse, which `runCheck` reports as DOWN.
  if (type !== 'WEBSITE') return host;
  try {
    return new URL(host).hostname;
  } catch {
    return null;
  }
}

export async function runCheck(
  type: MonitorType,
  host: string,
  port: number | null,
  now = Date.now(),
  simulatedOutages = true,
): Promise<CheckResult> {
  const name = checkedHostname(type, host);
  if (name === null) return down(now, 'Invalid URL');
  // Must stay ahead of the real checks: it is what keeps them from contacting other machines.
  if (!isLoopbackHost(name)) return simulateCheck(type, host, port, now, simulatedOutages);
  if (type === 'WEBSITE') return httpCheck(host, now);
  // A missing port becomes 0, which `tcpCheck` reports as an invalid port.
  if (type === 'IP_PORT') return tcpCheck(loopbackAddress(host), port ?? 0, now);
  return pingCheck(loopbackAddress(host), now);
}

function down(now: number, errorMessage: string, statusCode: number | null = null): CheckResult {
  return { status: 'DOWN', responseTimeMs: null, errorMessage, statusCode, checkedAt: now };
}

/**
 * Failures resolve as DOWN results instead of rejecting, so one bad monitor does not break a whole
 * round. Redirects are not followed: a 302 counts as UP, and its target is not contacted.
 */
function httpCheck(address: string, now: number): Promise<CheckResult> {
  const url = new URL(address);
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') return Promise.resolve(down(now, 'Unsupported URL scheme'));
  // A monotonic clock, so a change of system time cannot distort the measured time; `now` only
  // stamps the result.
  const started = performance.now();
  return new Promise((resolve) => {
    // Connects to the pinned address but keeps the URL's own host in the `Host` header. Without a
    // shared agent each check opens a new connection, so its time includes connecting.
    const req = (secure ? https : http).request(
      {
        host: loopbackAddress(url.hostname),
        port: url.port ? Number(url.port) : secure ? 443 : 80,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { Host: url.host, 'User-Agent': 'wardix-local-check' },
        // Self-signed certificates still get checked; their facts say they are not valid.
        rejectUnauthorized: false,
        agent: false,
        timeout: TIMEOUT_MS,
      },
      (res) => {
        // Taken when the headers arrive, so the length of the body does not count.
        const responseTimeMs = Math.round(performance.now() - started);
        const code = res.statusCode ?? 0;
        const result: CheckResult =
          code >= 200 && code < 400
            ? { status: 'UP', responseTimeMs, errorMessage: null, statusCode: code, checkedAt: now }
            : {
                status: 'DOWN',
                responseTimeMs,
                errorMessage: `HTTP ${code}${res.statusMessage ? ` ${res.statusMessage}` : ''}`,
                statusCode: code,
                checkedAt: now,
              };
        // Read now, while the connection is still open and can give its certificate.
        if (secure) result.ssl = certificateFacts(res.socket as TLSSocket, now);
        // The body is thrown away, but it must be consumed or `end` would not fire and the check
        // would hang.
        res.resume();
        res.on('end', () => resolve(result));
        res.on('error', () => resolve(result));
      },
    );
    // The timeout event does not stop the request by itself; destroying it with this error leads
    // to the `error` handler below.
    req.on('timeout', () => req.destroy(new Error('Request timed out')));
    req.on('error', (e) => resolve(down(now, errorText(e))));
    req.end();
  });
}

function certificateFacts(socket: TLSSocket, now: number): CheckResult['ssl'] {
  const cert = socket.getPeerCertificate?.();
  // A peer without a certificate gives an empty object, so `valid_to` is tested too.
  if (!cert || !cert.valid_to) return { sslExpiresAt: null, sslDaysRemaining: null, sslIssuer: null, sslValid: false };
  const expires = new Date(cert.valid_to).getTime();
  const issuer = cert.issuer as unknown as Record<string, string | string[] | undefined> | undefined;
  // A name field that occurs more than once comes as an array; the first value is used.
  const pick = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? null;
  // Days are floored: 36 hours left gives 1, and an hour past expiry gives -1. `sslValid` needs
  // both a trusted chain and a future expiry, so a self-signed certificate that the system does
  // not trust is false even though the request went through.
  return {
    sslExpiresAt: new Date(expires).toISOString(),
    sslDaysRemaining: Math.floor((expires - now) / DAY),
    sslIssuer: pick(issuer?.O) ?? pick(issuer?.CN),
    sslValid: socket.authorized === true && expires > now,
  };
}

function tcpCheck(address: string, port: number, now: number): Promise<CheckResult> {
  // Checked first because `net.connect` throws on a port out of range.
  if (!Number.isInteger(port) || port < 1 || port > 65535) return Promise.resolve(down(now, 'Invalid port'));
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port, timeout: TIMEOUT_MS });
    socket.once('connect', () => {
      const responseTimeMs = Math.round(performance.now() - started);
      // An accepted connection is proof enough; no data is exchanged.
      socket.destroy();
      resolve({ status: 'UP', responseTimeMs, errorMessage: null, statusCode: null, checkedAt: now });
    });
    socket.once('timeout', () => {
      // Destroying without an error raises no `error` event, so the result is resolved explicitly.
      socket.destroy();
      resolve(down(now, 'Connection timed out'));
    });
    socket.once('error', (e) => resolve(down(now, errorText(e))));
  });
}

/**
 * Looked up once at load, by full path; undefined sends `pingCheck` to the TCP probe.
 */
const PING = ['/usr/bin/ping', '/bin/ping', '/usr/sbin/ping', '/sbin/ping'].find((p) => existsSync(p));

function pingCheck(address: string, now: number): Promise<CheckResult> {
  if (!net.isIP(address)) return Promise.resolve(down(now, 'Invalid IP address'));
  if (!PING) return reachabilityProbe(address, now);
  const started = performance.now();
  return new Promise((resolve) => {
    const args = net.isIPv6(address) ? ['-6', '-c', '1', '-W', '2', address] : ['-c', '1', '-W', '2', address];
    const child = spawn(PING, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // When ping cannot be started, the promise follows the probe, and a later `close` can no
    // longer change the result.
    child.on('error', () => resolve(reachabilityProbe(address, now)));
    // Waits for `close`, not `exit`, so that all output has been read before the time is searched
    // for.
    child.on('close', (code) => {
      const m = /time[=<]([\d.]+)\s*ms/.exec(out);
      if (code === 0) {
        // `time=0.045 ms` rounds to 0. Without a readable time, the run time of the ping process
        // stands in.
        const ms = m ? Math.round(Number(m[1])) : Math.round(performance.now() - started);
        resolve({ status: 'UP', responseTimeMs: ms, errorMessage: null, statusCode: null, checkedAt: now });
      } else resolve(down(now, 'Request timed out'));
    });
  });
}

// Without ping, any TCP answer (even a refusal) proves the host is there.
function reachabilityProbe(address: string, now: number): Promise<CheckResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port: 7, timeout: 2000 });
    const up = () => {
      socket.destroy();
      resolve({
        status: 'UP',
        responseTimeMs: Math.round(performance.now() - started),
        errorMessage: null,
        statusCode: null,
        checkedAt: now,
      });
    };
    socket.once('connect', up);
    // A refusal comes from the host itself, so it counts as UP; other errors mean DOWN.
    socket.once('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNREFUSED' ? up() : resolve(down(now, errorText(e))),
    );
    socket.once('timeout', () => {
      socket.destroy();
      resolve(down(now, 'Request timed out'));
    });
  });
}

function errorText(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  if (err?.code === 'ECONNREFUSED') return 'Connection refused';
  if (err?.code === 'ECONNRESET') return 'Connection reset';
  // `||` also replaces an empty message.
  return err?.message || 'Check failed';
}
