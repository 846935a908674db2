/**
 * expo-file-system rejects a non-2xx download with a message that carries the status
 * ("response has status: 404", "HTTP 503"); the port answers such a download with its status.
 */
export function statusFromDownloadError(message: string): number | null {
  const m = /(?:status:?|HTTP)\s*(\d{3})\b/i.exec(message);
  if (!m) return null;
  const status = Number(m[1]);
  return status >= 100 && status <= 599 ? status : null;
}
