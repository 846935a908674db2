import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import type { AppConfig } from '@/core/config';
import { logger } from '@/core/log';
import { ColumnsError, ColumnsReader, type ResultColumns } from '@/core/models/resultColumns';

// The one live channel to the service. The client only listens; each event becomes a call of the
// callback given to the latest connect.

/**
 * Where the channel stands: its first connection under way, live, lost and retrying on its
 * schedule, or paused (gave up, or refused) until something retries it.
 */
export type ChannelStatus = 'connecting' | 'live' | 'retrying' | 'paused';

export interface SocketCallbacks {
  onResults?: (results: unknown[]) => void;
  /** Live results as columns ("monitor:columns"), read only when the build asks for them. */
  onResultColumns?: (batch: ResultColumns) => void;
  onAlert?: (alert: Record<string, unknown>) => void;
  onAccountStatus?: (status: string) => void;
  onConfigUpdated?: (config: Record<string, unknown>) => void;
  onMaintenance?: (active: boolean) => void;
  /** Every change of the connection's status. */
  onStatus?: (status: ChannelStatus) => void;
}

export type SocketConfig = Pick<AppConfig, 'serviceOrigin' | 'appKey' | 'liveColumns'>;

/** What the handshake says to ask for live results as columns. */
export const COLUMNS_REQUEST = { results: 'columns-1' } as const;

/** The signed-in session as the channel needs it: the token stored now and the shared renewal. */
export interface ChannelSession {
  accessToken(): Promise<string | null>;
  /** Resolves to the new access token; rejects when the session is lost. */
  renewSession(): Promise<string>;
}

/** The service's "Unauthorized" and the like: a renewed token may be let in. */
export function isTokenRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /unauthori[sz]ed|token|expired|jwt|auth/i.test(message) && !/key/i.test(message);
}

type AuthPayload = Record<string, unknown> | ((cb: (data: Record<string, unknown>) => void) => void);

/** The fixed connection settings; `auth` is the payload, or a function that builds it at each handshake. */
export function socketOptions(token: string | AuthPayload, appKey: string): Partial<ManagerOptions & SocketOptions> {
  return {
    path: '/socket.io',
    transports: ['websocket'],
    upgrade: false,
    auth: typeof token === 'string' ? { token, appKey } : token,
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
  private _status: ChannelStatus = 'paused';
  private _onStatus: ((status: ChannelStatus) => void) | undefined;
  /** A renewal was tried since the last good handshake: a second refusal pauses the channel. */
  private _renewed = false;

  /**
   * With a session, every handshake (reconnections included) reads the token stored at that
   * moment, and a refused token is renewed once before the channel tries again.
   */
  constructor(
    private readonly config: SocketConfig,
    private readonly session?: ChannelSession,
  ) {}

  get status(): ChannelStatus {
    return this._status;
  }

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  private _setStatus(socket: Socket, status: ChannelStatus): void {
    if (this._socket !== socket || this._status === status) return;
    this._status = status;
    this._onStatus?.(status);
  }

  /** Replaces any earlier connection and every callback of the earlier connect. */
  connect(token: string, callbacks: SocketCallbacks = {}): void {
    if (this._socket) this.disconnect();
    const session = this.session;
    const appKey = this.config.appKey;
    const ask = this.config.liveColumns ? COLUMNS_REQUEST : null;
    const payload = (t: string) => (ask ? { token: t, appKey, ...ask } : { token: t, appKey });
    const auth: string | AuthPayload = session
      ? (cb) => {
          session.accessToken().then(
            (stored) => cb(payload(stored ?? token)),
            () => cb(payload(token)),
          );
        }
      : ask
        ? payload(token)
        : token;
    const socket = io(this.config.serviceOrigin, socketOptions(auth, appKey));
    this._socket = socket;
    this._onStatus = callbacks.onStatus;
    this._renewed = false;
    this._status = 'connecting';
    this._onStatus?.('connecting');

    socket.on('connect', () => {
      this._renewed = false;
      this._setStatus(socket, 'live');
    });
    socket.on('disconnect', () => this._setStatus(socket, socket.active ? 'retrying' : 'paused'));
    socket.io.on('reconnect_failed', () => this._setStatus(socket, 'paused'));
    socket.on('connect_error', (error: Error) => {
      // While the socket is active the manager's schedule tries again by itself; an inactive one
      // was refused by the service.
      if (this._socket !== socket) return;
      if (socket.active) return this._setStatus(socket, 'retrying');
      if (!session || this._renewed || !isTokenRefusal(error)) {
        logger.info('Realtime channel refused', { reason: error.message });
        this._setStatus(socket, 'paused');
        return;
      }
      this._renewed = true;
      session.renewSession().then(
        () => {
          if (this._socket === socket) socket.connect();
        },
        // The session is over; whoever owns it closes the channel.
        () => this._setStatus(socket, 'paused'),
      );
    });

    const on = (event: string, handle: (payload: Record<string, unknown>) => void) => {
      socket.on(event, (payload: unknown) => {
        // A socket closed by a later connect or disconnect never calls back.
        if (this._socket !== socket || !isJsonObject(payload)) return;
        try {
          handle(payload);
        } catch (e) {
          logger.warn('Realtime event dropped', {
            event,
            reason: e instanceof PayloadError || e instanceof ColumnsError ? e.message : 'callback failed',
          });
        }
      });
    };

    const { onResults, onResultColumns, onAlert, onAccountStatus, onConfigUpdated, onMaintenance } = callbacks;
    if (onResultColumns && ask) {
      // The table of ids belongs to the connection: the service sends it again after a reconnection.
      const reader = new ColumnsReader();
      on('monitor:columns', (p) => onResultColumns(reader.read(p)));
    }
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

  /** A paused channel tries again now; a live or connecting one is left alone. */
  retry(): void {
    const socket = this._socket;
    if (!socket || this._status !== 'paused') return;
    this._renewed = false;
    this._setStatus(socket, 'connecting');
    socket.connect();
  }

  disconnect(): void {
    const socket = this._socket;
    this._socket = null;
    this._onStatus = undefined;
    this._status = 'paused';
    socket?.disconnect();
  }

  dispose(): void {
    const socket = this._socket;
    this._socket = null;
    this._onStatus = undefined;
    this._status = 'paused';
    if (!socket) return;
    socket.removeAllListeners();
    socket.disconnect();
    socket.io.removeAllListeners();
  }
}
