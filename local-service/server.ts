// The local monitoring service: REST API, Socket.IO, health and update descriptor on the service
// origin; probe answers on the web and administration origins; dev controls and the demo.
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountRoutes } from './accountRoutes';
import { adminRoutes } from './adminRoutes';
import { fakeApk, splashJpeg } from './assets';
import type { ServiceContext } from './context';
import { type Controls, createControls } from './controls';
import { applyDemoState, DEMO_ACCOUNTS, type DemoTargets, type FlakySchedule, startDemoTargets } from './demo';
import { devRoutes } from './devRoutes';
import { loadDotEnv } from './dotenv';
import { Failures } from './failures';
import { applyCommon, isLoopbackHost, OriginPolicy, probeRoot } from './httpCommon';
import { keysEqual } from './keys';
import { Monitoring } from './monitoring';
import { monitorRoutes } from './monitorRoutes';
import { attachRealtime } from './realtime';
import { type NewUser, Store } from './store';
import { makeSelfSignedCert } from './tlsCert';
import { Tokens } from './tokens';

export interface LocalServiceOptions {
  /** Service origin port (REST, Socket.IO); 0 picks a free one. Default 4000. */
  port?: number;
  /** Web origin port (probe answer only). Default 4001. */
  webPort?: number;
  /** Administration origin port. Default 4002. */
  adminPort?: number;
  host?: string;
  /** Dev controls under /dev/ and the administration page. Default true. */
  dev?: boolean;
  /** Demo scenario: loopback targets, demo accounts, seeded history, launch image. Default false. */
  demo?: boolean;
  /** Default: EXPO_PUBLIC_APP_KEY from the environment or the project's .env. */
  appKey?: string;
  accessTokenTtlSeconds?: number;
  /** Check round interval; 0 turns the scheduler off (rounds then run only on request). */
  checkIntervalMs?: number;
  /** Accounts (with monitors) created at start and again on every reset. */
  seed?: NewUser[];
  /** Serve the installer package over HTTPS on one more ephemeral port (needs openssl). Default true. */
  downloadsHttps?: boolean;
  /**
   * Whether hosts off this machine have their simulated outages (about 1.2 % of ten-minute
   * windows). Default true; the journeys turn them off so a host is down only when forced.
   */
  simulatedOutages?: boolean;
  /** When the demo's flaky site is down. Default: the last 40 s of every 3 minutes. */
  flakySchedule?: FlakySchedule;
  /**
   * Origins of the app's web build, the only pages allowed to call cross-origin. Default:
   * LOCAL_SERVICE_APP_ORIGINS (comma-separated) or the demo's and the bundler's page on port 8081.
   */
  appOrigins?: string[];
}

