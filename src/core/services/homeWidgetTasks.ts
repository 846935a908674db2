import { applyStatusChange, emptySnapshot, statusChangeOf, type WidgetSnapshot } from '@/core/models/widgetSnapshot';
import type { ByteFilesPort, HeadlessPlatform } from '@/core/platform/ports';

import { readShowNames, readWidgetSnapshot, writeWidgetSnapshot } from './widgetSnapshotFile';

// What the widget does while the app is not running: it draws the last picture the app left,
// and a push about a monitor moves that picture on. Neither asks the service anything: a task
// the system starts has no session of its own, and a token is never read here.

/** The picture to draw: the last one written, or the sign-in prompt on a fresh install. */
export async function currentWidgetPicture(files: ByteFilesPort, now: number): Promise<WidgetSnapshot> {
  return (await readWidgetSnapshot(files)) ?? emptySnapshot('signedOut', now);
}

/** A push's data applied to the stored picture; false when it changed nothing. */
export async function applyPushToWidget(
  platform: Pick<HeadlessPlatform, 'files' | 'preferences' | 'homeWidget'>,
  data: Readonly<Record<string, unknown>>,
  now: number,
): Promise<boolean> {
  const change = statusChangeOf(data);
  if (change === null) return false;
  const snapshot = await readWidgetSnapshot(platform.files);
  if (snapshot === null) return false;
  const next = applyStatusChange(snapshot, change, await readShowNames(platform.preferences), now);
  if (next === null) return false;
  await writeWidgetSnapshot(platform.files, next);
  await platform.homeWidget.update(next);
  return true;
}

export function registerHomeWidgetTasks(platform: HeadlessPlatform, now: () => number = Date.now): void {
  platform.background.onWidgetRedraw(() => currentWidgetPicture(platform.files, now()));
  platform.background.onBackgroundPush(async (data) => {
    await applyPushToWidget(platform, data, now());
  });
}
