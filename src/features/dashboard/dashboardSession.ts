import { logger, describeError } from '../../core/log';
import { apiServiceProvider, socketServiceProvider, storageServiceProvider } from '../../core/services/providers';
import { monitorsProvider } from '../monitors/monitorsProviders';
import { notificationsProvider } from '../notifications/notificationsProviders';
import type { Registry } from '../../core/services/registry';

export const REACHABILITY_PERIOD_MS = 60_000;

export interface DashboardFlags {
  unreachable: boolean;
  maintenance: boolean;
}

/**
 * The dashboard's start sequence and everything it keeps running while open: the reachability
 * ticker, the list's silent refresh and the realtime channel. One session per opening; every
 * write after a wait checks that the session is still open.
 */
export class DashboardSession {
  private _flags: DashboardFlags = { unreachable: false, maintenance: false };
  private _open = true;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly registry: Registry,
    private readonly onFlags: (flags: DashboardFlags) => void,
    private readonly onAlert: (alert: Record<string, unknown>) => void,
  ) {}

  get flags(): DashboardFlags {
    return this._flags;
  }

  get open(): boolean {
    return this._open;
  }

  private _set(patch: Partial<DashboardFlags>): void {
    if (!this._open) return;
    this._flags = { ...this._flags, ...patch };
    this.onFlags(this._flags);
  }

  async start(): Promise<void> {
    const monitors = this.registry.read(monitorsProvider);
    try {
      await this.registry.read(notificationsProvider).loadPersisted();
    } catch (e) {
      // A damaged history must not keep the monitors from loading.
      logger.warn('dashboard: stored alerts could not be loaded', { error: describeError(e) });
    }
    if (!this._open) return;
    // The list loads whatever the probe and the health check find (their flags decide what the
    // screen shows), so its request goes out with them instead of after them.
    const loaded = monitors.load();
    await this.checkReachability();
    if (!this._open) return;
    if (!this._flags.unreachable) {
      const maintenance = await this.registry.read(apiServiceProvider).isMonitoringUnderMaintenance();
      this._set({ maintenance });
      if (!this._open) return;
    }
    await loaded;
    if (!this._open) return;
    monitors.startSync();
    void this._connectSocket();
    this._startTicker();
  }

  async checkReachability(): Promise<void> {
    const down = await this.registry.read(apiServiceProvider).isWardixDown();
    this._set({ unreachable: down });
  }

  /** "Try again": probe, and reload when the service answers. Maintenance stays as it is. */
  async retry(): Promise<void> {
    await this.checkReachability();
    if (this._open && !this._flags.unreachable) await this.registry.read(monitorsProvider).load();
  }

  private _startTicker(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = setInterval(() => void this.checkReachability(), REACHABILITY_PERIOD_MS);
  }

  private async _connectSocket(): Promise<void> {
    const token = await this.registry.read(storageServiceProvider).getAccessToken();
    if (!token || !this._open) return;
    const monitors = this.registry.read(monitorsProvider);
    const notifications = this.registry.read(notificationsProvider);
    this.registry.read(socketServiceProvider).connect(token, {
      onResults: (results) => monitors.applySocketResults(results),
      onAlert: (alert) => {
        try {
          notifications.addAlert(alert);
        } catch (e) {
          logger.warn('dashboard: alert not recorded', { error: describeError(e) });
        }
        if (this._open) this.onAlert(alert);
      },
      onConfigUpdated: () => {},
      onMaintenance: (active) => this._set({ maintenance: active }),
    });
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    this.registry.read(monitorsProvider).stopSync();
    this.registry.read(socketServiceProvider).disconnect();
  }
}
