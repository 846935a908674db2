import type { JsonObject } from '@/core/models/json';
import type { MonitorModel } from '@/core/models/monitorModel';
import type { UserModel } from '@/core/models/userModel';

/**
 * What the app asks of the monitoring service. `ApiService` is the one implementation over
 * HTTP; test fakes implement it too, so the registry entry is typed by this and never cast.
 */
export interface ApiClient {
  // Auth
  googleSignIn(idToken: string): Promise<JsonObject>;
  logout(refreshToken: string): Promise<void>;
  updateFcmToken(token: string): Promise<void>;
  /** Renews the session once for every caller waiting on it; resolves to the new access token. */
  renewSession(): Promise<string>;
  /** Called when the session cannot be renewed; returns the unsubscribe. */
  onSessionLost(listener: () => void): () => void;

  // User
  getProfile(): Promise<UserModel>;
  updateProfile(name: string, mobile: string, whatsapp: string, address: string): Promise<UserModel>;
  uploadAvatar(bytes: Uint8Array): Promise<string>;
  getUserStatus(): Promise<JsonObject>;
  getServerPin(): Promise<string | null>;
  /** The service's copy of the PIN hash, or none; fails when the service gave no answer. */
  readServerPin(): Promise<string | null>;
  syncPin(pinHash: string | null): Promise<void>;

  // Monitors
  getMonitors(): Promise<MonitorModel[]>;
  createMonitor(type: string, label: string, host: string, port?: number | null): Promise<MonitorModel>;
  updateMonitor(
    id: string,
    label: string,
    host: string,
    port?: number | null,
    webhookUrl?: string | null,
  ): Promise<MonitorModel>;
  toggleMonitor(id: string, isActive: boolean): Promise<MonitorModel>;
  deleteMonitor(id: string): Promise<void>;
  getMonitorHistory(id: string, period: string): Promise<JsonObject>;
  getMonitorAnalytics(id: string, period: string): Promise<JsonObject>;

  // Service
  getAppConfig(): Promise<JsonObject>;
  isMonitoringUnderMaintenance(): Promise<boolean>;
  isWardixDown(): Promise<boolean>;
}
