import { describeError, logger } from '../log';
import { base64 } from '../models/base64';
import type { Platform } from '../platform/ports';
import type { StorageService } from './storageService';

// The launch image the service can replace. A new address is downloaded in the background and
// shown from the next start on; the current start has already chosen its layout.

export const SPLASH_FOLDER = 'wardix';
export const SPLASH_FILE = 'splash_current.jpg';
export const SPLASH_TMP_FILE = 'splash_tmp.jpg';
export const SPLASH_DOWNLOAD_TIMEOUT_MS = 30_000;

/** The downloaded image, as a data URI every platform's image view can show. */
export interface SplashCustom {
  kind: 'custom';
  uri: string;
}

export interface SplashBundled {
  kind: 'bundled';
}

export type SplashResult = SplashCustom | SplashBundled;

export const SPLASH_BUNDLED: SplashBundled = Object.freeze({ kind: 'bundled' });

export class SplashService {
  constructor(
    private readonly storage: Pick<StorageService, 'getSplashUrl' | 'saveSplashUrl'>,
    private readonly platform: Pick<Platform, 'files' | 'downloads' | 'connectivity'>,
  ) {}

  async _isOffline(): Promise<boolean> {
    const kinds = await this.platform.connectivity.current();
    return kinds.includes('none');
  }

  async _getSplashFile(): Promise<string> {
    const { files } = this.platform;
    const folder = files.join(files.documentsDir, SPLASH_FOLDER);
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    return files.join(folder, SPLASH_FILE);
  }

  _getTmpFile(): string {
    const { files } = this.platform;
    return files.join(files.documentsDir, SPLASH_FOLDER, SPLASH_TMP_FILE);
  }

  /** The layout of this start: the downloaded image when online and non-empty, else the logo. */
  async getCurrentSplash(): Promise<SplashResult> {
    try {
      if (await this._isOffline()) return SPLASH_BUNDLED;
      const path = await this._getSplashFile();
      if ((await this.platform.files.size(path)) <= 0) return SPLASH_BUNDLED;
      const bytes = await this.platform.files.readAll(path);
      if (bytes.length === 0) return SPLASH_BUNDLED;
      return { kind: 'custom', uri: `data:image/jpeg;base64,${base64(bytes)}` };
    } catch (e) {
      // The launch screen must show something; the logo is always there.
      logger.info('Launch image unavailable', { reason: describeError(e) });
      return SPLASH_BUNDLED;
    }
  }

  /** Fetches a newly configured image for the next start. Never fails. */
  async checkAndUpdate(url: string | null | undefined): Promise<void> {
    // Without an address the image on disk stays; nothing ever removes it.
    if (!url) return;
    try {
      if (await this._isOffline()) return;
      if (url === (await this.storage.getSplashUrl())) return;
      const current = await this._getSplashFile();
      const tmp = this._getTmpFile();
      const { status } = await this.platform.downloads.download(url, tmp, { timeoutMs: SPLASH_DOWNLOAD_TIMEOUT_MS });
      if (status !== 200) return;
      const { files } = this.platform;
      if (await files.exists(current)) await files.delete(current);
      await files.rename(tmp, current);
      await this.storage.saveSplashUrl(url);
    } catch (e) {
      logger.info('Launch image download failed', { reason: describeError(e) });
    }
  }
}
