/*
 * Runs runDownload on real files in a temporary folder that is removed at the end. The transfers
 * are fakes, so what is checked is how an abort becomes the right error and what happens to the
 * temporary file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { nodeByteFiles } from '@/test/nodeByteFiles';

import { runDownload } from './downloadRun';
import { DownloadCancelledError, DownloadTransferError } from './ports';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wardix-download-run-'));
const files = nodeByteFiles(root);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// A transfer that writes its temporary file, then waits until it is aborted.
const hangs = async ({ signal, tmpPath, failure }: Parameters<Parameters<typeof runDownload>[2]>[0]) => {
  await files.writeAll(tmpPath, new Uint8Array([1, 2, 3]));
  // On a loaded machine the abort can land while the file is still being written.
  await new Promise((_, reject) => {
    const fail = () => reject(failure(new Error('aborted')));
    // An already aborted signal does not fire its event again, so a listener alone would wait
    // forever.
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail);
  });
  // Not reached, since the promise above can only reject; it gives the function the result type
  // runDownload expects.
  return { status: 200 };
};

test('a signal aborted before the start cancels without running the transfer', async () => {
  const c = new AbortController();
  c.abort();
  const transfer = jest.fn();
  await expect(runDownload(files, { signal: c.signal }, transfer)).rejects.toBeInstanceOf(DownloadCancelledError);
  expect(transfer).not.toHaveBeenCalled();
});

test.each([
  [
    'the caller cancels',
    () => ({ c: new AbortController(), timeoutMs: undefined }),
    DownloadCancelledError,
    /cancelled/,
  ],
  [
    'the time-out fires',
    () => ({ c: new AbortController(), timeoutMs: 20 }),
    DownloadTransferError,
    /timed out after 20 ms/,
  ],
])('%s: the error says so and the temporary file is gone', async (_name, setup, type, text) => {
  const { c, timeoutMs } = setup();
  const seen: string[] = [];
  const run = runDownload(files, { signal: c.signal, timeoutMs }, async (r) => {
    // The file name is partly random, so the path has to be caught here.
    seen.push(r.tmpPath);
    return hangs(r);
  });
  // The row without a time-out is cancelled by hand; the other is ended by runDownload's own
  // timer.
  if (timeoutMs === undefined) setTimeout(() => c.abort(), 20);
  const error = await run.catch((e: Error) => e);
  expect(error).toBeInstanceOf(type);
  expect((error as Error).message).toMatch(text);
  expect(fs.existsSync(seen[0])).toBe(false);
});
