// In-memory state of the local service: accounts, monitors with their checks, and the settings
// the dev controls change. Everything is lost on close, by design.
import { randomBytes, randomUUID } from 'node:crypto';

import { CheckLog } from './checkLog';
import type { CheckResult, DomainFacts, MonitorType, SslFacts } from './checkTypes';

/**
 * The store hands out these records themselves, not copies, so a field changed by one caller is
 * seen by all. `id` and `email` are also keys in the store's maps, so changing either here alone
 * would leave the lookups pointing at the old value.
 */
export interface UserRecord {
  id: string;
  email: string;
  name: string | null;
  mobile: string | null;
  whatsapp: string | null;
  address: string | null;
  status: string;
  profileComplete: boolean;
  monitoringLimit: number;
  pingIntervalOverride: number | null;
  pinHash: string | null;
  fcmToken: string | null;
  avatar: { bytes: Buffer; version: number } | null;
}

/**
 * `latest`, `ssl` and `domain` stay null until something outside the store fills them in, and
 * monitorJson copes with each being null. `userId` names the per-user list that deleteMonitor
 * edits, so it has to match the list the id was added to.
 */
export interface MonitorRecord {
  id: string;
  userId: string;
  type: MonitorType;
  label: string;
  host: string;
  port: number | null;
  isActive: boolean;
  createdAt: number;
  webhookUrl: string | null;
  latest: CheckResult | null;
  ssl: SslFacts | null;
  domain: DomainFacts | null;
  log: CheckLog;
  /** Set by the "force down" control; the scheduler keeps such a monitor down until forced up. */
  forcedDown: boolean;
  downSince: number | null;
}

/**
 * For an existing account an omitted field keeps its value, while an explicit null overwrites it.
 */
export interface NewUser {
  email: string;
  name?: string | null;
  mobile?: string | null;
  whatsapp?: string | null;
  address?: string | null;
  status?: string;
  profileComplete?: boolean;
  monitoringLimit?: number;
  pingIntervalOverride?: number | null;
  pinHash?: string | null;
  monitors?: NewMonitor[];
}

export interface NewMonitor {
  type: MonitorType;
  label: string;
  host: string;
  port?: number | null;
  isActive?: boolean;
  webhookUrl?: string | null;
}

export const NO_UPDATE = { latestVersion: '0.0.0' };

/**
 * Two primary maps hold the records by id, and two private indexes hold only ids, so one change to
 * a record needs no second write. Go through the methods to add or delete, because they keep maps
 * and indexes in step.
 */
export class Store {
  users = new Map<string, UserRecord>();
  monitors = new Map<string, MonitorRecord>();
  /**
   * Keys are trimmed, lower-case addresses; values are user ids.
   */
  private byEmail = new Map<string, string>();
  /**
   * Monitor ids per user, in the order they were added. upsertUser creates the empty list that
   * addMonitor later pushes to.
   */
  private byUser = new Map<string, string[]>();
  maintenance = false;
  updateDescriptor: Record<string, unknown> = NO_UPDATE;
  splashUrl: string | null = null;

  clear(): void {
    this.users.clear();
    this.monitors.clear();
    this.byEmail.clear();
    this.byUser.clear();
    this.maintenance = false;
    this.updateDescriptor = NO_UPDATE;
    this.splashUrl = null;
  }

  userByEmail(email: string): UserRecord | undefined {
    const id = this.byEmail.get(email.trim().toLowerCase());
    return id ? this.users.get(id) : undefined;
  }

