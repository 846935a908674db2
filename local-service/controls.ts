// The development controls, callable in-process by tests and over JSON under /dev/ (and by the
// administration page). Each one changes the in-memory state or emits a realtime event.
import { createHash } from 'node:crypto';

import { fakeApk } from './assets';
import { MONITOR_TYPES, type MonitorType } from './checkTypes';
import type { ServiceContext } from './context';
import type { FailureRule } from './failures';
import { type Alert, resultEntry } from './monitoring';
import { seedHistory } from './seeding';
import { monitorJson, type NewUser, NO_UPDATE, userJson } from './store';

/**
 * Signals bad input or a missing record to whoever called the control. The status code travels
 * with the message, so a route can answer with both: 400 unless the thrower says otherwise, 404
 * for an unknown account or monitor.
 */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export interface Controls {
  /** Back to the state right after start (demo scenario and seed included). */
  reset(): Promise<void>;
  /** Creates (or updates) an account; its e-mail is added to the local identity. */
  createUser(input: NewUser): { user: Record<string, unknown>; monitors: Record<string, unknown>[] };
  /** Tokens for an existing account, as a sign-in would give. */
  signIn(email: string): Promise<{ accessToken: string; refreshToken: string; user: Record<string, unknown> }>;
  addIdentityAccount(email: string, name?: string): void;
  expireAccessTokens(): void;
  /** Ends every session as a service reset would: access and refresh tokens all stop working. */
  resetSessions(): void;
  setUserStatus(email: string, status: string): Record<string, unknown>;
  setMaintenance(active: boolean): void;
  setUpdateDescriptor(descriptor: Record<string, unknown> | null): void;
  /** Offers the stand-in package as an optional or mandatory update, or withdraws it. */
  offerUpdate(mode: 'optional' | 'mandatory' | 'none', version?: string): Record<string, unknown>;
  setSplashUrl(url: string | null): void;
  failEndpoint(rule: FailureRule): number;
  clearFailures(): void;
  emitConfigUpdated(config?: Record<string, unknown>): void;
  forceMonitor(id: string, status: 'DOWN' | 'UP'): Alert | null;
  setPingIntervalOverride(email: string, seconds: number | null): void;
  seedMonitors(
    email: string,
    count: number,
    options?: { type?: MonitorType; historyPoints?: number },
  ): { created: number };
  /**
   * A batch of every monitor's result now. `randomise` makes up new results; with `changedShare`
   * (0 to 1) only that share of the monitors gets a new one, the others repeat their last.
   */
  emitResultsNow(email: string, options?: { randomise?: boolean; changedShare?: number }): { count: number };
  runChecksNow(): Promise<{ checked: number }>;
  listUsers(): Record<string, unknown>[];
  listMonitors(email?: string): Record<string, unknown>[];
  /** How many realtime connections the account has open, so tests wait for the channel instead of sleeping. */
  connectedSockets(email: string): number;
}

/**
 * Builds the controls around the shared context. The two callbacks come from the caller because
 * reset has to restore the starting identities and data, which this module does not know.
 */
