// `npm run demo`: the local service with its demo scenario and the web build, on loopback.
import { spawn } from 'node:child_process';

import { buildWeb } from './buildWeb.mjs';
import { serveStatic } from './serveStatic.mjs';

const appPort = Number(process.env.DEMO_APP_PORT ?? 8081);

console.log('Building the web app (the first build takes a minute)…');
const dir = buildWeb({ outDir: 'dist-web' });

const root = new URL('..', import.meta.url).pathname;
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
let service;
let stopping = false;

// The app keeps being served when the service stops (a crash, or stopped on purpose to see the
// app offline); the service comes back on Enter, or from another terminal.
function startService() {
  service = spawn(tsx, ['local-service/main.ts', '--demo'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // The only page the service answers cross-origin calls from: this app.
    env: { ...process.env, LOCAL_SERVICE_APP_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}` },
  });
  service.on('exit', (code, signal) => {
    service = undefined;
    if (stopping) return;
    console.error(`
The local service stopped (${signal ?? code}); the app is still served at http://127.0.0.1:${appPort}.
Start the service again: press Enter here, or run \`npm run service -- --demo\` in another terminal.`);
  });
}

startService();
const web = await serveStatic(dir, { port: appPort });

console.log(`
  App:            ${web.url}   (sign in with a demo account; open it narrow or wide)
  Administration: http://127.0.0.1:4002/admin   (approve accounts, maintenance, updates, force a monitor down)
  Service:        http://127.0.0.1:4000

Press Ctrl+C to stop.`);

const stop = async () => {
  stopping = true;
  service?.kill('SIGTERM');
  await web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
if (process.stdin.isTTY) {
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', () => {
    if (!service && !stopping) startService();
  });
}
