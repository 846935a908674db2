import { describeError, logger } from '@/core/log';
import { Notifier } from '@/core/services/registry';

/** Declaration order is the stored index: 0 system, 1 light, 2 dark. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** The part of StorageService this holder needs. */
export interface ThemeModeStore {
  getThemeModeIndex(): Promise<number>;
  setThemeModeIndex(index: number): Promise<void>;
}

export function themeModeFromIndex(index: number): ThemeMode {
  return index === 1 ? 'light' : index === 2 ? 'dark' : 'system';
}

export function themeModeIndex(mode: ThemeMode): number {
  return THEME_MODES.indexOf(mode);
}

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  private chosen = false;

  constructor(private readonly store: ThemeModeStore) {
    super('system');
  }

  async load(): Promise<void> {
    try {
      const index = await this.store.getThemeModeIndex();
      // A choice made while the read was under way is newer than the stored one.
      if (!this.chosen) this.state = themeModeFromIndex(index);
    } catch (e) {
      logger.warn('Theme mode could not be read', { error: describeError(e) });
    }
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.state = mode;
    try {
      await this.store.setThemeModeIndex(themeModeIndex(mode));
    } catch (e) {
      logger.warn('Theme mode could not be stored', { error: describeError(e) });
    }
  }
}
