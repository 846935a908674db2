import { logger } from '@/core/log';
import type { Platform } from '@/core/platform/ports';
import { FcmService } from '@/core/services/fcmService';
import { _notifStorage, initNotificationStorage } from '@/core/services/notificationStorage';
import { platformProvider } from '@/core/services/providers';
import { Registry } from '@/core/services/registry';

// The entry steps, in order, before the first route is shown. None of them may keep the app
// from starting: without the box the alert history lives in memory for this run, and without
// push set-up there is no push for this run.

export interface StartDeps {
  initNotificationStorage(files: Platform['files'], dir: string): Promise<void>;
  /** Keeps the alert history in memory when its box cannot be opened. */
  useMemoryHistory(): void;
  initializePush(platform: Platform): Promise<void>;
  /** Longest wait for one step before the start goes on without it. */
  stepTimeoutMs: number;
  /** Longest wait for all the steps together: each step gets what is left of it, at most its own time. */
  totalBudgetMs: number;
}

export const defaultStartDeps: StartDeps = {
  initNotificationStorage,
  useMemoryHistory: () => _notifStorage.initInMemory(),
  initializePush: (platform) => FcmService.initialize(platform),
  stepTimeoutMs: 10_000,
  totalBudgetMs: 12_000,
};

export interface StartResult {
  registry: Registry;
  /** The alert history is kept in memory only (its box could not be opened). */
  memoryHistory: boolean;
  /** Push set-up failed; no push messages this run. */
  pushOff: boolean;
}

class StepTimeoutError extends Error {
  constructor(step: string) {
    super(`${step} did not finish in time`);
    this.name = 'StepTimeoutError';
  }
}

function withTimeout<T>(step: string, work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StepTimeoutError(step)), ms);
    // a step that throws before returning its promise fails like one that rejects
    Promise.resolve()
      .then(work)
      .then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
  });
}

export async function startApp(platform: Platform, deps: StartDeps = defaultStartDeps): Promise<StartResult> {
  const deadline = Date.now() + deps.totalBudgetMs;
  // A slow first step must not leave the next its whole time: the launch screen waits for both.
  const timeLeft = () => Math.max(0, Math.min(deps.stepTimeoutMs, deadline - Date.now()));
  let memoryHistory = false;
  try {
    const dir = platform.files.documentsDir;
    await withTimeout(
      'Alert history',
      async () => {
        await platform.files.mkdirs(dir);
        await deps.initNotificationStorage(platform.files, dir);
      },
      timeLeft(),
    );
  } catch (e) {
    memoryHistory = true;
    deps.useMemoryHistory();
    logger.error('Alert history box could not be opened; keeping alerts in memory for this run', e);
  }

  let pushOff = false;
  try {
    await withTimeout('Push set-up', () => deps.initializePush(platform), timeLeft());
  } catch (e) {
    pushOff = true;
    logger.error('Push set-up failed; push is off for this run', e);
  }

  const registry = new Registry();
  registry.override(platformProvider, () => platform);
  return { registry, memoryHistory, pushOff };
}
