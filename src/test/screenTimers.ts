// Screen tests whose point is a clock (the launch screen's minimum and maximum) run on fake
// timers; file and store work of the fake platform still completes on real I/O, which these
// leave running. The test advances the clock itself, in act, and waits for states as any test.

export function useScreenTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
