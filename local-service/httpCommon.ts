// What every origin of the local service shares: CORS for the web build on another loopback
// origin, JSON bodies that may be empty, and errors answered as {"error": text}.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A listen or page host that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  return LOOPBACK_NAMES.has(h) || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Which browser pages may call the service: the app's own web build (configured origins) and
 * pages of the same loopback origin (the administration page). A request without an Origin
 * header does not come from a page and is not the browser's business.
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;
  private readonly loopbackHosts: boolean;

  /**
   * `loopbackHosts`: answer only requests addressed to this machine's loopback name and the port
   * they arrived on. A page on another name that resolves to 127.0.0.1 (DNS rebinding) is
   * same-origin with itself, so no Origin check stops it from reading the answers.
   */
  constructor(appOrigins: readonly string[], { loopbackHosts = true }: { loopbackHosts?: boolean } = {}) {
    this.allowed = new Set(appOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()));
    this.loopbackHosts = loopbackHosts;
  }

  /** The Host header names a loopback address and the port the request came in on. */
  hostAllowed(req: IncomingMessage): boolean {
    if (!this.loopbackHosts) return true;
    const host = req.headers.host;
    if (!host) return false;
    try {
      const u = new URL(`http://${host}`);
      if (u.username || u.password || u.pathname !== '/') return false;
      return isLoopbackHost(u.hostname) && Number(u.port || 80) === req.socket.localPort;
    } catch {
      return false;
    }
  }

  /** The configured web build's origin: answered with CORS headers. */
  isAppOrigin(origin: string): boolean {
    return this.allowed.has(origin.toLowerCase());
  }

  admits(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (this.isAppOrigin(origin)) return true;
    try {
      const u = new URL(origin);
      return (
        isLoopbackHost(u.hostname) && Number(u.port || (u.protocol === 'https:' ? 443 : 80)) === req.socket.localPort
      );
    } catch {
      return false;
    }
  }
}

export function applyCommon(app: FastifyInstance, origins: OriginPolicy): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origins.hostAllowed(req.raw)) return reply.code(403).send({ error: 'Host not allowed' });
    if (!origins.admits(req.raw)) return reply.code(403).send({ error: 'Origin not allowed' });
    if (origin !== undefined && origins.isAppOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, X-App-Key, Authorization');
      reply.header('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    reply.code(status).send({ error: status === 500 ? 'Internal error' : err.message || 'Request failed' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'Not found' });
  });
}

/** A probe answer for an origin's root. */
export function probeRoot(app: FastifyInstance, name: string): void {
  app.get('/', async () => ({ status: 'ok', name }));
}
