// Stand-in for @react-native-community/netinfo. As the library does, a new listener hears the
// current state soon after it subscribes, then every change; `setState` plays a change.

export interface NetInfoState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: null;
}

type Listener = (state: NetInfoState) => void;

const listeners = new Set<Listener>();
export const netInfoControl = {
  state: { type: 'wifi', isConnected: true, isInternetReachable: true, details: null } as NetInfoState,
  get listenerCount() {
    return listeners.size;
  },
  setState(next: Partial<NetInfoState>) {
    this.state = { ...this.state, ...next };
    for (const l of [...listeners]) l(this.state);
  },
  reset() {
    listeners.clear();
    this.state = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
  },
};

async function fetch(): Promise<NetInfoState> {
  return netInfoControl.state;
}

function addEventListener(listener: Listener): () => void {
  listeners.add(listener);
  void Promise.resolve().then(() => {
    if (listeners.has(listener)) listener(netInfoControl.state);
  });
  return () => void listeners.delete(listener);
}

export default { fetch, addEventListener };
export { addEventListener, fetch };
