import type { MonitorModel } from '@/core/models/monitorModel';
import { AsyncValue } from '@/core/services/registry';
import { type MonitorListData, MonitorsNotifier } from '@/features/monitors/monitorsNotifier';

import { monitor } from './monitorFixture';

/** A list state holder for view tests: the test sets the state; calls are recorded. */
export class SetMonitorsNotifier extends MonitorsNotifier {
  loads = 0;
  added: unknown[][] = [];
  updated: unknown[][] = [];
  failWith: unknown = null;

  set(value: AsyncValue<MonitorModel[]>): void {
    this.showList(value);
  }

  /** What the next loads end with; none keeps the state as the test set it. */
  nextLoad: AsyncValue<MonitorModel[]> | null = null;
  syncing = false;

  override async load(): Promise<void> {
    this.loads++;
    if (!this.nextLoad) return;
    this.showList(AsyncValue.loading());
    await Promise.resolve();
    this.showList(this.nextLoad);
  }

  /** Refetches of the list (the sync, a return of the service); each answers the list as it is. */
  fetches = 0;

  protected override async fetchList(): Promise<MonitorListData> {
    this.fetches++;
    return { monitors: this.state.kind === 'data' ? this.state.value : [], kept: false };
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
    super.startSync();
  }
  override stopSync(): void {
    this.syncing = false;
    super.stopSync();
  }
}
