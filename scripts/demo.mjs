// `npm run demo`: the local service with its demo scenario and the web build, on loopback.
import { spawn } from 'node:child_process';

import { buildWeb } from './buildWeb.mjs';
import { serveStatic } from './serveStatic.mjs';

const appPort = Number(process.env.DEMO_APP_PORT ?? 8081);

console.log('Building the web app (the first build takes a minute)…');
const dir = buildWeb({ outDir: 'dist-web' });

const service = spawn(new URL('../node_modules/.bin/tsx', import.meta.url).pathname, ['local-service/main.ts', '--demo'], {
  cwd: new URL('..', import.meta.url).pathname,
  stdio: 'inherit',
});
const web = await serveStatic(dir, { port: appPort });

console.log(`
  App:            ${web.url}   (sign in with a demo account; open it narrow or wide)
  Administration: http://127.0.0.1:4002/admin   (approve accounts, maintenance, updates, force a monitor down)
  Service:        http://127.0.0.1:4000

Press Ctrl+C to stop.`);

const stop = async () => {
  service.kill('SIGTERM');
  await web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  console.error(`The local service stopped (${code}).`);
  process.exit(code ?? 1);
});
