import { describeError, logger } from '@/core/log';
import { type MonitorModel, MonitorStatus } from '@/core/models/monitorModel';
import { tallyOf } from '@/core/models/monitorTally';
import type { LocalNotificationsPort, OngoingNotification, PreferencesPort } from '@/core/platform/ports';
import type { MutesNotifier } from '@/core/services/mutesNotifier';
import { Notifier } from '@/core/services/registry';
import { shownStatusOf } from '@/features/monitors/filterMonitors';
import type { MonitorsNotifier } from '@/features/monitors/monitorsNotifier';

// One standing sign that something is down: an ongoing notification on Android (when the user
// switched it on), the page title's count on the web build. Muted and paused monitors are left out.

export const ONGOING_DOWN_KEY = 'ongoing_down_notification';
export const ONGOING_DOWN_ID = 7001;
export const ONGOING_DOWN_CHANNEL = {
  channelId: 'monitors_down',
  channelName: 'Monitors down',
  channelDescription: 'One standing notification while monitors are down',
};

/** "1 monitor down", "2 monitors down": what a locked phone shows, no names. */
export function downCountText(count: number): string {
  return `${count} ${count === 1 ? 'monitor' : 'monitors'} down`;
}

/** "1 monitor down: Shop front", "2 monitors down: Shop front, Database". */
export function downText(labels: readonly string[]): string {
  return `${downCountText(labels.length)}: ${labels.join(', ')}`;
}

/** The labels of the monitors down now and not muted, in the list's order (down first). */
export function downLabels(monitors: readonly MonitorModel[], isMuted: (id: string) => boolean): string[] {
  const out: string[] = [];
  // Down monitors come first in a sorted list: the rest are not looked at once all are found.
  let left = tallyOf(monitors).down;
  for (let i = 0; left > 0 && i < monitors.length; i++) {
    const m = monitors[i];
    if (shownStatusOf(m) !== MonitorStatus.down) continue;
    left--;
    if (!isMuted(m.id)) out.push(m.label);
  }
  return out;
}

export interface DownIndicatorState {
  /** The Android switch; the web build's title count needs none. */
  enabled: boolean;
  /** The text shown now, or null when nothing is shown. */
  shown: string | null;
}

export class DownIndicatorNotifier extends Notifier<DownIndicatorState> {
  private _unsubscribe: Array<() => void> = [];
  private _running = false;
  private _loaded: Promise<void>;
  /** Writes to the port in order, so a quick down-up never leaves a stale notification. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly monitors: MonitorsNotifier,
    private readonly mutes: MutesNotifier,
    private readonly port: LocalNotificationsPort,
    private readonly prefs: PreferencesPort,
    private readonly link: string,
  ) {
    super({ enabled: false, shown: null });
    this._loaded = this._loadSwitch();
  }

  private async _loadSwitch(): Promise<void> {
    try {
      const enabled = (await this.prefs.get(ONGOING_DOWN_KEY)) === 'true';
      if (enabled !== this.state.enabled) this.state = { ...this.state, enabled };
    } catch (e) {
      logger.info('Ongoing notification switch not read', { reason: describeError(e) });
    }
  }

  /** Off by default; stored at once, and the notification follows. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this._loaded;
    this.state = { ...this.state, enabled };
    try {
      await this.prefs.set(ONGOING_DOWN_KEY, enabled ? 'true' : 'false');
    } catch (e) {
      logger.info('Ongoing notification switch not stored', { reason: describeError(e) });
    }
    this._update();
  }

  /** Follows the monitors and the mutes from now until `stop`. */
  start(): void {
    if (this._running || !this.mounted) return;
    this._running = true;
    this._unsubscribe = [this.monitors.subscribe(() => this._update()), this.mutes.subscribe(() => this._update())];
    void this._loaded.then(() => this._update());
  }

  /** Sign-out: the notification goes and nothing more is shown until the next start. */
  async stop(): Promise<void> {
    this._running = false;
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    this._update();
    await this._queue;
  }

  get wanted(): boolean {
    return this._running && (this.state.enabled || !this.port.ongoingIsNotification);
  }

  private _update(): void {
    if (!this.mounted) return;
    const list = this.monitors.state.kind === 'data' ? this.monitors.state.value : null;
    // While the list is loading or failed, what was shown stays: nothing new is known.
    if (list === null && this.wanted) return;
    const labels = this.wanted && list !== null ? downLabels(list, (id) => this.mutes.isMuted(id)) : [];
    const text = labels.length > 0 ? downText(labels) : null;
    if (text === this.state.shown) return;
    this.state = { ...this.state, shown: text };
    const notification: OngoingNotification | null =
      text === null
        ? null
        : {
            id: ONGOING_DOWN_ID,
            title: text,
            count: labels.length,
            lockScreenText: downCountText(labels.length),
            link: this.link,
            android: ONGOING_DOWN_CHANNEL,
          };
    this._queue = this._queue.then(async () => {
      try {
        if (notification === null) await this.port.cancelOngoing(ONGOING_DOWN_ID);
        else await this.port.showOngoing(notification);
      } catch (e) {
        logger.info('Ongoing notification not updated', { reason: describeError(e) });
      }
    });
  }

  /** Tests: the notifications asked for so far have been shown or removed. */
  settled(): Promise<void> {
    return this._loaded.then(() => this._queue);
  }

  dispose(): void {
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    super.dispose();
  }
}
