// The demo scenario: targets on loopback that the service really checks (a flaky site, a TCP
// port, an HTTPS site whose certificate expires soon) and the demo accounts around them.
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { seedHistory } from './seeding';
import type { Store } from './store';
import { makeSelfSignedCert } from './tlsCert';

export const DEMO_ACCOUNTS: ReadonlyArray<{ email: string; name: string }> = [
  { email: 'alex@demo.wardix.test', name: 'Alex Morgan' },
  { email: 'sam@demo.wardix.test', name: 'Sam Rivera' },
  { email: 'new.user@demo.wardix.test', name: 'New User' },
  { email: 'rita@demo.wardix.test', name: 'Rita Okafor' },
];

export interface DemoTargets {
  flakyUrl: string;
  /** Whether the flaky site answers 503 at a time (past times follow the same cycle). */
  flakyDownAt(at: number): boolean;
  tcpPort: number;
  tlsUrl: string | null;
  close(): Promise<void>;
}

export interface FlakySchedule {
  cycleMs: number;
  downMs: number;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: net.Server): Promise<void> {
  (server as http.Server).closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startDemoTargets(
  schedule: FlakySchedule = { cycleMs: 180_000, downMs: 40_000 },
): Promise<DemoTargets> {
  const started = Date.now();
  // Up for the first part of each cycle, then answering 503 for `downMs`.
  const flakyDownAt = (at: number) => {
    const phase = (((at - started) % schedule.cycleMs) + schedule.cycleMs) % schedule.cycleMs;
    return phase >= schedule.cycleMs - schedule.downMs;
  };
  const flaky = http.createServer((_req, res) => {
    const down = flakyDownAt(Date.now());
    res.writeHead(down ? 503 : 200, { 'Content-Type': 'text/plain' });
    res.end(down ? 'Service Unavailable' : 'OK');
  });
  const tcp = net.createServer((socket) => socket.end());
  const [flakyPort, tcpPort] = await Promise.all([listen(flaky), listen(tcp)]);
  const servers: net.Server[] = [flaky, tcp];
  let tlsUrl: string | null = null;
  const cert = await makeSelfSignedCert(5, 'Wardix Demo Expiring');
  if (cert) {
    const tls = https.createServer(cert, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('OK');
    });
    tlsUrl = `https://127.0.0.1:${await listen(tls)}/`;
    servers.push(tls);
  }
  return {
    flakyUrl: `http://127.0.0.1:${flakyPort}/`,
    flakyDownAt,
    tcpPort,
    tlsUrl,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/** The PIN of the demo account alex@demo.wardix.test (a fixture of this local stand-in). */
export const DEMO_PIN = '123456';

export function applyDemoState(store: Store, targets: DemoTargets): void {
  const alex = store.upsertUser({
    email: 'alex@demo.wardix.test',
    name: 'Alex Morgan',
    mobile: '+1 555 0100',
    whatsapp: '+1 555 0100',
    address: '1 Loopback Lane',
    status: 'APPROVED',
    profileComplete: true,
    monitoringLimit: 10,
    pingIntervalOverride: 30,
    // The demo account's PIN is 123456 (the service keeps only its hash), so a newcomer signing in
    // as Alex reaches the dashboard through the PIN lock.
    pinHash: createHash('sha256').update(DEMO_PIN, 'utf8').digest('hex'),
  });
  const created = Date.now() - 31 * 86_400_000;
  const shop = store.addMonitor(
    alex.id,
    { type: 'WEBSITE', label: 'Shop front', host: 'https://shop.example.com' },
    created,
  );
  seedHistory(shop, 43_200);
  const flaky = store.addMonitor(alex.id, { type: 'WEBSITE', label: 'Flaky site', host: targets.flakyUrl });
  // A day of its own flapping, checked every 30 s as the demo account is, so its History tab
  // shows the pattern from the start.
  seedHistory(flaky, 2880, 30_000, Date.now(), {
    isDown: targets.flakyDownAt,
    responseTimeMs: (at) => 2 + (Math.floor(at / 60_000) % 7),
  });
  store.addMonitor(alex.id, { type: 'IP_PORT', label: 'Local TCP service', host: '127.0.0.1', port: targets.tcpPort });
  if (targets.tlsUrl)
    store.addMonitor(alex.id, { type: 'WEBSITE', label: 'Expiring certificate', host: targets.tlsUrl });
  store.addMonitor(alex.id, { type: 'IP', label: 'Edge router', host: '192.0.2.10' }, created);
  store.addMonitor(alex.id, { type: 'IP_PORT', label: 'Database', host: 'db.example.net', port: 5432 }, created);

  store.upsertUser({
    email: 'sam@demo.wardix.test',
    name: 'Sam Rivera',
    mobile: '+1 555 0101',
    whatsapp: '',
    address: '2 Loopback Lane',
    status: 'PENDING',
    profileComplete: true,
  });
  store.upsertUser({
    email: 'rita@demo.wardix.test',
    name: 'Rita Okafor',
    mobile: '+1 555 0102',
    whatsapp: '',
    address: '3 Loopback Lane',
    status: 'REJECTED',
    profileComplete: true,
  });
}
