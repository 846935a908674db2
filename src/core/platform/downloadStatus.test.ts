/*
 * Checks that the HTTP status is read out of error messages and other numbers are ignored: port
 * 4000 follows neither "status" nor "HTTP", so that message gives null.
 */
import { statusFromDownloadError } from './downloadStatus';

describe('statusFromDownloadError', () => {
  test.each([
    ['Unable to download a file: response has status: 404', 404],
    ['Unable to download a file: HTTP 503', 503],
    ['Call to function downloadFileAsync has been rejected. Caused by: response has status: 500', 500],
    ['Unable to download a file: response body is null', null],
    ['java.net.ConnectException: failed to connect to /127.0.0.1 (port 4000)', null],
  ])('%s → %s', (message, status) => {
    expect(statusFromDownloadError(message)).toBe(status);
  });
});
