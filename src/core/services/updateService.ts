import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { create } from 'axios';

import type { AppConfig } from '@/core/config';
import { describeError, logger } from '@/core/log';
import { compareVersions, UpdateInfo } from '@/core/models/updateInfo';
import type { Platform } from '@/core/platform/ports';
import { DownloadTransferError } from '@/core/platform/ports';

import { type RequestTimeouts, timedAdapter } from './timedAdapter';

export { compareVersions, UpdateInfo };

export const UPDATE_CHECK_TIMEOUTS: RequestTimeouts = { connectMs: 8_000, receiveMs: 8_000 };
export const UPDATE_FILE_NAME = 'wardix_update.apk';
const HASH_CHUNK = 1024 * 1024;

/** The downloaded package is not the one the descriptor named. */
export class PackageIntegrityError extends Error {
  constructor() {
    super('The downloaded package does not match its checksum');
    this.name = 'PackageIntegrityError';
  }
}

/** The release check against "/health/update", the package download and the hand-off to the installer. */
export class UpdateService {
  constructor(
    private readonly config: Pick<AppConfig, 'serviceOrigin' | 'appKey'>,
    private readonly platform: Pick<Platform, 'appInfo' | 'files' | 'downloads' | 'installer'>,
    private readonly timeouts: RequestTimeouts = UPDATE_CHECK_TIMEOUTS,
  ) {}

  /** A newer release offered over HTTPS, or null. Never fails. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      // A client of its own: the application key only, no bearer token and no renewal.
      const client = create({
        baseURL: this.config.serviceOrigin,
        headers: { 'X-App-Key': this.config.appKey },
        adapter: timedAdapter(this.timeouts),
        validateStatus: (s) => s >= 200 && s <= 299,
        responseType: 'json',
      });
      const res = await client.get('/health/update');
      const info = UpdateInfo.fromJson(res.data);
      if (info.latestVersion === '' || info.latestVersion === '0.0.0') return null;
      // Only packages fetched over HTTPS are ever offered for installation.
      if (!info.downloadUrl.startsWith('https://')) return null;
      const installed = await this.platform.appInfo.getVersion();
      if (this._compareVersions(info.latestVersion, installed) !== 1) return null;
      if (info.sha256 === '')
        logger.warn('Update descriptor names no sha256: the package cannot be checked', {
          version: info.latestVersion,
        });
      return info;
    } catch (e) {
      logger.info('Update check failed', { reason: describeError(e) });
      return null;
    }
  }

  /** Never fails: an unreadable installed version makes the update optional. */
  async isMandatory(info: UpdateInfo): Promise<boolean> {
    if (info.forceUpdate) return true;
    try {
      const installed = await this.platform.appInfo.getVersion();
      return this._compareVersions(installed, info.minVersion) === -1;
    } catch {
      return false;
    }
  }

  /**
   * Whether the installed version is still older than the offered release; also true when the
   * installed version cannot be read, so that the offer stays open. Never fails.
   */
  async isStillOutdated(info: UpdateInfo): Promise<boolean> {
    try {
      return this._compareVersions(info.latestVersion, await this.platform.appInfo.getVersion()) === 1;
    } catch {
      return true;
    }
  }

  _compareVersions(a: string, b: string): -1 | 0 | 1 {
    return compareVersions(a, b);
  }

  /**
   * Downloads the package into the temporary directory and gives its path. Fails with
   * DownloadCancelledError when `signal` aborts, DownloadTransferError on a transfer failure, and
   * PackageIntegrityError (the file deleted) when `expectedSha256` is given and does not match.
   */
  async downloadApk(
    url: string,
    onProgress: (fraction: number) => void,
    signal?: AbortSignal,
    expectedSha256 = '',
  ): Promise<string> {
    const { files, downloads } = this.platform;
    const target = files.join(files.temporaryDir, UPDATE_FILE_NAME);
    if (await files.exists(target)) await files.delete(target);
    const result = await downloads.download(url, target, {
      signal,
      onProgress: ({ received, total }) => {
        if (total > 0) onProgress(received / total);
      },
    });
    if (result.status < 200 || result.status > 299) {
      throw new DownloadTransferError(`Download answered ${result.status}`, result.status);
    }
    const expected = expectedSha256.trim().toLowerCase();
    if (expected !== '' && (await this._sha256Of(target)) !== expected) {
      await files.delete(target).catch(() => undefined);
      throw new PackageIntegrityError();
    }
    return target;
  }

  // In chunks, so a large package is never held in memory whole.
  private async _sha256Of(path: string): Promise<string> {
    const handle = await this.platform.files.open(path);
    try {
      const hash = sha256.create();
      const size = await handle.size();
      for (let at = 0; at < size; at += HASH_CHUNK) {
        hash.update(await handle.read(at, Math.min(HASH_CHUNK, size - at)));
      }
      return bytesToHex(hash.digest());
    } finally {
      await handle.close();
    }
  }

  /** Asks the system to open the package; what the installer then does is not examined. */
  async installApk(path: string): Promise<void> {
    await this.platform.installer.openPackage(path);
  }
}
