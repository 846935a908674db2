/*
 * Fetches a URL and streams the body chunk by chunk into a temporary file, renamed to the
 * destination only once it is complete and closed. The shared runner supplies the abort signal,
 * temporary path, size check, progress callback and error mapping. A non-2xx answer is returned as
 * a plain status before any file is opened.
 */
import { runDownload } from './downloadRun';
import type { ByteFilesPort, DownloadsPort } from './ports';

// fetch with a stream reader (for progress) written straight into a temporary OPFS file, which is
// moved into place when the body is complete.
export function downloads(files: ByteFilesPort): DownloadsPort {
  return {
    download(url, destPath, options = {}) {
      return runDownload(files, options, async ({ signal, tmpPath, failure, progress, checkSize }) => {
        let res: Response;
        try {
          res = await fetch(url, { signal });
        } catch (e) {
          throw failure(e);
        }
        if (res.status < 200 || res.status > 299) {
          await res.body?.cancel().catch(() => undefined);
          return { status: res.status };
        }
        // A missing or non-numeric header becomes 0, so NaN never reaches the size check or the
        // progress reports.
        const total = Number(res.headers.get('content-length') ?? 0) || 0;
        try {
          checkSize(total);
        } catch (e) {
          await res.body?.cancel().catch(() => undefined);
          throw e;
        }
        const out = await files.open(tmpPath);
        try {
          let received = 0;
          try {
            if (res.body) {
              const reader = res.body.getReader();
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                await out.write(received, value);
                received += value.length;
                progress(received, total);
                // Thrown inside the inner try, so an abort noticed between chunks goes through
                // failure() like a read or write error.
                if (signal.aborted) throw new Error('aborted');
              }
            }
          } catch (e) {
            throw failure(e);
          }
          await out.truncate(received);
        } finally {
          await out.close();
        }
        await files.rename(tmpPath, destPath);
        return { status: res.status, contentType: res.headers.get('content-type') };
      });
    },
  };
}
