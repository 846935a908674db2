import { useCallback, useState } from 'react';

import { useMountedRef } from './useMountedRef';

export interface Save {
  /** True while a save runs: the form shows progress and ignores another tap. */
  saving: boolean;
  /**
   * Runs `work`; then `done` or `failed`, and the end of `saving`, only while the screen is still
   * mounted (the user may have left while the service answered).
   */
  run(work: () => Promise<unknown>, done: () => void, failed: (e: unknown) => void): Promise<void>;
}

/** A form's save: progress, and an outcome that never reaches a screen that has gone. */
export function useSave(): Save {
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  const run = useCallback(
    async (work: () => Promise<unknown>, done: () => void, failed: (e: unknown) => void) => {
      setSaving(true);
      try {
        await work();
        if (mounted.current) done();
      } catch (e) {
        if (mounted.current) failed(e);
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );
  return { saving, run };
}
