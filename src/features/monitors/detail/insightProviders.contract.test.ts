/*
 * These tests run the history and analytics entries against a locally started service, with a
 * proxy in between that records what the registry's client sends. Service and proxy are shared by
 * the whole run, while each test gets a new registry, so no held answer passes from one test to
 * the next. The setup signs in and looks up the monitor directly at the service, so the recorded
 * requests are those the entries cause.
 */
import type { MonitorAnalytics } from '@/core/models/monitorAnalyticsModel';
import type { MonitorHistory } from '@/core/models/monitorHistoryModel';
import { storageServiceProvider } from '@/core/services/providers';
import type { AsyncValue, Notifier, Provider, Registry } from '@/core/services/registry';
import {
  configFor,
  identityToken,
  type RecordingProxy,
  startRecordingProxy,
  startTestService,
} from '@/test/localService';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import type { LocalService } from '../../../../local-service/server';
import { _analyticsProvider, _historyProvider, type InsightNotifier } from './insightProviders';

// The two families on the real service client against the local service's demo scenario.

let service: LocalService;
let proxy: RecordingProxy;
let t: TestRegistry;
let shopId: string;

// The service has to be up first, because the proxy forwards to its origin.
beforeAll(async () => {
  service = await startTestService({ demo: true });
  proxy = await startRecordingProxy(service.origin);
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});

beforeEach(async () => {
  service.controls.clearFailures();
  // Setting the length empties the recorded list in place, so the proxy and the tests keep looking
  // at the same array.
  proxy.requests.length = 0;
  // Only the registry's configuration points at the proxy; the fetch calls below use the service's
  // own origin.
  t = createTestRegistry({ config: configFor(service, proxy.origin) });
  const idToken = await identityToken(service, 'alex@demo.wardix.test');
  const res = await fetch(`${service.origin}/api/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Key': service.appKey },
    body: JSON.stringify({ idToken }),
  });
  const signedIn = (await res.json()) as { accessToken: string; refreshToken: string };
  await t.registry.read(storageServiceProvider).saveTokens(signedIn.accessToken, signedIn.refreshToken);
  const list = await fetch(`${service.origin}/api/monitors`, {
    headers: { Authorization: `Bearer ${signedIn.accessToken}`, 'X-App-Key': service.appKey },
  });
  const monitors = ((await list.json()) as { monitors: { id: string; label: string }[] }).monitors;
  // The id is looked up by label on each setup; without a monitor of that label the setup throws
  // here.
  shopId = monitors.find((m) => m.label === 'Shop front')!.id;
  proxy.requests.length = 0;
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

/** The entry's value once it has left loading. */
async function settled<T>(registry: Registry, p: Provider<Notifier<AsyncValue<T>>>): Promise<AsyncValue<T>> {
  const n = registry.read(p);
  if (n.state.kind !== 'loading') return n.state;
  // The first notification ends the wait, and the state is read again afterwards because the
  // promise carries no value.
  await new Promise<void>((resolve) => {
    const off = n.subscribe(() => {
      off();
      resolve();
    });
  });
  return n.state;
}

/**
 * The looked-up id is replaced by ":id" so that tests can compare whole request lists literally.
 */
const requested = (part: string) =>
  proxy.requests.filter((r) => r.url.includes(part)).map((r) => r.url.replace(shopId, ':id'));

test('30 days of one-minute checks arrive whole, and each period is asked for once', async () => {
  const month = await settled(t.registry, _historyProvider({ id: shopId, period: '30d' }));
  expect(month.kind).toBe('data');
  const history = (month as { value: MonitorHistory }).value;
  // 30 × 24 × 60 is 43,200 minutes; one check fewer is accepted, as with 1,439 of 1,440 for the
  // day below.
  expect(history.results.length).toBeGreaterThanOrEqual(43_199);
  expect(history.uptimePercent).toBeGreaterThan(0);
  expect(history.uptimePercent).toBeLessThanOrEqual(100);

  const day = await settled(t.registry, _historyProvider({ id: shopId, period: '24h' }));
  expect((day as { value: MonitorHistory }).value.results.length).toBeGreaterThanOrEqual(1_439);
  // The same pair again is the same held entry, with no new request.
  expect(t.registry.read(_historyProvider({ id: shopId, period: '30d' })).state).toBe(month);
  expect(requested('/history')).toEqual([
    '/api/monitors/:id/history?period=30d',
    '/api/monitors/:id/history?period=24h',
  ]);
});

test('monthly analytics give 30 daily buckets in the service zone and a summary', async () => {
  const value = await settled(t.registry, _analyticsProvider({ id: shopId, period: 'month' }));
  expect(value.kind).toBe('data');
  const a = (value as { value: MonitorAnalytics }).value;
  expect(a.buckets).toHaveLength(30);
  expect(a.buckets.every((b) => b.start.utc)).toBe(true);
  // The period's start, from which the chart places each bucket: here the first one.
  expect(a.since?.ms).toBe(a.buckets[0].start.ms);
  expect(a.overallUptimePercent).toBeGreaterThan(0);
  expect(requested('/analytics')).toEqual(['/api/monitors/:id/analytics?period=month']);
});

// The entries are functions because this table is built before the setup has given shopId a value.
test.each<[string, string, () => Provider<InsightNotifier<unknown>>]>([
  ['history', '/api/monitors/:id/history', () => _historyProvider({ id: shopId, period: '7d' })],
  ['analytics', '/api/monitors/:id/analytics', () => _analyticsProvider({ id: shopId, period: 'year' })],
])('a failed %s answer is shown, then asked for again when the entry is shown again', async (_name, path, entry) => {
  // Set before the first read, since that read starts the load; with times at 1 the later request
  // succeeds.
  service.controls.failEndpoint({ method: 'GET', path, status: 503, body: { error: 'Unavailable' }, times: 1 });
  const value = await settled(t.registry, entry());
  expect(value).toMatchObject({ kind: 'error', error: { kind: 'response', status: 503 } });
  // A single request shows that the failure was not retried on its own.
  expect(proxy.requests).toHaveLength(1);
  // The service answers again by the next visit.
  t.registry.read(entry()).revisit();
  // With no data held, the new load replaces the error with loading at once.
  expect(t.registry.read(entry()).state.kind).toBe('loading');
  const again = await settled(t.registry, entry());
  expect(again.kind).toBe('data');
  expect(proxy.requests).toHaveLength(2);
});
