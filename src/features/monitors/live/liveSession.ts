import { describeError, logger } from '@/core/log';
import { isOffline } from '@/core/platform/connectionKinds';
import { firstListProvider } from '@/core/services/firstList';
import {
  apiServiceProvider,
  platformProvider,
  socketServiceProvider,
  storageServiceProvider,
  widgetSnapshotProvider,
} from '@/core/services/providers';
import { Notifier, type Registry } from '@/core/services/registry';
import type { ChannelStatus, SocketService } from '@/core/services/socketService';
import type { MonitorsNotifier } from '@/features/monitors/monitorsNotifier';
import { notificationsProvider } from '@/features/notifications/notificationsProviders';

import type { AlertFeed } from './alertFeed';

// The realtime side of a signed-in, unlocked session: one channel from the moment the lock is
// passed until sign-out or a lost session, whatever tab or screen is shown. Alerts go into the
// feed (history, mutes, banner), live results into the monitor list, in this one place.

export interface LiveState {
  /** Between start and stop. */
  running: boolean;
  channel: ChannelStatus;
}

const STOPPED: LiveState = { running: false, channel: 'paused' };

export class LiveSession extends Notifier<LiveState> {
  private _stops: Array<() => void> = [];
  private _socket: SocketService | null = null;
  private readonly _maintenanceListeners = new Set<(active: boolean) => void>();
  private _offline = false;
  /** Bumped at every start and stop, so a start that waited finds out it is stale. */
  private _run = 0;
  private _folds: Array<() => void> = [];
  private _foldTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly registry: Registry,
    private readonly monitors: () => MonitorsNotifier,
    private readonly alerts: () => AlertFeed,
  ) {
    super(STOPPED);
  }

  /** Live updates are not arriving: the channel is retrying or paused. */
  get paused(): boolean {
    return this.state.running && (this.state.channel === 'retrying' || this.state.channel === 'paused');
  }

  /** "server:maintenance" events, for the dashboard while it is open. */
  onMaintenance(listener: (active: boolean) => void): () => void {
    this._maintenanceListeners.add(listener);
    return () => this._maintenanceListeners.delete(listener);
  }

  /**
   * Starts the session once; a running session is left as it is. `openAlerts` is what a tap on
   * the summary of an alert storm does.
   */
  async start(options: { openAlerts?: () => void } = {}): Promise<void> {
    if (options.openAlerts) this.alerts().openAlerts = options.openAlerts;
    if (this.state.running) return;
    const run = ++this._run;
    this.state = { running: true, channel: 'connecting' };
    const r = this.registry;
    try {
      // Once per session: a later return to the dashboard must not mark this run's alerts read.
      r.read(notificationsProvider).loadPersisted();
    } catch (e) {
      logger.warn('Stored alerts could not be loaded', { error: describeError(e) });
    }
    const platform = r.read(platformProvider);
    const api = r.read(apiServiceProvider);
    this._stops.push(
      api.onSessionLost(() => this.stop()),
      platform.connectivity.subscribe((kinds) => this._onConnectivity(isOffline(kinds))),
      platform.lifecycle.onForeground(() => this.retry()),
    );
    platform.connectivity.current().then(
      (kinds) => {
        if (run === this._run) this._offline = isOffline(kinds);
      },
      () => undefined,
    );
    let token: string | null = null;
    try {
      token = await r.read(storageServiceProvider).getAccessToken();
    } catch (e) {
      logger.warn('Realtime channel not opened: token unreadable', { error: describeError(e) });
    }
    if (run !== this._run) return;
    if (!token) {
      this.state = { running: true, channel: 'paused' };
      return;
    }
    // Opened as soon as the first list is painted, not beside it.
    await r.read(firstListProvider).whenShown();
    if (run !== this._run) return;
    this._connect(token);
  }

  private _connect(token: string): void {
    const r = this.registry;
    const monitors = this.monitors();
    const alerts = this.alerts();
    const socket = r.read(socketServiceProvider);
    this._socket = socket;
    socket.connect(token, {
      onResults: (results) => this._foldSoon(() => monitors.applySocketResults(results)),
      onResultColumns: (batch) => this._foldSoon(() => monitors.applySocketResults(batch)),
      onAlert: (alert) => {
        // The widget moves on the record the history kept; a refused payload moves nothing.
        const item = alerts.receive(alert);
        if (item !== null) r.read(widgetSnapshotProvider).applyAlert(item);
      },
      onConfigUpdated: () => {},
      onMaintenance: (active) => {
        for (const l of [...this._maintenanceListeners]) l(active);
      },
      onStatus: (channel) => {
        if (this.state.running) this.state = { running: true, channel };
      },
    });
  }

  /**
   * Live results are folded in a task of their own, in the order they came. The service sends a
   * monitor's alert right behind its result: the alert's message is then already waiting, and its
   * banner is drawn before the fold and the list's redraw instead of after them.
   */
  private _foldSoon(fold: () => void): void {
    this._folds.push(fold);
    if (this._foldTimer !== null) return;
    this._foldTimer = setTimeout(() => {
      this._foldTimer = null;
      for (const f of this._folds.splice(0)) {
        try {
          f();
        } catch (e) {
          logger.warn('Live results dropped', { error: describeError(e) });
        }
      }
    }, 0);
  }

  private _onConnectivity(offline: boolean): void {
    const back = this._offline && !offline;
    this._offline = offline;
    if (back) this.retry();
  }

  /** A channel that gave up tries again (reachability came back, the network, the foreground). */
  retry(): void {
    if (!this.state.running) return;
    this._socket?.retry();
  }

  /** Sign-out, a lost session, or the registry going: the channel closes. */
  stop(): void {
    this._run++;
    for (const s of this._stops.splice(0)) s();
    // Results of a closed channel are not folded, as if they had come after it closed.
    if (this._foldTimer !== null) clearTimeout(this._foldTimer);
    this._foldTimer = null;
    this._folds = [];
    const socket = this._socket;
    this._socket = null;
    if (!this.state.running) return;
    socket?.disconnect();
    this.state = STOPPED;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
