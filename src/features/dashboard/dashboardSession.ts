import { isOffline } from '@/core/platform/connectionKinds';
import { apiServiceProvider, platformProvider } from '@/core/services/providers';
import { queryNetworkProvider } from '@/core/services/queryClient';
import type { Registry } from '@/core/services/registry';
import type { ChannelStatus } from '@/core/services/socketService';
import { liveSessionProvider, monitorsProvider } from '@/features/monitors/monitorsProviders';

/**
 * Reachability is checked this often while the dashboard is open: with the probe's 5-second
 * time-out a service that stops answering is shown within 15 seconds.
 */
export const REACHABILITY_PERIOD_MS = 10_000;

export interface DashboardFlags {
  unreachable: boolean;
  maintenance: boolean;
  /** The device reports no connection: the last list stays, and the probe is not believed. */
  offline: boolean;
  /** When the probe last found the service answering, in this opening. */
  reachableAt?: number | null;
  /** When the present stretch of failed probes began. */
  unreachableAt?: number | null;
}

const shownKeys: (keyof DashboardFlags)[] = ['unreachable', 'maintenance', 'offline'];

/**
 * Since when the service has not been reached: its last answer (the list, or the probe), else
 * the start of the failed probes. Null while it answers.
 */
export function unreachableSince(flags: DashboardFlags, listCurrentAt: number | null): number | null {
  if (!flags.unreachable) return null;
  const known = Math.max(listCurrentAt ?? -Infinity, flags.reachableAt ?? -Infinity);
  return Number.isFinite(known) ? known : (flags.unreachableAt ?? null);
}

/**
 * The dashboard's own parts while it is open: the start sequence, the reachability ticker and
 * the list's silent refresh. The realtime channel belongs to the live session and outlives it.
 * One session per opening; every write after a wait checks that the session is still open.
 */
export class DashboardSession {
  private _flags: DashboardFlags = { unreachable: false, maintenance: false, offline: false };
  private _open = true;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _stops: Array<() => void> = [];

  constructor(
    private readonly registry: Registry,
    private readonly onFlags: (flags: DashboardFlags) => void,
  ) {}

  get flags(): DashboardFlags {
    return this._flags;
  }

  get open(): boolean {
    return this._open;
  }

  private _set(patch: Partial<DashboardFlags>): void {
    if (!this._open) return;
    const before = this._flags;
    const changed = (Object.keys(patch) as (keyof DashboardFlags)[]).some((k) => patch[k] !== before[k]);
    if (changed) this._flags = { ...before, ...patch };
    // The query cache goes by the probe too: the service's return refetches the list.
    if ('unreachable' in patch) this.registry.read(queryNetworkProvider).setService(!this._flags.unreachable);
    // The same flags again (a probe that found what the last one did) redraw nothing, and nor do
    // the times of a service that answers: the screen shows them only while it is out of reach.
    const shown =
      this._flags.unreachable || before.unreachable || shownKeys.some((k) => k in patch && patch[k] !== before[k]);
    if (changed && shown) this.onFlags(this._flags);
  }

  async start(): Promise<void> {
    const monitors = this.registry.read(monitorsProvider);
    this._listen();
    // The list kept from the last run shows while the probes and the load below are on their way.
    void monitors.showLastKnown();
    try {
      this._set({ offline: isOffline(await this.registry.read(platformProvider).connectivity.current()) });
    } catch {
      // the connectivity reports that follow decide
    }
    if (!this._open) return;
    // The list loads whatever the probe and the health check find (their flags decide what the
    // screen shows), so its request goes out with them instead of after them.
    const loaded = monitors.load();
    await this.checkReachability();
    if (!this._open) return;
    if (!this._flags.unreachable && !this._flags.offline) {
      const maintenance = await this.registry.read(apiServiceProvider).isMonitoringUnderMaintenance();
      this._set({ maintenance });
      if (!this._open) return;
    }
    await loaded;
    if (!this._open) return;
    monitors.startSync();
    this._startTicker();
  }

  private _listen(): void {
    const live = this.registry.read(liveSessionProvider);
    let channel: ChannelStatus = live.state.channel;
    this._stops.push(
      live.onMaintenance((active) => this._set({ maintenance: active })),
      // A channel that was live and drops is the first sign of a service that went away; one
      // that comes back, the first sign of its return.
      live.subscribe(() => {
        const next = live.state.channel;
        const changed = (channel === 'live') !== (next === 'live');
        channel = next;
        if (changed && this._open && (next !== 'live' || this._flags.unreachable)) void this.checkReachability();
      }),
      this.registry.read(platformProvider).connectivity.subscribe((kinds) => this._onConnectivity(isOffline(kinds))),
    );
  }

  private _onConnectivity(offline: boolean): void {
    const back = this._flags.offline && !offline;
    this._set({ offline });
    // At once, not at the next tick: the probe (the list is refetched as the connection returns).
    if (back) void this.checkReachability();
  }

  async checkReachability(refreshOnReturn = true): Promise<void> {
    const down = await this.registry.read(apiServiceProvider).isWardixDown();
    if (!this._open) return;
    // Without a connection the probe fails for the phone's sake, not the service's.
    if (this._flags.offline) return this._set({ unreachable: false });
    const wasDown = this._flags.unreachable;
    const now = Date.now();
    if (down) this._set({ unreachable: true, unreachableAt: wasDown ? (this._flags.unreachableAt ?? now) : now });
    else this._set({ unreachable: false, reachableAt: now, unreachableAt: null });
    if (down) return;
    this.registry.read(liveSessionProvider).retry();
    // Back: the statuses shown may be old. The list was refetched as the service became
    // reachable; only a list that was never shown is loaded here.
    if (wasDown && refreshOnReturn && this.registry.read(monitorsProvider).state.kind !== 'data')
      void this._refreshList();
  }

  /** A fresh list without taking the shown one away: a reload only when none is shown. */
  private _refreshList(): Promise<void> {
    const monitors = this.registry.read(monitorsProvider);
    return monitors.state.kind === 'data' ? monitors._silentRefresh() : monitors.load();
  }

  /** "Try again": probe, and reload when the service answers. Maintenance stays as it is. */
  async retry(): Promise<void> {
    await this.checkReachability(false);
    if (this._open && !this._flags.unreachable) await this._refreshList();
  }

  private _startTicker(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = setInterval(() => void this.checkReachability(), REACHABILITY_PERIOD_MS);
  }

  dispose(): void {
    if (!this._open) return;
    this._open = false;
    for (const s of this._stops.splice(0)) s();
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    this.registry.read(monitorsProvider).stopSync();
    // No probe runs any more: nothing says the service is away.
    this.registry.read(queryNetworkProvider).setService(true);
  }
}
