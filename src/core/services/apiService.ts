import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  create,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';

import type { AppConfig } from '@/core/config';
import { describeError, logger } from '@/core/log';
import { asJsonObject, type JsonObject, JsonShapeError, jsonTypeName } from '@/core/models/json';
import { completeMonitors, MonitorModel } from '@/core/models/monitorModel';
import { MAX_MONITORS, TooManyMonitorsError } from '@/core/models/textCap';
import { UserModel } from '@/core/models/userModel';
import { appendJpegPart } from '@/core/platform/appendJpegPart';

import { withAnswerText } from './answerText';
import type { ApiClient } from './apiClient';
import { ApiError, toApiError } from './apiError';
import { runWhenIdle } from './idleWork';
import type { StorageService } from './storageService';
import { type RequestTimeouts, timedAdapter } from './timedAdapter';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds the body anew for a repeat after token renewal (a multipart body is built once per send). */
    rebuildBody?: () => unknown;
    /** A 401 of this request is passed on without renewal (the renewal itself, and repeats). */
    skipRenewal?: boolean;
  }
}

export const SERVICE_TIMEOUTS: RequestTimeouts = { connectMs: 10_000, receiveMs: 15_000, totalMs: 60_000 };
export const PROBE_TIMEOUTS: RequestTimeouts = { connectMs: 5_000, receiveMs: 5_000 };

export interface ApiServiceOptions {
  /** Tests shorten these; the app keeps the defaults. */
  timeouts?: RequestTimeouts;
  probeTimeouts?: RequestTimeouts;
}

function createProbe(timeouts: RequestTimeouts): AxiosInstance {
  // No base, none of our headers, no token: any answer at all counts.
  return create({ adapter: timedAdapter(timeouts), validateStatus: () => true, responseType: 'text' });
}

let _sharedProbe: AxiosInstance | undefined;
function sharedProbe(): AxiosInstance {
  return (_sharedProbe ??= createProbe(PROBE_TIMEOUTS));
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'response' && error.status === 401;
}

/** The renewal endpoint refused the refresh token: 400, 401 or 403 with the service's error body. */
function isRefusal(failure: unknown): boolean {
  if (!(failure instanceof ApiError) || failure.kind !== 'response') return false;
  if (failure.status !== 400 && failure.status !== 401 && failure.status !== 403) return false;
  const body = failure.body;
  return (
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    typeof (body as { error?: unknown }).error === 'string'
  );
}

function bearerOf(request: InternalAxiosRequestConfig): string | null {
  const header = request.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
}

/**
 * Adds the bearer token to every request and renews an expired token. One renewal at a time
 * serves every request that needs it: a 401 while a renewal runs waits for it and is repeated
 * once with the new token.
 */
class _AuthInterceptor {
  _isRefreshing = false;
  private _renewal: Promise<string> | null = null;
  private readonly _lostListeners = new Set<() => void>();
  // The session last reported lost, so twenty failing callers report it once.
  private _lostKey: string | null = null;
  // Failures of clearAuth, which reach callers instead of their 401.
  private readonly _clearFailures = new WeakSet<object>();

  constructor(
    private readonly storage: StorageService,
    private readonly client: AxiosInstance,
  ) {}

  onRequest = async (request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.storage.getAccessToken();
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    else request.headers.delete('Authorization');
    return request;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    const first = toApiError(error);
    if (!isAxiosError(error) || !error.config || error.config.skipRenewal || !isUnauthorized(first)) throw first;
    const failed = error.config;
    let access: string;
    try {
      const stored = await this.storage.getAccessToken();
      const sent = bearerOf(failed);
      // Renewed since this request left: repeat with the new token instead of renewing again.
      access = stored && sent && stored !== sent && !this._renewal ? stored : await this.renew();
    } catch (e) {
      if (e && typeof e === 'object' && this._clearFailures.has(e)) throw e;
      throw first;
    }
    if (failed.rebuildBody) failed.data = failed.rebuildBody();
    failed.headers.set('Authorization', `Bearer ${access}`);
    failed.skipRenewal = true;
    try {
      return await this.client.request(failed);
    } catch (e) {
      // A second 401 means the new session is refused too; any other failure is the caller's own.
      if (!isUnauthorized(e)) throw e;
      await this._lose(access);
      throw first;
    }
  };