  /** Creates the account, or updates the given fields of an existing one with that e-mail. */
  upsertUser(input: NewUser): UserRecord {
    const email = input.email.trim().toLowerCase();
    let user = this.userByEmail(email);
    if (!user) {
      user = {
        id: `u-${randomBytes(6).toString('hex')}`,
        email,
        name: null,
        mobile: null,
        whatsapp: null,
        address: null,
        status: 'PENDING',
        profileComplete: false,
        monitoringLimit: 5,
        pingIntervalOverride: null,
        pinHash: null,
        fcmToken: null,
        avatar: null,
      };
      this.users.set(user.id, user);
      this.byEmail.set(email, user.id);
      this.byUser.set(user.id, []);
    }
    const fields = [
      'name',
      'mobile',
      'whatsapp',
      'address',
      'status',
      'profileComplete',
      'monitoringLimit',
      'pingIntervalOverride',
      'pinHash',
    ] as const;
    // The test is against undefined, not truthiness, so null, false and 0 are written: `{ mobile:
    // null }` clears the number and `{ monitoringLimit: 0 }` sets a limit of zero.
    for (const f of fields) {
      if (input[f] !== undefined) (user as unknown as Record<string, unknown>)[f] = input[f];
    }
    // Monitors are added to those already there, not matched against them: calling twice with the
    // same two monitors leaves four. The user's monitoring limit is not consulted here.
    for (const m of input.monitors ?? []) this.addMonitor(user.id, m);
    return user;
  }

  monitorsOf(userId: string): MonitorRecord[] {
    // An unknown user gives an empty array, and an id whose record is gone from `monitors` is
    // dropped by the filter.
    return (this.byUser.get(userId) ?? []).map((id) => this.monitors.get(id)!).filter(Boolean);
  }

  monitorCount(userId: string): number {
    // Counts the ids without looking at the records, so paused monitors count too.
    return this.byUser.get(userId)?.length ?? 0;
  }

  /**
   * Defaults are applied with `??`, so an explicit `isActive: false` is kept and only null or
   * undefined falls back to true. Each monitor gets its own CheckLog.
   */
  addMonitor(userId: string, m: NewMonitor, createdAt = Date.now()): MonitorRecord {
    const rec: MonitorRecord = {
      id: randomUUID(),
      userId,
      type: m.type,
      label: m.label,
      host: m.host,
      port: m.port ?? null,
      isActive: m.isActive ?? true,
      createdAt,
      webhookUrl: m.webhookUrl ?? null,
      latest: null,
      ssl: null,
      domain: null,
      log: new CheckLog(),
      forcedDown: false,
      downSince: null,
    };
    this.monitors.set(rec.id, rec);
    this.byUser.get(userId)?.push(rec.id);
    return rec;
  }

  deleteMonitor(id: string): void {
    const m = this.monitors.get(id);
    if (!m) return;
    this.monitors.delete(id);
    // The id must leave the user's list as well as the map, since monitorCount relies on the list
    // alone.
    const list = this.byUser.get(m.userId);
    if (list)
      this.byUser.set(
        m.userId,
        list.filter((x) => x !== id),
      );
  }
}

/**
 * Chooses the fields one by one, which keeps `pinHash`, `fcmToken` and the avatar's bytes out of
 * the response. A field added to UserRecord appears here only if it is listed.
 */
export function userJson(u: UserRecord, origin: string): Record<string, unknown> {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    mobile: u.mobile,
    whatsapp: u.whatsapp,
    address: u.address,
    status: u.status,
    profileComplete: u.profileComplete,
    monitoringLimit: u.monitoringLimit,
    avatarUrl: avatarUrl(u, origin),
  };
}

export function avatarUrl(u: UserRecord, origin: string): string | null {
  // The version in the query gives a changed picture a new URL, so a cached copy of the old one is
  // not reused.
  return u.avatar ? `${origin}/avatars/${u.id}.jpg?v=${u.avatar.version}` : null;
}

export function resultJson(r: CheckResult): Record<string, unknown> {
  return {
    status: r.status,
    responseTimeMs: r.responseTimeMs,
    checkedAt: new Date(r.checkedAt).toISOString(),
    errorMessage: r.errorMessage,
    statusCode: r.statusCode,
  };
}

/**
 * The certificate and domain facts are spread into the top level rather than nested, and a null
 * one adds no keys at all. `results` holds at most the latest check, as an array of one or none.
 */
export function monitorJson(m: MonitorRecord): Record<string, unknown> {
  return {
    id: m.id,
    type: m.type,
    label: m.label,
    host: m.host,
    port: m.port,
    isActive: m.isActive,
    createdAt: new Date(m.createdAt).toISOString(),
    webhookUrl: m.webhookUrl,
    ...(m.ssl ?? {}),
    ...(m.domain ?? {}),
    results: m.latest ? [resultJson(m.latest)] : [],
  };
}
