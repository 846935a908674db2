/**
 * Polls until `check` holds. Tests wait for events this way rather than sleeping a fixed time:
 * socket frames and timers arrive late on a busy machine.
 */
export async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`condition not reached within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
