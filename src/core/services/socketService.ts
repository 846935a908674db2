import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import type { AppConfig } from '../config';
import { logger } from '../log';

// The one live channel to the service. The client only listens; each event becomes a call of the
// callback given to the latest connect.

export interface SocketCallbacks {
  onResults?: (results: unknown[]) => void;
  onAlert?: (alert: Record<string, unknown>) => void;
  onAccountStatus?: (status: string) => void;
  onConfigUpdated?: (config: Record<string, unknown>) => void;
  onMaintenance?: (active: boolean) => void;
}

export type SocketConfig = Pick<AppConfig, 'serviceOrigin' | 'appKey'>;

/** The fixed connection settings; the token is read once, so reconnections present the same one. */
export function socketOptions(token: string, appKey: string): Partial<ManagerOptions & SocketOptions> {
  return {
    path: '/socket.io',
    transports: ['websocket'],
    upgrade: false,
    auth: { token, appKey },
    autoConnect: true,
    reconnection: true,
    reconnectionAttempts: 10,
    reconnectionDelay: 2000,
    reconnectionDelayMax: 5000,
    randomizationFactor: 0.5,
    timeout: 20000,
    // Each connect owns its manager, so closing it leaves nothing behind.
    forceNew: true,
  };
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

class PayloadError extends Error {
  constructor(event: string, key: string) {
    super(`${event}: unexpected type of "${key}"`);
    this.name = 'PayloadError';
  }
}

export class SocketService {
  private _socket: Socket | null = null;

  constructor(private readonly config: SocketConfig) {}

  /** Replaces any earlier connection and every callback of the earlier connect. */
  connect(token: string, callbacks: SocketCallbacks = {}): void {
    if (this._socket) this.disconnect();
    const socket = io(this.config.serviceOrigin, socketOptions(token, this.config.appKey));
    this._socket = socket;

    const on = (event: string, handle: (payload: Record<string, unknown>) => void) => {
      socket.on(event, (payload: unknown) => {
        // A socket closed by a later connect or disconnect never calls back.
        if (this._socket !== socket || !isJsonObject(payload)) return;
        try {
          handle(payload);
        } catch (e) {
          logger.warn('Realtime event dropped', { event, reason: e instanceof PayloadError ? e.message : 'callback failed' });
        }
      });
    };

    const { onResults, onAlert, onAccountStatus, onConfigUpdated, onMaintenance } = callbacks;
    if (onResults) {
      on('monitor:results', (p) => {
        const results = p.results;
        if (results == null) return onResults([]);
        if (!Array.isArray(results)) throw new PayloadError('monitor:results', 'results');
        onResults([...results]);
      });
    }
    if (onAlert) on('monitor:alert', (p) => onAlert({ ...p }));
    if (onAccountStatus) {
      on('account:status', (p) => {
        const status = p.status;
        if (status == null) return onAccountStatus('');
        if (typeof status !== 'string') throw new PayloadError('account:status', 'status');
        onAccountStatus(status);
      });
    }
    if (onConfigUpdated) on('config:updated', (p) => onConfigUpdated({ ...p }));
    if (onMaintenance) on('server:maintenance', (p) => onMaintenance(p.active === true));
  }

  disconnect(): void {
    const socket = this._socket;
    this._socket = null;
    socket?.disconnect();
  }

  dispose(): void {
    const socket = this._socket;
    this._socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
    socket.io.removeAllListeners();
  }
}
