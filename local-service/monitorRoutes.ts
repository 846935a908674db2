// Monitor list, create, edit / pause, delete, history and analytics. Only admitted accounts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MONITOR_TYPES, type MonitorType } from './checkTypes';
import { body, isText, requireUser, type ServiceContext } from './context';
import { analyticsJson, historyJson } from './insight';
import { monitorJson, type MonitorRecord, type UserRecord } from './store';

const URL_SCHEME = /^https?:\/\//i;

/**
 * Port text such as "80" is refused: the value must already be a JSON number.
 */
function validPort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;
}

export function monitorRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  // A null result means the request has already been answered, so the caller must send nothing
  // more.
  async function approvedUser(req: FastifyRequest, reply: FastifyReply): Promise<UserRecord | null> {
    const user = await requireUser(ctx, req, reply);
    if (!user) return null;
    if (user.status !== 'APPROVED') {
      await reply.code(403).send({ error: 'Account not approved' });
      return null;
    }
    return user;
  }

  // An unknown id and another user's monitor get the same 404, so the answer does not reveal that
  // the id exists.
  async function ownMonitor(req: FastifyRequest, reply: FastifyReply): Promise<MonitorRecord | null> {
    const user = await approvedUser(req, reply);
    if (!user) return null;
    const m = store.monitors.get((req.params as { id: string }).id);
    if (!m || m.userId !== user.id) {
      await reply.code(404).send({ error: 'Monitor not found' });
      return null;
    }
    return m;
  }

  app.get('/api/monitors', async (req, reply) => {
    const user = await approvedUser(req, reply);
    // Returning reply tells Fastify that the response was already sent from this async handler.
    if (!user) return reply;
    return { monitors: store.monitorsOf(user.id).map(monitorJson) };
  });

  app.post('/api/monitors', async (req, reply) => {
    const user = await approvedUser(req, reply);
    if (!user) return reply;
    const b = body(req);
    const type = b.type as MonitorType;
    // The cast above checks nothing at run time; this test is what rejects an absent or unknown
    // type.
    if (!MONITOR_TYPES.includes(type))
      return reply.code(400).send({ error: 'Type must be one of IP, WEBSITE, IP_PORT' });
    if (!isText(b.label) || !b.label.trim()) return reply.code(400).send({ error: 'Label is required' });
    if (!isText(b.host) || !b.host.trim()) return reply.code(400).send({ error: 'Host is required' });
    // IP_PORT must have a port. The other types may omit it or send null, but a port that is given
    // still has to be valid.
    if (type === 'IP_PORT' ? !validPort(b.port) : b.port != null && !validPort(b.port)) {
      return reply.code(400).send({ error: 'Port must be between 1 and 65535' });
    }
    // Nothing is awaited between this count and addMonitor, so two simultaneous requests cannot
    // both take the last place. With a limit of 10, the tenth monitor is accepted and the eleventh
    // refused.
    if (store.monitorCount(user.id) >= user.monitoringLimit)
      return reply.code(403).send({ error: 'Monitor limit reached' });
    const m = store.addMonitor(user.id, {
      type,
      label: b.label.trim(),
      host: b.host.trim(),
      port: (b.port as number | undefined) ?? null,
    });
    // The round is started but not awaited, so the 201 does not wait for its checks to finish.
    void ctx.monitoring.runRound();
    return reply.code(201).send({ monitor: monitorJson(m) });
  });

  app.put('/api/monitors/:id', async (req, reply) => {
    const m = await ownMonitor(req, reply);
    if (!m) return reply;
    const b = body(req);
    // A body with neither label nor host is a pause or resume. It returns early, so a port or
    // webhookUrl sent along with it is ignored.
    if (b.label === undefined && b.host === undefined) {
      if (typeof b.isActive !== 'boolean') return reply.code(400).send({ error: 'isActive must be a boolean' });
      m.isActive = b.isActive;
      return { monitor: monitorJson(m) };
    }
    if (!isText(b.label) || !b.label.trim()) return reply.code(400).send({ error: 'Label is required' });
    if (!isText(b.host) || !b.host.trim()) return reply.code(400).send({ error: 'Host is required' });
    // The rule follows the stored type, because an edit cannot change the type.
    if (m.type === 'IP_PORT' ? !validPort(b.port) : b.port != null && !validPort(b.port)) {
      return reply.code(400).send({ error: 'Port must be between 1 and 65535' });
    }
    // Absent or null skips this test, but an empty string fails the pattern and is answered with
    // 400.
    if (b.webhookUrl != null && !(isText(b.webhookUrl) && URL_SCHEME.test(b.webhookUrl.trim()))) {
      return reply.code(400).send({ error: 'Webhook URL must start with http:// or https://' });
    }
    const host = b.host.trim();
    // An omitted port becomes null, so leaving it out of an edit removes a stored port and counts
    // as a new target below.
    const port = (b.port as number | undefined) ?? null;
    // This comparison has to run before host and port are assigned further down, or a change would
    // never be seen. A new label alone keeps the last result, and the recorded checks in the log
    // stay in either case.
    if (host !== m.host || port !== m.port) {
      // A new target: the old result and facts describe something else.
      m.latest = null;
      m.ssl = null;
      m.domain = null;
      m.downSince = null;
    }
    m.label = b.label.trim();
    m.host = host;
    m.port = port;
    if (isText(b.webhookUrl)) m.webhookUrl = b.webhookUrl.trim();
    if (typeof b.isActive === 'boolean') m.isActive = b.isActive;
    return { monitor: monitorJson(m) };
  });

  app.delete('/api/monitors/:id', async (req, reply) => {
    const m = await ownMonitor(req, reply);
    if (!m) return reply;
    store.deleteMonitor(m.id);
    return { ok: true };
  });

  app.get('/api/monitors/:id/history', async (req, reply) => {
    const m = await ownMonitor(req, reply);
    if (!m) return reply;
    // The period defaults to 24h here but to a week for analytics, and the two accept different
    // names: "7d" is valid here, "month" is not.
    const text = historyJson(m, String((req.query as { period?: string }).period ?? '24h'));
    if (text === null) return reply.code(400).send({ error: 'Unknown period' });
    // historyJson returns finished JSON text, so the type is set by hand; Fastify would otherwise
    // send a string as text/plain.
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/api/monitors/:id/analytics', async (req, reply) => {
    const m = await ownMonitor(req, reply);
    if (!m) return reply;
    const answer = analyticsJson(m, String((req.query as { period?: string }).period ?? 'week'));
    if (answer === null) return reply.code(400).send({ error: 'Unknown period' });
    return answer;
  });
}
