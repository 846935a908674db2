/*
 * Checks both mappings to connection kinds with tables of inputs and expected lists: NetInfo
 * states on the native side, the browser's online flag and connection type on the web side.
 */
import { browserConnectionKinds, connectionKinds } from './connectionKinds';

describe('connectionKinds', () => {
  test.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['cellular']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: null }, ['none']],
    // Still finding out at start-up: not reported as offline.
    [{ type: 'unknown', isConnected: null }, ['unknown']],
  ])('%j → %j', (state, kinds) => {
    expect(connectionKinds(state)).toEqual(kinds);
  });
});

describe('browserConnectionKinds', () => {
  // While online, an absent type or one outside the known set, such as 'mixed', becomes 'other'
  // instead of passing through.
  test.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['cellular']],
    [true, 'mixed', ['other']],
  ] as const)('onLine %s, type %s → %j', (onLine, type, kinds) => {
    expect(browserConnectionKinds(onLine, type)).toEqual(kinds);
  });
});