  /** The one running renewal, or a new one; resolves to the new access token. */
  renew(): Promise<string> {
    if (!this._renewal) {
      this._isRefreshing = true;
      this._renewal = this._renew().finally(() => {
        this._renewal = null;
        this._isRefreshing = false;
      });
    }
    return this._renewal;
  }

  onSessionLost(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => void this._lostListeners.delete(listener);
  }

  private async _renew(): Promise<string> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.storage.getRefreshToken();
    } catch (e) {
      await this._lose(null);
      throw e;
    }
    // Nothing to renew with: the stored tokens stay as they are.
    if (!refreshToken) throw new ApiError('response', { status: 401 });
    let renewal: AxiosResponse;
    try {
      renewal = await this.client.post('/api/auth/refresh', { refreshToken }, { skipRenewal: true });
    } catch (e) {
      const failure = toApiError(e);
      // Only the service saying no ends the session. No answer, a busy or failing service (5xx,
      // 429) or a page that is not the service's own answer keeps the tokens for the next try.
      if (isRefusal(failure)) await this._lose(refreshToken);
      throw failure;
    }
    const answer = renewal.data as { accessToken?: unknown; refreshToken?: unknown } | null;
    const access = answer?.accessToken;
    const refresh = answer?.refreshToken;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      // A 200 that is not the service's answer (a portal's HTML page, a proxy) refuses nothing.
      throw new JsonShapeError('refresh.accessToken/refreshToken', 'two strings', jsonTypeName(refresh));
    }
    try {
      await this.storage.saveTokens(access, refresh);
    } catch (e) {
      await this._lose(refreshToken);
      throw e;
    }
    return access;
  }

  /** Deletes the tokens and tells the listeners, once per lost session. */
  private async _lose(key: string | null): Promise<void> {
    try {
      await this.storage.clearAuth();
    } catch (e) {
      if (e && typeof e === 'object') this._clearFailures.add(e);
      throw e;
    } finally {
      if (key === null || key !== this._lostKey) {
        this._lostKey = key;
        for (const listener of [...this._lostListeners]) {
          try {
            listener();
          } catch (e) {
            logger.warn('A session-lost listener failed', { reason: describeError(e) });
          }
        }
      }
    }
  }
}

function monitorPath(id: string): string {
  return `/api/monitors/${encodeURIComponent(id)}`;
}

export class ApiService implements ApiClient {
  /** The one service client; every REST operation goes through it. */
  readonly client: AxiosInstance;
  private readonly auth: _AuthInterceptor;
  private readonly probeClient?: AxiosInstance;

  constructor(
    readonly storage: StorageService,
    private readonly config: AppConfig,
    options: ApiServiceOptions = {},
  ) {
    this.client = create({
      baseURL: config.serviceOrigin,
      headers: { 'Content-Type': 'application/json', 'X-App-Key': config.appKey },
      adapter: timedAdapter(options.timeouts ?? SERVICE_TIMEOUTS, { sameOriginOnly: true }),
      validateStatus: (s) => s >= 200 && s <= 299,
      responseType: 'json',
    });
    this.auth = new _AuthInterceptor(storage, this.client);
    this.client.interceptors.request.use(this.auth.onRequest);
    this.client.interceptors.response.use(undefined, this.auth.onError);
    if (options.probeTimeouts) this.probeClient = createProbe(options.probeTimeouts);
  }

  /**
   * Runs the one shared renewal, or joins the one already running; resolves to the new access
   * token. On failure the tokens are cleared, the session-lost listeners hear it once, and it
   * rejects with the service's error.
   */
  renewSession(): Promise<string> {
    return this.auth.renew();
  }

