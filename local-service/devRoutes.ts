// The development controls as JSON endpoints under /dev/ on the service origin.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { MonitorType } from './checkTypes';
import { body } from './context';
import { ControlError, type Controls } from './controls';
import type { FailureRule } from './failures';
import type { NewUser } from './store';

/**
 * Awaiting run() inside the try brings both a synchronous throw and a rejected promise to the same
 * catch. A control that returns undefined is answered with { ok: true }, while null passes through
 * unchanged. A ControlError is answered with its own status and message; any other error is thrown
 * on for the app's error handler.
 */
async function answer(reply: FastifyReply, run: () => unknown): Promise<unknown> {
  try {
    const out = await run();
    return out === undefined ? { ok: true } : out;
  } catch (e) {
    if (e instanceof ControlError) return reply.code(e.statusCode).send({ error: e.message });
    throw e;
  }
}

/**
 * Turns an absent or non-string field into '', so a control typed to take a string never gets
 * undefined or a number.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function devRoutes(app: FastifyInstance, controls: Controls): void {
  // body(req) is read inside the closure handed to answer, so an error thrown while reading it
  // takes the same path as one from the control.
  const post = (path: string, run: (b: Record<string, unknown>) => unknown) =>
    app.post(path, async (req, reply) => answer(reply, () => run(body(req))));

  post('/dev/reset', () => controls.reset());
  post('/dev/users', (b) => controls.createUser(b as unknown as NewUser));
  app.get('/dev/users', async () => ({ users: controls.listUsers() }));
  post('/dev/sign-in', (b) => controls.signIn(str(b.email)));
  post('/dev/identity/accounts', (b) =>
    controls.addIdentityAccount(str(b.email), typeof b.name === 'string' ? b.name : undefined),
  );
  post('/dev/expire-tokens', () => controls.expireAccessTokens());
  post('/dev/sessions/reset', () => controls.resetSessions());
  post('/dev/users/status', (b) => ({ user: controls.setUserStatus(str(b.email), str(b.status)) }));
  // An absent seconds and an explicit null both reach the control as null.
  post('/dev/users/ping-interval', (b) =>
    controls.setPingIntervalOverride(str(b.email), (b.seconds ?? null) as number | null),
  );
  // Only the JSON value true switches this on; "true", 1 or an absent field count as false.
  post('/dev/maintenance', (b) => controls.setMaintenance(b.active === true));
  post('/dev/update', (b) => controls.setUpdateDescriptor((b.descriptor ?? null) as Record<string, unknown> | null));
  post('/dev/update/offer', (b) => ({
    descriptor: controls.offerUpdate(str(b.mode) as 'optional', typeof b.version === 'string' ? b.version : undefined),
  }));
  post('/dev/splash', (b) => controls.setSplashUrl((b.url ?? null) as string | null));
  post('/dev/failures', (b) => ({ id: controls.failEndpoint(b as unknown as FailureRule) }));
  post('/dev/failures/clear', () => controls.clearFailures());
  post('/dev/config-updated', (b) => controls.emitConfigUpdated((b.config ?? {}) as Record<string, unknown>));
  post('/dev/monitors/force', (b) => ({ alert: controls.forceMonitor(str(b.id), str(b.status) as 'DOWN') }));
  // Number() accepts a count sent as text, so "50" becomes 50, but an absent count becomes NaN.
  // The two options are stricter: a value of the wrong type is dropped to undefined.
  post('/dev/monitors/seed', (b) =>
    controls.seedMonitors(str(b.email), Number(b.count), {
      type: typeof b.type === 'string' ? (b.type as MonitorType) : undefined,
      historyPoints: typeof b.historyPoints === 'number' ? b.historyPoints : undefined,
    }),
  );
  // An absent or empty email becomes undefined rather than '', which keeps "no filter given"
  // distinct from an address.
  app.get('/dev/monitors', async (req, reply) =>
    answer(reply, () => ({
      monitors: controls.listMonitors(str((req.query as { email?: string }).email) || undefined),
    })),
  );
  post('/dev/results/emit', (b) =>
    controls.emitResultsNow(str(b.email), {
      randomise: b.randomise === true,
      changedShare: typeof b.changedShare === 'number' ? b.changedShare : undefined,
    }),
  );
  post('/dev/checks/run', () => controls.runChecksNow());
}
