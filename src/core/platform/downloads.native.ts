import { File } from 'expo-file-system';

import { runDownload } from './downloadRun';
import { statusFromDownloadError } from './downloadStatus';
import type { ByteFilesPort, DownloadsPort } from './ports';

// File.downloadFileAsync streams into its destination and reports progress and honours an
// AbortSignal; it rejects a non-2xx answer (with the status in the message) before creating a file.
export function downloads(files: ByteFilesPort): DownloadsPort {
  return {
    download(url, destPath, options = {}) {
      const { onProgress } = options;
      return runDownload(files, options, async ({ signal, tmpPath, failure, interrupted }) => {
        try {
          await File.downloadFileAsync(url, new File(tmpPath), {
            idempotent: true,
            signal,
            onProgress: onProgress
              ? ({ bytesWritten, totalBytes }) => onProgress({ received: bytesWritten, total: totalBytes })
              : undefined,
          });
        } catch (e) {
          // A refused answer carries its status in the message; that is an answer, not a failure.
          const status = interrupted() ? null : statusFromDownloadError(e instanceof Error ? e.message : String(e));
          if (status !== null) return { status };
          throw failure(e);
        }
        await files.rename(tmpPath, destPath);
        // The module does not hand the status of a success back; any success is a 2xx.
        return { status: 200 };
      });
    },
  };
}