  /** Called when a renewal failed and the tokens were cleared; returns the unsubscribe. */
  onSessionLost(listener: () => void): () => void {
    return this.auth.onSessionLost(listener);
  }

  private get _probe(): AxiosInstance {
    return this.probeClient ?? sharedProbe();
  }

  private async send<T = unknown>(config: AxiosRequestConfig): Promise<T> {
    const res = await this.client.request<T>(config);
    return res.data;
  }

  private async sendForObject(config: AxiosRequestConfig, where: string): Promise<JsonObject> {
    return asJsonObject(await this.send(config), where);
  }

  private async monitorFrom(config: AxiosRequestConfig): Promise<MonitorModel> {
    const answer = await this.sendForObject(config, 'answer');
    return MonitorModel.fromJson(asJsonObject(answer.monitor, 'answer.monitor'));
  }

  private async userFrom(config: AxiosRequestConfig): Promise<UserModel> {
    const answer = await this.sendForObject(config, 'answer');
    return UserModel.fromJson(asJsonObject(answer.user, 'answer.user'));
  }

  // Auth ---------------------------------------------------------------------------------------

  // A 401 of sign-in or sign-out is about the Google or refresh token sent, not the bearer:
  // renewing would only repeat the refusal and then end the session.
  googleSignIn(idToken: string): Promise<JsonObject> {
    return this.sendForObject(
      { method: 'POST', url: '/api/auth/google', data: { idToken }, skipRenewal: true },
      'answer',
    );
  }

  async logout(refreshToken: string): Promise<void> {
    await this.send({ method: 'POST', url: '/api/auth/logout', data: { refreshToken }, skipRenewal: true });
  }

  async updateFcmToken(token: string): Promise<void> {
    await this.send({ method: 'POST', url: '/api/auth/fcm-token', data: { token } });
  }

  // User ---------------------------------------------------------------------------------------

  getProfile(): Promise<UserModel> {
    return this.userFrom({ method: 'GET', url: '/api/user/profile' });
  }

  updateProfile(name: string, mobile: string, whatsapp: string, address: string): Promise<UserModel> {
    return this.userFrom({ method: 'PUT', url: '/api/user/profile', data: { name, mobile, whatsapp, address } });
  }

  async uploadAvatar(bytes: Uint8Array): Promise<string> {
    const build = () => {
      const form = new FormData();
      appendJpegPart(form, 'avatar', bytes, 'avatar.jpg');
      return form;
    };
    const answer = await this.sendForObject(
      {
        method: 'POST',
        url: '/api/user/avatar',
        data: build(),
        rebuildBody: build,
        // Keeps axios from turning the form into JSON; the adapter lets the platform add the boundary.
        headers: { 'Content-Type': 'multipart/form-data' },
      },
      'answer',
    );
    if (typeof answer.avatarUrl !== 'string') {
      throw new JsonShapeError('answer.avatarUrl', 'a string', jsonTypeName(answer.avatarUrl));
    }
    return answer.avatarUrl;
  }

  getUserStatus(): Promise<JsonObject> {
    return this.sendForObject({ method: 'GET', url: '/api/user/status' }, 'answer');
  }

  /** The service's copy of the PIN hash; none on any failure. */
  getServerPin(): Promise<string | null> {
    return this.readServerPin().catch(() => null);
  }

  async readServerPin(): Promise<string | null> {
    const answer = asJsonObject(await this.send({ method: 'GET', url: '/api/user/pin' }), 'answer');
    return typeof answer.pinHash === 'string' ? answer.pinHash : null;
  }

  /** null removes the service's copy. */
  async syncPin(pinHash: string | null): Promise<void> {
    await this.send({ method: 'PUT', url: '/api/user/pin', data: { pinHash } });
  }

  // Monitors -----------------------------------------------------------------------------------

