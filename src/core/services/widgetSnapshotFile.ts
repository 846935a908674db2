import { utf8Length, utf8Read, utf8Write } from '@/core/box/utf8';
import { describeError, logger } from '@/core/log';
import { WIDGET_NAMED, type WidgetMonitor, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import type { ByteFilesPort, PreferencesPort } from '@/core/platform/ports';

// The widget's picture on disk, shared by the running app and the tasks the system starts while
// it is not running. The names switch lives in the preferences so those tasks see it too.

export const WIDGET_SNAPSHOT_FILE = 'widget-snapshot.json';
export const WIDGET_NAMES_KEY = 'widget_show_names';
const _VERSION = 1;

export function encodeSnapshot(s: WidgetSnapshot): Uint8Array {
  const text = JSON.stringify({ version: _VERSION, ...s });
  const bytes = new Uint8Array(utf8Length(text));
  utf8Write(text, bytes, 0);
  return bytes;
}

const _count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);

/** Null for anything but a whole snapshot of this version. */
export function decodeSnapshot(bytes: Uint8Array): WidgetSnapshot | null {
  try {
    const o = JSON.parse(utf8Read(bytes, 0, bytes.length)) as Record<string, unknown>;
    if (o === null || typeof o !== 'object' || o.version !== _VERSION) return null;
    const phase = o.phase;
    if (phase !== 'signedOut' && phase !== 'locked' && phase !== 'live') return null;
    const up = _count(o.up);
    const down = _count(o.down);
    const paused = _count(o.paused);
    const updatedAt = typeof o.updatedAt === 'number' && Number.isFinite(o.updatedAt) ? o.updatedAt : null;
    if (up === null || down === null || paused === null || updatedAt === null || !Array.isArray(o.named)) return null;
    const named: WidgetMonitor[] = [];
    for (const m of o.named.slice(0, WIDGET_NAMED) as unknown[]) {
      const { id, label } = (m ?? {}) as Record<string, unknown>;
      if (typeof id !== 'string' || typeof label !== 'string') return null;
      named.push({ id, label });
    }
    return { phase, up, down, paused, named, updatedAt };
  } catch {
    return null;
  }
}

export async function readWidgetSnapshot(files: ByteFilesPort): Promise<WidgetSnapshot | null> {
  const path = files.join(files.documentsDir, WIDGET_SNAPSHOT_FILE);
  try {
    if (!(await files.exists(path))) return null;
    return decodeSnapshot(await files.readAll(path));
  } catch (e) {
    logger.info('Widget snapshot not read', { reason: describeError(e) });
    return null;
  }
}

/**
 * Written beside and renamed over, so the widget never reads half a picture. The running app and
 * a push task may write at the same moment: each has a file of its own to rename.
 */
export async function writeWidgetSnapshot(files: ByteFilesPort, snapshot: WidgetSnapshot): Promise<void> {
  const tmp = files.join(files.documentsDir, `${WIDGET_SNAPSHOT_FILE}.${Math.random().toString(36).slice(2)}.tmp`);
  await files.writeAll(tmp, encodeSnapshot(snapshot));
  await files.rename(tmp, files.join(files.documentsDir, WIDGET_SNAPSHOT_FILE));
}

/** Off unless the user switched it on; an unreadable setting names nothing. */
export async function readShowNames(prefs: PreferencesPort): Promise<boolean> {
  try {
    return (await prefs.get(WIDGET_NAMES_KEY)) === 'true';
  } catch (e) {
    logger.info('Widget names switch not read', { reason: describeError(e) });
    return false;
  }
}
