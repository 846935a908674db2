import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { BoxLockedError, BoxStore } from '@/core/box/boxStore';
import { type KeyValueBox, MemoryBox } from '@/core/box/memoryBox';
import { utf8Length } from '@/core/box/utf8';
import { logger } from '@/core/log';
import { isBoxMap } from '@/core/models/boxValue';
import { NotificationItem } from '@/core/models/notificationModel';
import type { ByteFilesPort } from '@/core/platform/ports';

export const NOTIFICATIONS_BOX = 'wardix_notifications';
export const MAX_STORED_ALERTS = 200;

/** Raised when the history is used before its box was opened. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The box could not be opened because another copy of the app holds it. */
export class HistoryLockedError extends Error {
  constructor() {
    super('The alert history box is already open elsewhere');
    this.name = 'HistoryLockedError';
  }
}

/** A box text key holds at most this many bytes of UTF-8. */
const MAX_KEY_BYTES = 255;
const _HASH_MARK = '#';

/**
 * The box key of an alert: its id, or for an id too long for a key, the id's start and a hash of
 * the whole id (the value keeps the full id). The same id always gives the same key.
 */
export function alertBoxKey(id: string): string {
  if (utf8Length(id) <= MAX_KEY_BYTES) return id;
  const hash = bytesToHex(sha256(utf8ToBytes(id)));
  const room = MAX_KEY_BYTES - utf8Length(_HASH_MARK) - hash.length;
  let prefix = '';
  let used = 0;
  for (const ch of id) {
    const n = utf8Length(ch);
    if (used + n > room) break;
    prefix += ch;
    used += n;
  }
  return `${prefix}${_HASH_MARK}${hash}`;
}

const _receivedAtOf = (value: unknown): number => {
  const at = isBoxMap(value) ? value.receivedAt : undefined;
  return typeof at === 'number' ? at : 0;
};

/** The persisted copy of the newest alerts, in the box "wardix_notifications". */
export class NotificationStorage {
  private box: KeyValueBox | null = null;
  private opening: Promise<void> | null = null;

  /** A storage that keeps the history in memory for this run only. */
  static inMemory(): NotificationStorage {
    const s = new NotificationStorage();
    s.initInMemory();
    return s;
  }

  /** Opens the box unless it is open already; a second call waits for the same opening. */
  init(files: ByteFilesPort, dir: string): Promise<void> {
    if (this.box?.isOpen) return Promise.resolve();
    this.opening ??= BoxStore.open({ name: NOTIFICATIONS_BOX, dir, files }).then(
      async (box) => {
        this.opening = null;
        if (this.box instanceof MemoryBox) {
          // The start gave up waiting and this run already keeps its alerts in memory: a box
          // installed now would hide them, so it is closed (and its lock let go) instead.
          await box.close().catch(() => undefined);
          return;
        }
        this.box = box;
      },
      (e: unknown) => {
        this.opening = null;
        throw e instanceof BoxLockedError ? new HistoryLockedError() : e;
      },
    );
    return this.opening;
  }

  /** Fallback when the box cannot be opened: the history works, but only for this run. */
  initInMemory(): void {
    if (this.box?.isOpen) return;
    this.box = new MemoryBox();
  }

  get isInMemory(): boolean {
    return this.box instanceof MemoryBox;
  }

  _openBox(): KeyValueBox {
    if (!this.box || !this.box.isOpen) throw new StateError('NotificationStorage not initialised. Call init() first.');
    return this.box;
  }

  /** Writes the alert, then trims the box to the newest 200 by receivedAt. */
  async save(item: NotificationItem): Promise<void> {
    const box = this._openBox();
    await box.put(alertBoxKey(item.id), item.toMap());
    const excess = box.length - MAX_STORED_ALERTS;
    if (excess <= 0) return;
    // Stable sort: equal times leave in write order.
    const oldest = box
      .entries()
      .sort((a, b) => _receivedAtOf(a[1]) - _receivedAtOf(b[1]))
      .slice(0, excess)
      .map(([key]) => key);
    await box.deleteAll(oldest);
  }

  /**
   * Every stored alert, newest first. One entry that no longer reads as an alert is skipped
   * (and counted in the log) rather than hiding the whole history.
   */
  loadAll(): NotificationItem[] {
    const items: NotificationItem[] = [];
    let unreadable = 0;
    // Latest writes first, so alerts of the same millisecond keep their newest-first order.
    for (const value of this._openBox().values().reverse()) {
      if (!isBoxMap(value)) continue;
      try {
        items.push(NotificationItem.fromMap(value));
      } catch {
        unreadable++;
      }
    }
    if (unreadable > 0) logger.warn('Skipped stored alerts that could not be read', { count: unreadable });
    return items.sort((a, b) => b.receivedAt.ms - a.receivedAt.ms);
  }

  async clearAll(): Promise<void> {
    await this._openBox().clear();
  }

  /** Removes these alerts, keeping any stored since. */
  async deleteIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this._openBox().deleteAll(ids.map(alertBoxKey));
  }

  /** Closes the box (tests and the benchmark; the app keeps it open for its whole run). */
  async close(): Promise<void> {
    const box = this.box;
    this.box = null;
    await box?.close();
  }
}

export const _notifStorage = new NotificationStorage();

/** Opens the alert history box in `dir`; start-up waits for it before the first screen. */
export function initNotificationStorage(files: ByteFilesPort, dir: string): Promise<void> {
  return _notifStorage.init(files, dir);
}
