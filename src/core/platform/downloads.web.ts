import { DownloadCancelledError, DownloadTransferError, type ByteFilesPort, type DownloadsPort } from './ports';

// fetch with a stream reader (for progress) written straight into a temporary OPFS file, which is
// moved into place when the body is complete.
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
      const failure = (e: unknown): Error => {
        if (signal?.aborted) return new DownloadCancelledError();
        if (timedOut) return new DownloadTransferError(`Download timed out after ${timeoutMs} ms`);
        return new DownloadTransferError(`Download failed: ${e instanceof Error ? e.message : String(e)}`);
      };
      try {
        let res: Response;
        try {
          res = await fetch(url, { signal: controller.signal });
        } catch (e) {
          throw failure(e);
        }
        if (res.status < 200 || res.status > 299) {
          await res.body?.cancel().catch(() => undefined);
          return { status: res.status };
        }
        const total = Number(res.headers.get('content-length') ?? 0) || 0;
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
                onProgress?.({ received, total });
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
        return { status: res.status };
      } finally {
        if (timer) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        await files.delete(tmpPath).catch(() => undefined);
      }
    },
  };
}
