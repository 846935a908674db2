// Test support for the monitor and dashboard screens: render inside a registry with the app's
// theme, and a list state holder whose state a test sets directly.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MonitorModel } from '@/core/models/monitorModel';
import { AsyncValue, type Registry, RegistryScope } from '@/core/services/registry';
import { AppTheme } from '@/core/theme/appTheme';
import { MonitorsNotifier } from '@/features/monitors/monitorsNotifier';

import { monitor } from './monitorFixture';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const rendered: Registry[] = [];
// Registries hold timers (banners, refresh); each test's registry goes with its test.
afterEach(() => {
  for (const r of rendered.splice(0)) r.dispose();
});

export function renderInRegistry(registry: Registry, ui: ReactElement) {
  rendered.push(registry);
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegistryScope registry={registry}>
        <PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>
      </RegistryScope>
    </SafeAreaProvider>,
  );
}

/** A list state holder for view tests: the test sets the state; calls are recorded. */
export class SetMonitorsNotifier extends MonitorsNotifier {
  loads = 0;
  added: unknown[][] = [];
  updated: unknown[][] = [];
  failWith: unknown = null;

  set(value: AsyncValue<MonitorModel[]>): void {
    this.state = value;
  }

  /** What the next loads end with; none keeps the state as the test set it. */
  nextLoad: AsyncValue<MonitorModel[]> | null = null;
  syncing = false;

  override async load(): Promise<void> {
    this.loads++;
    if (!this.nextLoad) return;
    this.state = AsyncValue.loading();
    await Promise.resolve();
    this.state = this.nextLoad;
  }

  override async addMonitor(type: string, label: string, host: string, port?: number | null): Promise<MonitorModel> {
    this.added.push([type, label, host, port]);
    if (this.failWith) throw this.failWith;
    return monitor({ id: 'new', label, host });
  }

  override async updateMonitor(
    id: string,
    label: string,
    host: string,
    port?: number | null,
    webhookUrl?: string | null,
  ) {
    this.updated.push([id, label, host, port, webhookUrl]);
    if (this.failWith) throw this.failWith;
  }

  override startSync(): void {
    this.syncing = true;
  }
  override stopSync(): void {
    this.syncing = false;
  }
}
