import { File } from 'expo-file-system';

import { runDownload } from './downloadRun';
import { statusFromDownloadError } from './downloadStatus';
import type { ByteFilesPort, DownloadsPort } from './ports';

// File.downloadFileAsync streams into its destination and reports progress and honours an
// AbortSignal; it rejects a non-2xx answer (with the status in the message) before creating a file.
export function downloads(files: ByteFilesPort): DownloadsPort {
  return {
    download(url, destPath, options = {}) {
      const watch = options.onProgress !== undefined || options.maxBytes !== undefined;
      // The module closes with a report of the file's size as the total even when the server
      // announced none; a size that was not announced stays unannounced to the caller.
      let unsized = false;
      return runDownload(files, options, async ({ signal, tmpPath, failure, interrupted, progress, checkSize }) => {
        try {
          await File.downloadFileAsync(url, new File(tmpPath), {
            idempotent: true,
            signal,
            onProgress: watch
              ? ({ bytesWritten, totalBytes }) => {
                  if (totalBytes <= 0) unsized = true;
                  progress(bytesWritten, unsized ? -1 : totalBytes);
                }
              : undefined,
          });
        } catch (e) {
          // A refused answer carries its status in the message; that is an answer, not a failure.
          const status = interrupted() ? null : statusFromDownloadError(e instanceof Error ? e.message : String(e));
          if (status !== null) return { status };
          throw failure(e);
        }
        // Progress reports may be too sparse to catch a small overrun.
        checkSize(await files.size(tmpPath));
        await files.rename(tmpPath, destPath);
        // The module hands back neither the status of a success (any success is a 2xx) nor the
        // answer's headers.
        return { status: 200, contentType: null };
      });
    },
  };
}
