import type { ConnectionKinds } from './ports';

/** The part of NetInfo's state the kinds depend on (kept structural so tests need no native module). */
export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
}

/**
 * NetInfo state → connection kinds. `isConnected` is null while NetInfo is still finding out;
 * that is reported as its type (usually "unknown"), so a start-up does not flash "offline".
 */
export function connectionKinds(state: NetInfoLike): ConnectionKinds {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  return [state.type];
}

const BROWSER_KINDS = new Set(['wifi', 'cellular', 'ethernet', 'bluetooth', 'wimax']);

/** Browser online flag (and the Network Information type where the browser offers it) → kinds. */
export function browserConnectionKinds(onLine: boolean, connectionType?: string): ConnectionKinds {
  if (!onLine) return ['none'];
  return [connectionType && BROWSER_KINDS.has(connectionType) ? connectionType : 'other'];
}

/** No connection: every kind is "none" (an empty list counts as none too). */
export function isOffline(kinds: ConnectionKinds): boolean {
  return kinds.every((k) => k === 'none');
}
