import { describeError, logger } from '@/core/log';
import { decodeSnapshot, encodeSnapshot, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import type { ByteFilesPort, PreferencesPort } from '@/core/platform/ports';

// The widget's picture on disk, shared by the running app and the tasks the system starts while
// it is not running. The names switch lives in the preferences so those tasks see it too.

export const WIDGET_SNAPSHOT_FILE = 'widget-snapshot.json';
export const WIDGET_NAMES_KEY = 'widget_show_names';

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
