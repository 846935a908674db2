import { File } from 'expo-file-system';

import { statusFromDownloadError } from './downloadStatus';
import { DownloadCancelledError, DownloadTransferError, type ByteFilesPort, type DownloadsPort } from './ports';

// File.downloadFileAsync streams into its destination and reports progress and honours an
// AbortSignal; it rejects a non-2xx answer (with the status in the message) before creating a file.
export function downloads(files: ByteFilesPort): DownloadsPort {
  return {
    async download(url, destPath, options = {}) {
      const { onProgress, signal, timeoutMs } = options;
      if (signal?.aborted) throw new DownloadCancelledError();
      const controller = new AbortController();
      const onAbort = () => controller.abort();
      signal?.addEventListener('abort', onAbort, { once: true });
      let timedOut = false;
      const timer = timeoutMs
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
      const tmpPath = files.join(files.temporaryDir, `download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.part`);
      try {
        try {
          await File.downloadFileAsync(url, new File(tmpPath), {
            idempotent: true,
            signal: controller.signal,
            onProgress: onProgress
              ? ({ bytesWritten, totalBytes }) => onProgress({ received: bytesWritten, total: totalBytes })
              : undefined,
          });
        } catch (e) {
          if (signal?.aborted) throw new DownloadCancelledError();
          if (timedOut) throw new DownloadTransferError(`Download timed out after ${timeoutMs} ms`);
          const message = e instanceof Error ? e.message : String(e);
          const status = statusFromDownloadError(message);
          if (status !== null) return { status };
          throw new DownloadTransferError(`Download failed: ${message}`);
        }
        await files.rename(tmpPath, destPath);
        // The module does not hand the status of a success back; any success is a 2xx.
        return { status: 200 };
      } finally {
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        await files.delete(tmpPath).catch(() => undefined);
      }
    },
  };
}
