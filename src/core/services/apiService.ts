import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '../config';
import { JsonShapeError, jsonTypeName, type JsonObject } from '../models/json';
import { MonitorModel } from '../models/monitorModel';
import { UserModel } from '../models/userModel';
import { toApiError } from './apiError';
import type { StorageService } from './storageService';
import { timedAdapter, type RequestTimeouts } from './timedAdapter';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds the body anew for a repeat after token renewal (a multipart body is built once per send). */
    rebuildBody?: () => unknown;
  }
}

export const SERVICE_TIMEOUTS: RequestTimeouts = { connectMs: 10_000, receiveMs: 15_000 };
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

const SIGN_IN_PATH = '/api/auth/google';

/** Adds the bearer token to every request and renews an expired token once. */
class _AuthInterceptor {
  _isRefreshing = false;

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
    if (
      !isAxiosError(error) ||
      !error.response ||
      error.response.status !== 401 ||
      !error.config ||
      // A refused sign-in is about the Google token, not the session: nothing to renew or clear.
      error.config.url === SIGN_IN_PATH ||
      this._isRefreshing
    ) {
      throw first;
    }
    const failed = error.config;
    this._isRefreshing = true;
    try {
      let refreshToken: string | null;
      try {
        refreshToken = await this.storage.getRefreshToken();
      } catch {
        await this.storage.clearAuth();
        throw first;
      }
      if (!refreshToken) throw first;
      try {
        return await this.renewAndRepeat(refreshToken, failed);
      } catch {
        // A failing clearAuth replaces the 401 on its way to the caller.
        await this.storage.clearAuth();
        throw first;
      }
    } finally {
      this._isRefreshing = false;
    }
  };

  private async renewAndRepeat(refreshToken: string, failed: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const renewal = await this.client.post('/api/auth/refresh', { refreshToken });
    const answer = renewal.data as { accessToken?: unknown; refreshToken?: unknown } | null;
    const access = answer?.accessToken;
    const refresh = answer?.refreshToken;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new JsonShapeError('refresh.accessToken/refreshToken', 'two strings', jsonTypeName(refresh));
    }
    await this.storage.saveTokens(access, refresh);
    if (failed.rebuildBody) failed.data = failed.rebuildBody();
    failed.headers.set('Authorization', `Bearer ${access}`);
    return this.client.request(failed);
  }
}

function asObject(data: unknown, where: string): JsonObject {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new JsonShapeError(where, 'an object', jsonTypeName(data));
  }
  return data as JsonObject;
}

function monitorPath(id: string): string {
  return `/api/monitors/${encodeURIComponent(id)}`;
}

function isReactNative(): boolean {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative';
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of `bytes` (no Buffer or btoa on every engine). */
export function base64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

export class ApiService {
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
      adapter: timedAdapter(options.timeouts ?? SERVICE_TIMEOUTS),
      validateStatus: (s) => s >= 200 && s <= 299,
      responseType: 'json',
    });
    this.auth = new _AuthInterceptor(storage, this.client);
    this.client.interceptors.request.use(this.auth.onRequest);
    this.client.interceptors.response.use(undefined, this.auth.onError);
    if (options.probeTimeouts) this.probeClient = createProbe(options.probeTimeouts);
  }

  private get _probe(): AxiosInstance {
    return this.probeClient ?? sharedProbe();
  }

  private async send<T = unknown>(config: AxiosRequestConfig): Promise<T> {
    const res = await this.client.request<T>(config);
    return res.data;
  }

  private async sendForObject(config: AxiosRequestConfig, where: string): Promise<JsonObject> {
    return asObject(await this.send(config), where);
  }

  private async monitorFrom(config: AxiosRequestConfig): Promise<MonitorModel> {
    const answer = await this.sendForObject(config, 'answer');
    return MonitorModel.fromJson(asObject(answer.monitor, 'answer.monitor'));
  }

  private async userFrom(config: AxiosRequestConfig): Promise<UserModel> {
    const answer = await this.sendForObject(config, 'answer');
    return UserModel.fromJson(asObject(answer.user, 'answer.user'));
  }

  // Auth ---------------------------------------------------------------------------------------

  googleSignIn(idToken: string): Promise<JsonObject> {
    return this.sendForObject({ method: 'POST', url: SIGN_IN_PATH, data: { idToken } }, 'answer');
  }

  async logout(refreshToken: string): Promise<void> {
    await this.send({ method: 'POST', url: '/api/auth/logout', data: { refreshToken } });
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
      if (isReactNative()) {
        // React Native's FormData cannot take a Blob made from bytes; its networking reads a part
        // from a URI instead, and decodes a data URI itself.
        const part = { uri: `data:image/jpeg;base64,${base64(bytes)}`, name: 'avatar.jpg', type: 'image/jpeg' };
        form.append('avatar', part as unknown as Blob);
      } else {
        form.append('avatar', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), 'avatar.jpg');
      }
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
  async getServerPin(): Promise<string | null> {
    try {
      const answer = asObject(await this.send({ method: 'GET', url: '/api/user/pin' }), 'answer');
      return typeof answer.pinHash === 'string' ? answer.pinHash : null;
    } catch {
      return null;
    }
  }

  /** null removes the service's copy. */
  async syncPin(pinHash: string | null): Promise<void> {
    await this.send({ method: 'PUT', url: '/api/user/pin', data: { pinHash } });
  }

  // Monitors -----------------------------------------------------------------------------------

  async getMonitors(): Promise<MonitorModel[]> {
    const answer = await this.sendForObject({ method: 'GET', url: '/api/monitors' }, 'answer');
    const list = answer.monitors;
    if (!Array.isArray(list)) throw new JsonShapeError('answer.monitors', 'a list', jsonTypeName(list));
    return list.map((m, i) => MonitorModel.fromJson(asObject(m, `answer.monitors[${i}]`)));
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
      return asObject(answer, 'answer').monitoringMaintenance === true;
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
