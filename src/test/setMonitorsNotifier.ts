import type { MonitorModel } from '@/core/models/monitorModel';
import { AsyncValue } from '@/core/services/registry';
import { MonitorsNotifier } from '@/features/monitors/monitorsNotifier';

import { monitor } from './monitorFixture';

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
