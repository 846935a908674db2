import type { LocalService } from '../../../local-service/server';
import { MonitorStatus, monitorStatusOf, type MonitorModel } from '../../core/models/monitorModel';
import { monitorsProvider } from '../monitors/monitorsProviders';
import { storageServiceProvider } from '../../core/services/providers';
import { AsyncValue } from '../../core/services/registry';
import { configFor, signInUser, startTestService } from '../../test/localService';
import { createTestRegistry } from '../../test/testRegistry';
import { DashboardSession, type DashboardFlags } from './dashboardSession';
import { eventually } from '../../test/eventually';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The start sequence against the real service: REST, the health check and the realtime channel.

let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

async function openSession(email: string) {
  const signed = await signInUser(service, email, {
    monitors: [
      { type: 'WEBSITE', label: 'Shop', host: 'https://shop.example.test' },
      { type: 'IP', label: 'Router', host: '10.9.9.9' },
    ],
  });
  const { registry } = createTestRegistry({ config: configFor(service) });
  await registry.read(storageServiceProvider).saveTokens(signed.accessToken, signed.refreshToken);
  const flags: DashboardFlags[] = [];
  const alerts: Record<string, unknown>[] = [];
  const session = new DashboardSession(registry, (f) => flags.push(f), (a) => alerts.push(a));
  await session.start();
  const list = () => AsyncValue.valueOf(registry.read(monitorsProvider).state) ?? ([] as MonitorModel[]);
  return { registry, session, flags, alerts, list };
}

test('the start loads the list, and the channel delivers alerts, results and maintenance', async () => {
  const { registry, session, alerts, list } = await openSession('dash-live@example.test');
  try {
    expect(session.flags).toEqual({ unreachable: false, maintenance: false });
    expect(list().map((m) => m.label).sort()).toEqual(['Router', 'Shop']);

    const router = list().find((m) => m.label === 'Router')!;
    // The channel connects without being awaited; an alert proves it is up.
    await eventually(() => {
      service.controls.forceMonitor(router.id, 'UP');
      service.controls.forceMonitor(router.id, 'DOWN');
      return alerts.some((a) => a.status === 'DOWN');
    });
    expect(alerts.find((a) => a.status === 'DOWN')).toMatchObject({ label: 'Router' });
    await eventually(() => monitorStatusOf(list()[0]) === MonitorStatus.down && list()[0].id === router.id);

    service.controls.setMaintenance(true);
    await eventually(() => session.flags.maintenance);
    await session.retry();
    expect(session.flags.maintenance).toBe(true);
    service.controls.setMaintenance(false);
    await eventually(() => !session.flags.maintenance);
  } finally {
    session.dispose();
    registry.dispose();
  }
});

test('maintenance reported at start comes from the health check', async () => {
  service.controls.setMaintenance(true);
  const { registry, session, list } = await openSession('dash-maint@example.test');
  try {
    expect(session.flags.maintenance).toBe(true);
    // The list loads underneath, ready for when maintenance ends.
    expect(list()).toHaveLength(2);
  } finally {
    service.controls.setMaintenance(false);
    session.dispose();
    registry.dispose();
  }
});