export interface LocalService {
  origin: string;
  webOrigin: string;
  adminOrigin: string;
  /** HTTPS origin serving /downloads/…, or undefined without openssl. */
  downloadsHttpsOrigin?: string;
  appKey: string;
  controls: Controls;
  /**
   * Drops every connection and stops answering on the service origin for `downMs`, then listens
   * again on the same port with the same state: what a client sees of a service restart.
   */
  restart(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

// Read by name: the app's bundler rewrites literal EXPO_PUBLIC_* reads, also under Jest.
const APP_KEY_VAR = 'EXPO_PUBLIC_APP_KEY';
const APK_PATH = /^wardix-(\d+(?:\.\d+){0,3})\.apk$/;
const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

function appOriginsFrom(options: LocalServiceOptions): string[] {
  if (options.appOrigins) return options.appOrigins;
  const env: string | undefined = process.env.LOCAL_SERVICE_APP_ORIGINS;
  return env
    ? env
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_APP_ORIGINS;
}

function downloadRoutes(app: FastifyInstance): void {
  app.get('/downloads/:file', async (req, reply) => {
    if (!APK_PATH.test((req.params as { file: string }).file)) return reply.code(404).send({ error: 'Not found' });
    const bytes = fakeApk();
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', bytes.length)
      .send(bytes);
  });
}

function splashRoute(app: FastifyInstance): void {
  app.get('/assets/splash.jpg', async (_req, reply) => reply.header('Content-Type', 'image/jpeg').send(splashJpeg()));
}

function originOf(app: FastifyInstance, scheme = 'http'): string {
  const addr = app.server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  return `${scheme}://${host}:${addr.port}`;
}

/** Headers at once, then one byte per `everyMs`: an answer that is never silent for long, yet slow. */
function trickle(res: ServerResponse, status: number, text: string, everyMs: number, open: Set<ServerResponse>): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.flushHeaders();
  open.add(res);
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(text[i++]);
  }, everyMs);
  res.on('close', () => {
    clearInterval(timer);
    open.delete(res);
  });
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  loadDotEnv();
  const appKey = options.appKey ?? process.env[APP_KEY_VAR] ?? '';
  if (!appKey) throw new Error('No application key: set EXPO_PUBLIC_APP_KEY');
  const host = options.host ?? '127.0.0.1';
  const dev = options.dev ?? true;
  const demo = options.demo ?? false;
  // Dev controls, the administration page and the local sign-in hand out accounts and tokens to
  // whoever asks: never on an address another machine can reach.
  const loopback = isLoopbackHost(host);
  if (dev && !loopback) {
    throw new Error(
      `Development controls listen only on loopback, not on ${host}: start with --no-dev to listen there`,
    );
  }
  const origins = new OriginPolicy(appOriginsFrom(options), { loopbackHosts: loopback });

  const store = new Store();
  const tokens = new Tokens(options.accessTokenTtlSeconds ?? 900);
  const failures = new Failures();
  const identity = new Map<string, string>();
  const resetIdentity = () => {
    identity.clear();
    for (const a of DEMO_ACCOUNTS) identity.set(a.email, a.name);
  };
  resetIdentity();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  applyCommon(app, origins);
  const hung = new Set<ServerResponse>();
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/dev/') && !path.startsWith('/socket.io')) {
      const rule = failures.take(req.method, path);
      if (rule?.hang) {
        reply.hijack();
        hung.add(reply.raw);
        reply.raw.on('close', () => hung.delete(reply.raw));
        return;
      }
      if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
      if (rule?.redirectTo)
        return reply
          .code(rule.status ?? 302)
          .header('Location', rule.redirectTo)
          .send();
      if (rule?.trickleMs) {
        reply.hijack();
        trickle(reply.raw, rule.status ?? 200, JSON.stringify(rule.body ?? {}), rule.trickleMs, hung);
        return;
      }
      if (rule && rule.status !== undefined) {
        if (rule.contentType) reply.type(rule.contentType);
        return reply.code(rule.status).send(rule.body ?? { error: 'Injected failure' });
      }
      if (rule && !rule.delayMs) return reply.code(500).send(rule.body ?? { error: 'Injected failure' });
    }
    if (path.startsWith('/api/') || path === '/health/update') {
      const key = req.headers['x-app-key'];
      if (typeof key !== 'string' || !keysEqual(key, appKey))
        return reply.code(403).send({ error: 'Invalid application key' });
    }
  });
  await app.register(multipart);

  const { io, emitter } = attachRealtime(app.server, appKey, tokens, store, origins);
  // Every TCP connection of the service origin, websockets included, so a restart can drop them
  // the way a crashed process would.
  const sockets = new Set<import('node:net').Socket>();
  let shuttingDown = false;
  app.server.on('connection', (socket) => {
    if (shuttingDown) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const monitoring = new Monitoring(
    store,
    emitter,
    options.checkIntervalMs ?? 30_000,
    options.simulatedOutages ?? true,
  );
  const ctx: ServiceContext = { store, tokens, monitoring, emitter, failures, identity, appKey, origin: '' };

  let targets: DemoTargets | null = null;
  const applyInitialState = () => {
    if (targets) {
      applyDemoState(store, targets);
      // The app takes launch images over https only; without the https origin it keeps its logo.
      store.splashUrl = `${ctx.downloadsHttpsOrigin ?? ctx.origin}/assets/splash.jpg`;
    }
    for (const u of options.seed ?? []) controls.createUser(u);
  };
  const controls = createControls(ctx, applyInitialState, resetIdentity);

  accountRoutes(app, ctx, { localIdentity: loopback });
  monitorRoutes(app, ctx);
  downloadRoutes(app);
  splashRoute(app);
  probeRoot(app, 'service');
  if (dev) devRoutes(app, controls);

  const web = Fastify({ logger: false, forceCloseConnections: true });
  applyCommon(web, origins);
  probeRoot(web, 'web');

  const admin = Fastify({ logger: false, forceCloseConnections: true });
  applyCommon(admin, origins);
  probeRoot(admin, 'admin');
  if (dev) adminRoutes(admin, controls, () => ({ maintenance: store.maintenance, update: store.updateDescriptor }));

  const started: FastifyInstance[] = [];
  let downloads: FastifyInstance | null = null;
  const closeAll = async () => {
    await monitoring.stop();
    for (const res of hung) res.destroy();
    // Closing waits for every open connection: a keep-alive one, a request in flight, a websocket
    // in its closing handshake (up to 30 s). A test's service must end at once, so they are cut.
    shuttingDown = true;
    const ioClosed = new Promise<void>((resolve) => io.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await ioClosed;
    await Promise.all(started.map((a) => a.close().catch(() => undefined)));
    await targets?.close();
  };

  try {
    const [, cert] = await Promise.all([
      demo ? startDemoTargets(options.flakySchedule).then((t) => (targets = t)) : null,
      (options.downloadsHttps ?? true) ? makeSelfSignedCert(365, 'Wardix Local Downloads') : null,
    ]);
    for (const [a, port] of [
      [app, options.port ?? 4000],
      [web, options.webPort ?? 4001],
      [admin, options.adminPort ?? 4002],
    ] as const) {
      await a.listen({ port, host });
      started.push(a);
    }
    if (cert) {
      downloads = Fastify({ logger: false, forceCloseConnections: true, https: cert });
      applyCommon(downloads, origins);
      probeRoot(downloads, 'downloads');
      downloadRoutes(downloads);
      splashRoute(downloads);
      await downloads.listen({ port: 0, host });
      started.push(downloads);
    }
    ctx.origin = originOf(app);
    ctx.downloadsHttpsOrigin = downloads ? originOf(downloads, 'https') : undefined;
    applyInitialState();
  } catch (e) {
    await closeAll();
    throw e;
  }
  monitoring.start();

  let closing: Promise<void> | null = null;
  return {
    origin: ctx.origin,
    webOrigin: originOf(web),
    adminOrigin: originOf(admin),
    downloadsHttpsOrigin: ctx.downloadsHttpsOrigin,
    appKey,
    controls,
    async restart(downMs = 1000) {
      const server = app.server;
      const address = server.address() as AddressInfo;
      for (const res of hung) res.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await closed;
      await new Promise((r) => setTimeout(r, downMs));
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(address.port, address.address, () => {
          server.off('error', reject);
          resolve();
        });
      });
    },
    close: () => (closing ??= closeAll()),
  };
}