  /** The list carries the answer's own text (`answerTextOf`), which the device keeps as it came. */
  async getMonitors(): Promise<MonitorModel[]> {
    let text: string | undefined;
    const answer = await this.sendForObject(
      {
        method: 'GET',
        url: '/api/monitors',
        responseType: 'text',
        // Parsed as axios would, with the text kept aside; the last attempt (after a renewal) wins.
        transformResponse: (raw: unknown) => {
          if (typeof raw !== 'string') return raw;
          try {
            const parsed: unknown = JSON.parse(raw);
            text = raw;
            return parsed;
          } catch {
            text = undefined;
            return raw;
          }
        },
      },
      'answer',
    );
    const list = answer.monitors;
    if (!Array.isArray(list)) throw new JsonShapeError('answer.monitors', 'a list', jsonTypeName(list));
    if (list.length > MAX_MONITORS) throw new TooManyMonitorsError(list.length, 'list');
    // Every monitor is checked now; the parts of each record are built when first read, and the
    // rest once the main thread is idle.
    const parsedAt = Date.now();
    const monitors = new Array<MonitorModel>(list.length);
    // Read once: each mention of an import is a look-up in the bundle's module table.
    const fromJson = MonitorModel.fromJson;
    for (let i = 0; i < list.length; i++) {
      const m: unknown = list[i];
      monitors[i] = fromJson(
        typeof m === 'object' && m !== null && !Array.isArray(m) ? m : asJsonObject(m, `answer.monitors[${i}]`),
        parsedAt,
      );
    }
    let done = 0;
    if (monitors.length) runWhenIdle((stop) => (done = completeMonitors(monitors, done, stop)) < monitors.length);
    return text === undefined ? monitors : withAnswerText(monitors, text);
  }

  createMonitor(type: string, label: string, host: string, port?: number | null): Promise<MonitorModel> {
    const data: JsonObject = { type, label, host };
    if (port != null) data.port = port;
    return this.monitorFrom({ method: 'POST', url: '/api/monitors', data });
  }

  updateMonitor(
    id: string,
    label: string,
    host: string,
    port?: number | null,
    webhookUrl?: string | null,
  ): Promise<MonitorModel> {
    const data: JsonObject = { label, host };
    if (port != null) data.port = port;
    if (webhookUrl != null) data.webhookUrl = webhookUrl;
    return this.monitorFrom({ method: 'PUT', url: monitorPath(id), data });
  }

  toggleMonitor(id: string, isActive: boolean): Promise<MonitorModel> {
    return this.monitorFrom({ method: 'PUT', url: monitorPath(id), data: { isActive } });
  }

  async deleteMonitor(id: string): Promise<void> {
    await this.send({ method: 'DELETE', url: monitorPath(id) });
  }

  getMonitorHistory(id: string, period: string): Promise<JsonObject> {
    return this.sendForObject({ method: 'GET', url: `${monitorPath(id)}/history`, params: { period } }, 'answer');
  }

  getMonitorAnalytics(id: string, period: string): Promise<JsonObject> {
    return this.sendForObject({ method: 'GET', url: `${monitorPath(id)}/analytics`, params: { period } }, 'answer');
  }

  // Service ------------------------------------------------------------------------------------

  getAppConfig(): Promise<JsonObject> {
    return this.sendForObject({ method: 'GET', url: '/api/config/app' }, 'answer');
  }

  /** True only for a JSON true; false on any failure. */
  async isMonitoringUnderMaintenance(): Promise<boolean> {
    try {
      const answer = await this.send({ method: 'GET', url: '/health' });
      return asJsonObject(answer, 'answer').monitoringMaintenance === true;
    } catch {
      return false;
    }
  }

  /** True when the service or its web presence cannot be reached. Never fails. */
  async isWardixDown(): Promise<boolean> {
    const targets = [`${this.config.serviceOrigin}/health`, this.config.webOrigin, this.config.adminOrigin];
    try {
      const probe = this._probe;
      const answered = await Promise.all(
        targets.map((url) =>
          probe.get(url).then(
            () => true,
            () => false,
          ),
        ),
      );
      return answered.some((ok) => !ok);
    } catch {
      return true;
    }
  }
}
