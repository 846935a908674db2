import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AppConfig } from '@/core/config';

import { type LocalService, type LocalServiceOptions, startLocalService } from '../../local-service/server';
import type { NewUser } from '../../local-service/store';

// Contract-test support: the local service on ephemeral loopback ports, accounts signed in
// through its local identity, and a recording proxy that shows exactly what the app sent.

export async function startTestService(options: LocalServiceOptions = {}): Promise<LocalService> {
  return startLocalService({
    port: 0,
    webPort: 0,
    adminPort: 0,
    checkIntervalMs: 0,
    downloadsHttps: false,
    ...options,
  });
}

export function configFor(service: LocalService, origin = service.origin): AppConfig {
  return {
    serviceOrigin: origin,
    webOrigin: service.webOrigin,
    adminOrigin: service.adminOrigin,
    appKey: service.appKey,
    googleWebClientId: '',
    identity: 'local',
  };
}

async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** A Google ID token from the local identity (the account must be known to it). */
export async function identityToken(service: LocalService, email: string): Promise<string> {
  const answer = await postJson(`${service.origin}/dev/google/id-token`, { email });
  return answer.idToken as string;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/** Creates an approved account (with monitors if given) and signs it in as the app would. */
export async function signInUser(
  service: LocalService,
  email: string,
  extra: Partial<NewUser> = {},
): Promise<SignedIn> {
  service.controls.createUser({ email, status: 'APPROVED', profileComplete: true, name: 'Test User', ...extra });
  const idToken = await identityToken(service, email);
  const answer = await postJson(`${service.origin}/api/auth/google`, { idToken }, { 'X-App-Key': service.appKey });
  return answer as unknown as SignedIn;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface RecordingProxy {
  origin: string;
  requests: RecordedRequest[];
  /** Holds answers to paths starting with `path` for `ms` before passing them on. */
  delay(path: string, ms: number): void;
  close(): Promise<void>;
}

/** Forwards every request to `target` unchanged and keeps a copy of what arrived. */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const requests: RecordedRequest[] = [];
  const delays = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const url = req.url ?? '/';
      requests.push({ method: req.method ?? 'GET', url, headers: req.headers, body });
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (typeof v === 'string' && k !== 'host' && k !== 'connection' && k !== 'content-length') headers[k] = v;
      }
      try {
        const answer = await fetch(target + url, {
          method: req.method,
          headers,
          body: body.length && req.method !== 'GET' && req.method !== 'HEAD' ? body : undefined,
        });
        const bytes = Buffer.from(await answer.arrayBuffer());
        const wait = [...delays].find(([p]) => url.startsWith(p))?.[1];
        if (wait) await new Promise((r) => setTimeout(r, wait));
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
        res.end(bytes);
      } catch {
        res.destroy();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    delay: (path, ms) => void delays.set(path, ms),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The JSON body of the last recorded request to `method` `path`, as text (key order kept). */
export function lastBodyText(proxy: RecordingProxy, method: string, path: string): string | undefined {
  const hits = proxy.requests.filter((r) => r.method === method && r.url.split('?')[0] === path);
  return hits.length ? hits[hits.length - 1].body.toString('utf8') : undefined;
}
