// `npm run demo`: the local service with its demo scenario and the web build, on loopback.
// Ports: DEMO_APP_PORT (the app, 8081), LOCAL_SERVICE_PORT (4000), LOCAL_SERVICE_WEB_PORT (4001),
// LOCAL_SERVICE_ADMIN_PORT (4002); the build points at the service's ports. DEMO_BUILD_DIR moves
// the build (default dist-web).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { buildWeb } from './buildWeb.mjs';
import { serveStatic } from './serveStatic.mjs';

const port = (text, name, fallback) => {
  const n = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number, not ${text}`);
    process.exit(2);
  }
  return n;
};
const appPort = port(process.env.DEMO_APP_PORT, 'DEMO_APP_PORT', 8081);
const ports = {
  service: port(process.env.LOCAL_SERVICE_PORT, 'LOCAL_SERVICE_PORT', 4000),
  web: port(process.env.LOCAL_SERVICE_WEB_PORT, 'LOCAL_SERVICE_WEB_PORT', 4001),
  admin: port(process.env.LOCAL_SERVICE_ADMIN_PORT, 'LOCAL_SERVICE_ADMIN_PORT', 4002),
};

console.log('Building the web app (the first build takes a minute)…');
// The app talks to the service on the ports it will listen on; the build is made again whenever
// these or any other build-time setting changed.
const dir = buildWeb({
  outDir: process.env.DEMO_BUILD_DIR || 'dist-web',
  env: {
    EXPO_PUBLIC_SERVICE_ORIGIN: `http://127.0.0.1:${ports.service}`,
    EXPO_PUBLIC_WEB_ORIGIN: `http://127.0.0.1:${ports.web}`,
    EXPO_PUBLIC_ADMIN_ORIGIN: `http://127.0.0.1:${ports.admin}`,
    EXPO_PUBLIC_IDENTITY: 'local',
  },
});

const root = new URL('..', import.meta.url).pathname;
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
let service;
let stopping = false;

// The app keeps being served when the service stops (a crash, or stopped on purpose to see the
// app offline); the service comes back on Enter, or from another terminal. Resolves with the
// addresses the service printed once it listens.
function startService() {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['local-service/main.ts', '--demo'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        LOCAL_SERVICE_PORT: String(ports.service),
        LOCAL_SERVICE_WEB_PORT: String(ports.web),
        LOCAL_SERVICE_ADMIN_PORT: String(ports.admin),
        // The only page the service answers cross-origin calls from: this app.
        LOCAL_SERVICE_APP_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
      },
    });
    service = child;
    const origins = {};
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^(service|web|admin|downloads)\s+(\S+)$/.exec(line.trim());
      if (!m) return void console.log(line);
      origins[m[1]] = m[2];
      if (origins.service && origins.web && origins.admin) resolve(origins);
    });
    child.on('exit', (code, signal) => {
      if (service === child) service = undefined;
      resolve(null);
      if (stopping) return;
      console.error(`
The local service stopped (${signal ?? code}); the app is still served at http://127.0.0.1:${appPort}.
Start the service again: press Enter here, or run \`npm run service -- --demo\` in another terminal.`);
    });
  });
}

const [web, origins] = await Promise.all([serveStatic(dir, { port: appPort }), startService()]);
if (!origins) {
  console.error('The local service did not start; see above.');
  await web.close();
  process.exit(1);
}

console.log(`
  App:            ${web.url}   (sign in with a demo account; open it narrow or wide)
  Administration: ${origins.admin}   (approve accounts, maintenance, updates, force a monitor down)
  Service:        ${origins.service}

Press Ctrl+C to stop.`);

const stop = async () => {
  if (stopping) return;
  stopping = true;
  const exited = service ? new Promise((r) => service.once('exit', r)) : Promise.resolve();
  service?.kill('SIGTERM');
  await Promise.all([web.close(), exited]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (process.stdin.isTTY) {
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', () => {
    if (!service && !stopping) void startService();
  });
}
