import {
  type ByteFilesPort,
  DownloadCancelledError,
  type DownloadProgress,
  type DownloadResult,
  DownloadTooLargeError,
  DownloadTransferError,
} from './ports';

export interface DownloadRun {
  /** Aborts on the caller's signal and on the time-out. */
  signal: AbortSignal;
  /** The temporary file the body goes to; moved into place by the adapter when complete. */
  tmpPath: string;
  /** The error to report for a failure of the transfer: cancelled, timed out, or failed. */
  failure(e: unknown): Error;
  /** True once the caller cancelled or the time-out fired. */
  interrupted(): boolean;
  /**
   * Reports progress to the caller; once the announced total or the bytes received pass the
   * size limit, the transfer is aborted and the failure becomes DownloadTooLargeError.
   */
  progress(received: number, total: number): void;
  /** Throws DownloadTooLargeError when `bytes` pass the size limit (a body found complete). */
  checkSize(bytes: number): void;
}

/**
 * The part of a download that does not depend on the platform: the caller's cancel, the
 * time-out, a temporary file that is always cleaned up.
 */
export async function runDownload(
  files: ByteFilesPort,
  options: { signal?: AbortSignal; timeoutMs?: number; maxBytes?: number; onProgress?: (p: DownloadProgress) => void },
  transfer: (run: DownloadRun) => Promise<DownloadResult>,
): Promise<DownloadResult> {
  const { signal, timeoutMs, maxBytes, onProgress } = options;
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
  const tmpPath = files.join(
    files.temporaryDir,
    `download-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.part`,
  );
  let tooLarge = false;
  const over = (bytes: number) => maxBytes !== undefined && bytes > maxBytes;
  const failure = (e: unknown): Error => {
    if (tooLarge) return new DownloadTooLargeError(maxBytes!);
    if (signal?.aborted) return new DownloadCancelledError();
    if (timedOut) return new DownloadTransferError(`Download timed out after ${timeoutMs} ms`);
    return new DownloadTransferError(`Download failed: ${e instanceof Error ? e.message : String(e)}`);
  };
  try {
    return await transfer({
      signal: controller.signal,
      tmpPath,
      failure,
      interrupted: () => controller.signal.aborted,
      progress(received, total) {
        if (!tooLarge && (over(received) || over(total))) {
          tooLarge = true;
          controller.abort();
          return;
        }
        onProgress?.({ received, total });
      },
      checkSize(bytes) {
        if (over(bytes)) {
          tooLarge = true;
          throw new DownloadTooLargeError(maxBytes!);
        }
      },
    });
  } finally {
    if (timer) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    await files.delete(tmpPath).catch(() => undefined);
  }
}
