// Test support for the detail screen and its sections: the service client's monitor calls,
// answered from memory, so the real list state and insight families run on top of it.
import { MonitorModel } from '@/core/models/monitorModel';
import { apiServiceProvider } from '@/core/services/providers';
import type { Registry } from '@/core/services/registry';
import { monitorsProvider } from '@/features/monitors/monitorsProviders';

import { fakeApiClient } from './fakeApiClient';
import { fieldsOf } from './monitorFixture';

type Answer = { resolve: (v: Record<string, unknown>) => void; reject: (e: unknown) => void };

export class ScriptedApi {
  monitors: MonitorModel[] = [];
  /** The next toggle or delete fails with this error. */
  failNext: unknown = null;
  readonly calls: string[] = [];
  private readonly waiting = new Map<string, Answer>();

  /** The session is never lost here. */
  onSessionLost(): () => void {
    return () => {};
  }

  private takeFailure(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  async getMonitors(): Promise<MonitorModel[]> {
    this.calls.push('getMonitors');
    return this.monitors;
  }

  async toggleMonitor(id: string, isActive: boolean): Promise<MonitorModel> {
    this.calls.push(`toggle ${id} ${isActive}`);
    this.takeFailure();
    const m = this.monitors.find((x) => x.id === id);
    if (!m) throw new Error('Monitor not found');
    const updated = new MonitorModel({ ...fieldsOf(m), isActive });
    this.monitors = this.monitors.map((x) => (x.id === id ? updated : x));
    return updated;
  }

  async deleteMonitor(id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    this.takeFailure();
    this.monitors = this.monitors.filter((x) => x.id !== id);
  }

  private wait(kind: string, id: string, period: string): Promise<Record<string, unknown>> {
    const key = `${kind} ${id} ${period}`;
    this.calls.push(key);
    return new Promise((resolve, reject) => this.waiting.set(key, { resolve, reject }));
  }

  getMonitorHistory(id: string, period: string) {
    return this.wait('history', id, period);
  }

  getMonitorAnalytics(id: string, period: string) {
    return this.wait('analytics', id, period);
  }

  /** Answers the request `"history m1 24h"` (or `"analytics …"`) that is waiting. */
  answer(key: string, body: Record<string, unknown> | Error): void {
    const w = this.waiting.get(key);
    if (!w) throw new Error(`No request waiting for ${key}; calls: ${this.calls.join(', ')}`);
    this.waiting.delete(key);
    if (body instanceof Error) w.reject(body);
    else w.resolve(body);
  }
}

/** Puts the scripted client under the registry's real list state and loads the list. */
export async function installScriptedApi(registry: Registry, monitors: MonitorModel[]): Promise<ScriptedApi> {
  const api = new ScriptedApi();
  api.monitors = monitors;
  registry.override(apiServiceProvider, () => fakeApiClient(api));
  await registry.read(monitorsProvider).load();
  return api;
}
