import { describeError, logger } from '@/core/log';
import type { MonitorModel } from '@/core/models/monitorModel';
import type { NotificationItem } from '@/core/models/notificationModel';
import {
  applyStatusChange,
  emptySnapshot,
  samePicture,
  snapshotOfMonitors,
  statusChangeOfAlert,
  type WidgetSnapshot,
} from '@/core/models/widgetSnapshot';
import type { ByteFilesPort, HomeWidgetPort, PreferencesPort } from '@/core/platform/ports';

import { Notifier } from './registry';
import { readShowNames, readWidgetSnapshot, WIDGET_NAMES_KEY, writeWidgetSnapshot } from './widgetSnapshotFile';

// Keeps the home-screen widget's picture: the list and live results change it many times a
// minute, so a new picture is written at most once per interval (the last one wins); signing out
// and the names switch are written at once, since they take something off the widget.

export const WIDGET_WRITE_INTERVAL_MS = 5_000;
// An unchanged picture is written again only for its time, which the widget shows to the minute.
const _SAME_PICTURE_MS = 60_000;

export interface WidgetNamesState {
  /** "Show monitor names on the widget"; off by default. */
  showNames: boolean;
}

export class WidgetSnapshotWriter extends Notifier<WidgetNamesState> {
  private readonly _loaded: Promise<void>;
  private _written: WidgetSnapshot | null = null;
  private _writtenAt = -Infinity;
  private _pending: WidgetSnapshot | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _monitors: readonly MonitorModel[] | null = null;
  /** After a sign-out, nothing of a session is shown until the lock is passed again. */
  private _closed = false;

  constructor(
    private readonly files: ByteFilesPort,
    private readonly prefs: PreferencesPort,
    private readonly widget: HomeWidgetPort,
    private readonly now: () => number = Date.now,
    private readonly intervalMs = WIDGET_WRITE_INTERVAL_MS,
  ) {
    super({ showNames: false });
    this._loaded = readShowNames(prefs).then((showNames) => {
      if (this.mounted && showNames !== this.state.showNames) this.state = { showNames };
    });
  }

  async setShowNames(showNames: boolean): Promise<void> {
    await this._loaded;
    if (!this.mounted) return;
    this.state = { showNames };
    try {
      await this.prefs.set(WIDGET_NAMES_KEY, showNames ? 'true' : 'false');
    } catch (e) {
      logger.info('Widget names switch not stored', { reason: describeError(e) });
    }
    if (!this._closed && this._monitors !== null) {
      this._write(snapshotOfMonitors(this._monitors, showNames, this.now()));
    } else if (!showNames) {
      // Without the list at hand, the last picture loses its names at least.
      const last = this._pending ?? this._written;
      if (last !== null && last.named.length > 0) this._write({ ...last, named: [] });
    }
  }

  /** The lock was passed: the session's pictures may be shown again. */
  open(): void {
    this._closed = false;
  }

  /**
   * The loaded list changed (a load, a refresh, live results). `keptAt`: the list is the copy
   * kept from an earlier run, as of that time, not as of now.
   */
  showMonitors(monitors: readonly MonitorModel[], keptAt: number | null = null): void {
    if (this._closed || !this.mounted) return;
    this._monitors = monitors;
    void this._loaded.then(() => {
      if (this._closed || this._monitors !== monitors) return;
      this._offer(snapshotOfMonitors(monitors, this.state.showNames, keptAt ?? this.now()));
    });
  }

  /** A live alert, as the history kept it: the picture moves before the list catches up. */
  applyAlert(alert: NotificationItem): void {
    if (this._closed || !this.mounted) return;
    const change = statusChangeOfAlert(alert);
    const base = this._pending ?? this._written;
    if (change === null || base === null) return;
    const next = applyStatusChange(base, change, this.state.showNames, this.now());
    if (next !== null) this._offer(next);
  }

  /**
   * An account that has not passed the lock in this run. The last picture of a session stays
   * (its time says how old it is); with none, the widget says the app is locked.
   */
  async showLocked(): Promise<void> {
    const last = this._pending ?? this._written ?? (await readWidgetSnapshot(this.files));
    if (!this.mounted || (last?.phase === 'live' && !this._closed)) return;
    this._write(emptySnapshot('locked', this.now()));
  }

  /** Sign-out or a lost session: the widget asks to sign in, whatever was waiting to be written. */
  showSignedOut(): Promise<void> {
    this._closed = true;
    this._monitors = null;
    this._write(emptySnapshot('signedOut', this.now()));
    return this._queue;
  }

  private _offer(picture: WidgetSnapshot): void {
    this._pending = picture;
    if (this._timer !== null) return;
    // The first picture after the lock or a sign-in goes at once; only a live burst waits.
    const wait = this._written?.phase !== 'live' ? 0 : this._writtenAt + this.intervalMs - this.now();
    if (wait <= 0) this._write(picture);
    else this._timer = setTimeout(() => this._flush(), wait);
  }

  private _flush(): void {
    this._timer = null;
    const picture = this._pending;
    if (picture !== null && !this._closed) this._write(picture);
  }

  private _write(picture: WidgetSnapshot): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
    const written = this._written;
    if (written !== null && samePicture(written, picture) && picture.updatedAt - written.updatedAt < _SAME_PICTURE_MS)
      return;
    this._written = picture;
    this._writtenAt = this.now();
    this._queue = this._queue.then(async () => {
      try {
        await writeWidgetSnapshot(this.files, picture);
        await this.widget.update(picture);
      } catch (e) {
        logger.info('Widget not updated', { reason: describeError(e) });
      }
    });
  }

  /** Tests: the pictures offered so far (once the names switch is read) have been written. */
  settled(): Promise<void> {
    return this._loaded.then(() => this._queue);
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }
}
