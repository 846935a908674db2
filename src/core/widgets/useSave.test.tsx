/*
 * Drives the save hook with a promise that the test settles by hand, so the time while a save runs
 * can be observed. One test takes both outcomes through the same steps and expects exactly one
 * callback; the other unmounts first and expects neither.
 */
import { act, renderHook } from '@/test/render';

import { useSave } from './useSave';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test.each([
  ['succeeds', true],
  ['fails', false],
])('a save that %s shows progress, then reports its outcome once', async (_name, ok) => {
  const { result } = renderHook(() => useSave());
  const work = deferred();
  const done = jest.fn();
  const failed = jest.fn();
  let running!: Promise<void>;
  // `run` sets `saving` before its first await, so a synchronous act is enough to see it true. The
  // promise is kept so the test can await the end of the save later.
  act(() => {
    running = result.current.run(() => work.promise, done, failed);
  });
  expect(result.current.saving).toBe(true);
  await act(async () => {
    if (ok) work.resolve();
    else work.reject(new Error('refused'));
    await running;
  });
  expect(result.current.saving).toBe(false);
  expect(done).toHaveBeenCalledTimes(ok ? 1 : 0);
  expect(failed.mock.calls).toEqual(ok ? [] : [[new Error('refused')]]);
});

test('a screen left while the service answers gets no outcome', async () => {
  const { result, unmount } = renderHook(() => useSave());
  const work = deferred();
  const done = jest.fn();
  const failed = jest.fn();
  let running!: Promise<void>;
  act(() => {
    running = result.current.run(() => work.promise, done, failed);
  });
  unmount();
  work.resolve();
  await running;
  expect(done).not.toHaveBeenCalled();
  expect(failed).not.toHaveBeenCalled();
});
