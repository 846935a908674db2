import { describeError, logger } from '@/core/log';
import type { Platform } from '@/core/platform/ports';

import type { StorageService } from './storageService';

// The launch image the service can replace. A new address is downloaded in the background and
// shown from the next start on; the current start has already chosen its layout.

export const SPLASH_FOLDER = 'wardix';
export const SPLASH_FILE = 'splash_current.jpg';
export const SPLASH_TMP_FILE = 'splash_tmp.jpg';
export const SPLASH_DOWNLOAD_TIMEOUT_MS = 30_000;

/** The downloaded image, shown from its file. */
export interface SplashCustom {
  kind: 'custom';
  uri: string;
}

export interface SplashBundled {
  kind: 'bundled';
}

export type SplashResult = SplashCustom | SplashBundled;

export const SPLASH_BUNDLED: SplashBundled = Object.freeze({ kind: 'bundled' });

/** The largest launch image taken or shown. */
export const SPLASH_MAX_BYTES = 5 * 1024 * 1024;

/** Launch images come over HTTPS only. */
export const httpsOnly = (url: string): boolean => url.startsWith('https://');

// JPEG, PNG, GIF and WebP signatures: the check where the platform does not report a content type.
function looksLikeImage(head: Uint8Array): boolean {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  return (
    at(0, [0xff, 0xd8, 0xff]) ||
    at(0, [0x89, 0x50, 0x4e, 0x47]) ||
    at(0, [0x47, 0x49, 0x46, 0x38]) ||
    (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50]))
  );
}

export class SplashService {
  constructor(
    private readonly storage: Pick<StorageService, 'getSplashUrl' | 'saveSplashUrl'>,
    private readonly platform: Pick<Platform, 'files' | 'downloads' | 'connectivity'>,
    // Which addresses a launch image may come from; tests widen it to their loopback server.
    private readonly acceptsUrl: (url: string) => boolean = httpsOnly,
    private readonly maxBytes: number = SPLASH_MAX_BYTES,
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
      const size = await this.platform.files.size(path);
      // An oversized file (left by an older version) is never handed to the image view.
      if (size <= 0 || size > this.maxBytes) return SPLASH_BUNDLED;
      return { kind: 'custom', uri: await this.platform.files.imageUri(path) };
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
    const { files } = this.platform;
    const tmp = this._getTmpFile();
    try {
      if (!this.acceptsUrl(url)) {
        logger.info('Launch image refused: not an https address');
        return;
      }
      if (await this._isOffline()) return;
      const current = await this._getSplashFile();
      // The same address is fetched again only when its image was lost (missing or empty file).
      if (url === (await this.storage.getSplashUrl()) && (await files.size(current)) > 0) return;
      const { status, contentType } = await this.platform.downloads.download(url, tmp, {
        timeoutMs: SPLASH_DOWNLOAD_TIMEOUT_MS,
        maxBytes: this.maxBytes,
      });
      if (status !== 200) return;
      if (!(await this._isImage(tmp, contentType))) {
        logger.info('Launch image refused: not an image', { contentType: contentType ?? 'unknown' });
        await files.delete(tmp);
        return;
      }
      if (await files.exists(current)) await files.delete(current);
      await files.rename(tmp, current);
      await this.storage.saveSplashUrl(url);
    } catch (e) {
      logger.info('Launch image download failed', { reason: describeError(e) });
      await files.delete(tmp).catch(() => undefined);
    }
  }

  // The answer's content type where the platform reports one, else the file's own signature.
  private async _isImage(path: string, contentType: string | null | undefined): Promise<boolean> {
    if (contentType != null) return /^image\//i.test(contentType.trim());
    const handle = await this.platform.files.open(path);
    try {
      return looksLikeImage(await handle.read(0, 12));
    } finally {
      await handle.close();
    }
  }
}