export function createControls(
  ctx: ServiceContext,
  applyInitialState: () => void,
  resetIdentity: () => void,
): Controls {
  const { store } = ctx;
  /** The results emitResultsNow made up last, by account and monitor. */
  const emitted = new Map<string, Map<string, Record<string, unknown>>>();

  // Gives the e-mail based controls a real user record or throws, so they can change the result
  // directly without a null check. The type test matters because arguments may come from JSON,
  // where the declared types are not enforced.
  function userOf(email: string) {
    if (typeof email !== 'string') throw new ControlError('email is required');
    const user = store.userByEmail(email);
    if (!user) throw new ControlError(`No account ${email}`, 404);
    return user;
  }

  // Runs before createUser writes anything, so a bad monitor in the list does not leave a
  // half-made account. The e-mail test wants one @ with text on both sides: "a@b" passes, "a@b@c"
  // does not.
  function checkNewUser(input: NewUser): void {
    if (!input || typeof input.email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(input.email.trim()))
      throw new ControlError('email is required');
    for (const m of input.monitors ?? []) {
      if (!MONITOR_TYPES.includes(m.type) || typeof m.label !== 'string' || typeof m.host !== 'string') {
        throw new ControlError('monitors need type, label and host');
      }
    }
  }

  const controls: Controls = {
    async reset() {
      store.clear();
      ctx.tokens.reset();
      ctx.failures.clear();
      resetIdentity();
      // Has to come after the clearing steps, or the data it puts into the store would be wiped
      // again.
      applyInitialState();
    },
    createUser(input) {
      checkNewUser(input);
      const user = store.upsertUser(input);
      // Without this the account would exist but could not use the Google sign-in route, which
      // refuses e-mails missing from the identity map.
      controls.addIdentityAccount(user.email, user.name ?? undefined);
      return { user: userJson(user, ctx.origin), monitors: store.monitorsOf(user.id).map(monitorJson) };
    },
    async signIn(email) {
      const user = userOf(email);
      return { ...(await ctx.tokens.issuePair(user.id)), user: userJson(user, ctx.origin) };
    },
    addIdentityAccount(email, name) {
      const key = email.trim().toLowerCase();
      if (!ctx.identity.has(key) || name) ctx.identity.set(key, name || key.split('@')[0]);
    },
    expireAccessTokens() {
      ctx.tokens.expireAllAccess();
    },
    resetSessions() {
      // Only the tokens go; accounts, monitors and failure rules stay, unlike in reset.
      ctx.tokens.reset();
    },
    setUserStatus(email, status) {
      if (typeof status !== 'string' || !status) throw new ControlError('status is required');
      const user = userOf(email);
      // The status is stored before the event goes out, so a client that reacts by asking for its
      // status reads the new value.
      user.status = status;
      ctx.emitter.toUser(user.id, 'account:status', { status });
      return userJson(user, ctx.origin);
    },
    setMaintenance(active) {
      store.maintenance = active === true;
      ctx.emitter.toAll('server:maintenance', { active: store.maintenance });
    },
    setUpdateDescriptor(descriptor) {
      // Arrays need their own test because typeof reports them as objects.
      if (descriptor !== null && (typeof descriptor !== 'object' || Array.isArray(descriptor)))
        throw new ControlError('descriptor must be an object or null');
      // Null turns into NO_UPDATE, so /health/update still has a descriptor to return after a
      // withdrawal.
      store.updateDescriptor = descriptor ?? NO_UPDATE;
    },
    offerUpdate(mode, version = '9.0.0') {
      // One to four groups of digits: "9" and "9.0.0" pass, "9.0.0-beta" does not. The version
      // becomes part of the download file name, so slashes and spaces must not get in.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new ControlError('version must be dotted numbers');
      if (mode === 'none') {
        store.updateDescriptor = NO_UPDATE;
        return store.updateDescriptor;
      }
      // The types rule this out, but the administration route passes unchecked text under a cast.
      if (mode !== 'optional' && mode !== 'mandatory')
        throw new ControlError('mode must be optional, mandatory or none');
      const base = ctx.downloadsHttpsOrigin ?? ctx.origin;
      // A mandatory offer of 9.0.0 also sets minVersion to 9.0.0, while an optional one leaves it
      // at 0.0.0. The digest is taken over the cached fakeApk bytes, so it is the same for every
      // version offered.
      store.updateDescriptor = {
        latestVersion: version,
        minVersion: mode === 'mandatory' ? version : '0.0.0',
        downloadUrl: `${base}/downloads/wardix-${version}.apk`,
        forceUpdate: mode === 'mandatory',
        releaseNotes: 'Faster dashboard and clearer alerts.',
        sha256: createHash('sha256').update(fakeApk()).digest('hex'),
      };
      return store.updateDescriptor;
    },
    setSplashUrl(url) {
      if (url !== null && typeof url !== 'string') throw new ControlError('url must be a text or null');
      store.splashUrl = url;
    },
    failEndpoint(rule) {
      if (!rule || typeof rule.path !== 'string') throw new ControlError('path is required');
      // isInteger is false for a missing status, so the comparisons after it run only on a number.
      // The next line then rejects a status that was given but is out of range; 599 passes and 600
      // does not.
      const validStatus = Number.isInteger(rule.status) && rule.status! >= 100 && rule.status! < 600;
      if (rule.status !== undefined && !validStatus) throw new ControlError('status must be 100-599');
      // Both delays are optional, but 0 is refused when given. The later test for a missing effect
      // can therefore treat a falsy delay as absent.
      for (const ms of [rule.delayMs, rule.trickleMs]) {
        if (ms !== undefined && !(Number.isInteger(ms) && ms > 0 && ms <= 60_000))
          throw new ControlError('delays must be 1 to 60000 ms');
      }
      if (
        rule.contentType !== undefined &&
        !(typeof rule.contentType === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(rule.contentType))
      )
        throw new ControlError('contentType must be a media type such as text/html');
      if (rule.redirectTo !== undefined && typeof rule.redirectTo !== 'string')
        throw new ControlError('redirectTo must be a text');
      // A rule must do something to the request. A path with only a contentType is refused, since
      // the type does not count as an effect by itself.
      if (!rule.hang && !validStatus && !rule.delayMs && !rule.trickleMs && rule.redirectTo === undefined) {
        throw new ControlError('status (100-599), hang, delayMs, trickleMs or redirectTo is required');
      }
      try {
        return ctx.failures.add(rule);
      } catch (e) {
        // An error from adding the rule is passed on as a ControlError, so the caller gets a 400
        // with its message instead of an unexpected failure.
        throw new ControlError((e as Error).message);
      }
    },
    clearFailures() {
      ctx.failures.clear();
    },
    emitConfigUpdated(config = {}) {
      ctx.emitter.toAll('config:updated', config);
    },
    forceMonitor(id, status) {
      if (status !== 'DOWN' && status !== 'UP') throw new ControlError('status must be DOWN or UP');
      const m = store.monitors.get(id);
      if (!m) throw new ControlError('Monitor not found', 404);
      return ctx.monitoring.force(m, status);
    },
    setPingIntervalOverride(email, seconds) {
      // Null removes the override; 0, negative numbers and fractions are refused before the
      // account is looked up.
      if (seconds !== null && !(Number.isInteger(seconds) && seconds > 0))
        throw new ControlError('seconds must be a positive integer or null');
      userOf(email).pingIntervalOverride = seconds;
    },
    seedMonitors(email, count, options = {}) {
      const user = userOf(email);
      if (!Number.isInteger(count) || count < 1 || count > 20_000) throw new ControlError('count must be 1 to 20000');
      const points = options.historyPoints ?? 0;
      if (!Number.isInteger(points) || points < 0 || points > 43_200)
        throw new ControlError('historyPoints must be 0 to 43200');
      // Without a fixed type the kinds rotate: four new monitors become WEBSITE, IP, IP_PORT,
      // WEBSITE.
      const types: MonitorType[] = options.type ? [options.type] : ['WEBSITE', 'IP', 'IP_PORT'];
      // Read once before the loop. Reading it inside would count the monitors just added as well,
      // and the numbering would skip.
      const start = store.monitorCount(user.id);
      for (let i = 0; i < count; i++) {
        const n = start + i + 1;
        const type = types[i % types.length];
        const host =
          type === 'WEBSITE' ? `https://site-${n}.example.com` : `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        // Ports run from 8000 to 8999 and then repeat, so monitor 1003 gets 8003 again.
        const m = store.addMonitor(user.id, {
          type,
          label: `Monitor ${n}`,
          host,
          port: type === 'IP_PORT' ? 8000 + (n % 1000) : null,
        });
        if (points) seedHistory(m, points);
      }
      // The limit is raised to fit the seeded monitors but not lowered: 25 monitors turn a limit
      // of 10 into 25 and leave 50 alone.
      user.monitoringLimit = Math.max(user.monitoringLimit, store.monitorCount(user.id));
      return { created: count };
    },
    emitResultsNow(email, options = {}) {
      const user = userOf(email);
      const now = Date.now();
      const share = options.changedShare ?? 1;
      // Written as a negated range so that NaN, which fails both comparisons, is refused too.
      if (!(share >= 0 && share <= 1)) throw new ControlError('changedShare must be 0 to 1');
      // The account's map is kept between calls, because a later call with a small changedShare
      // repeats entries from it.
      const last = emitted.get(user.id) ?? new Map<string, Record<string, unknown>>();
      emitted.set(user.id, last);
      const results = store.monitorsOf(user.id).map((m) => {
        // Without randomise a monitor's latest real result is sent again. Only a monitor that has
        // none goes on to a made-up entry, which is then UP.
        if (!options.randomise && m.latest) return resultEntry(m, m.latest);
        const previous = last.get(m.id);
        // Each monitor is drawn separately, so the share is an average: 0.25 repeats about three
        // in four. A monitor with no earlier entry gets a new one even at share 0.
        if (previous && share < 1 && Math.random() >= share) return previous;
        // About nine in ten random results are UP, with response times from 20 to 419 ms.
        const up = options.randomise ? Math.random() > 0.1 : true;
        const entry = resultEntry(m, {
          status: up ? 'UP' : 'DOWN',
          responseTimeMs: up ? 20 + Math.floor(Math.random() * 400) : null,
          errorMessage: up ? null : 'Connection refused',
          statusCode: m.type === 'WEBSITE' ? (up ? 200 : 503) : null,
          checkedAt: now,
        });
        last.set(m.id, entry);
        return entry;
      });
      // Made-up entries travel in this event and stay in the emitted map; they are not written to
      // the monitor's latest result here.
      ctx.emitter.toUser(user.id, 'monitor:results', { results });
      return { count: results.length };
    },
    async runChecksNow() {
      return { checked: await ctx.monitoring.runRound() };
    },
    listUsers() {
      // The PIN copy is listed for tests: it is a hash, and these controls exist only in development.
      return [...store.users.values()].map((u) => ({
        ...userJson(u, ctx.origin),
        monitorCount: store.monitorCount(u.id),
        pinHash: u.pinHash,
      }));
    },
    connectedSockets(email) {
      return ctx.emitter.connectedCount(userOf(email).id);
    },
    listMonitors(email) {
      // An unknown e-mail throws a 404 through userOf, while leaving it out lists the monitors of
      // every account.
      const users = email ? [userOf(email)] : [...store.users.values()];
      return users.flatMap((u) =>
        store.monitorsOf(u.id).map((m) => ({ ...monitorJson(m), email: u.email, forcedDown: m.forcedDown })),
      );
    },
  };
  return controls;
}
