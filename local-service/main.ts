// `npm run service [-- --demo] [--port N] [--web-port N] [--admin-port N] [--no-dev]`
// Environment: LOCAL_SERVICE_PORT, LOCAL_SERVICE_WEB_PORT, LOCAL_SERVICE_ADMIN_PORT,
// LOCAL_SERVICE_HOST, LOCAL_SERVICE_DEMO=1, LOCAL_SERVICE_TOKEN_TTL (seconds),
// LOCAL_SERVICE_CHECK_INTERVAL_MS, LOCAL_SERVICE_APP_ORIGINS (the web build's page origins,
// comma-separated; default the page on port 8081).
import { startLocalService } from './server';

/**
 * Reads both "--port 80" and "--port=80"; the spaced form wins when both are given. A flag that
 * comes last without a value yields undefined, just like an absent one.
 */
function flag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

/**
 * Empty text counts as not set, since Number('') would otherwise turn a blank variable into 0.
 * Zero itself is accepted; a negative, fractional or non-numeric value throws.
 */
function num(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${text}`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  // A flag beats its environment variable. Because ?? falls through only on undefined or null,
  // "--port=" hides LOCAL_SERVICE_PORT and then becomes undefined in num.
  const service = await startLocalService({
    port: num(flag(args, '--port') ?? env.LOCAL_SERVICE_PORT),
    webPort: num(flag(args, '--web-port') ?? env.LOCAL_SERVICE_WEB_PORT),
    adminPort: num(flag(args, '--admin-port') ?? env.LOCAL_SERVICE_ADMIN_PORT),
    host: flag(args, '--host') ?? env.LOCAL_SERVICE_HOST,
    demo: args.includes('--demo') || env.LOCAL_SERVICE_DEMO === '1',
    dev: !args.includes('--no-dev'),
    accessTokenTtlSeconds: num(flag(args, '--token-ttl') ?? env.LOCAL_SERVICE_TOKEN_TTL),
    checkIntervalMs: num(flag(args, '--check-interval-ms') ?? env.LOCAL_SERVICE_CHECK_INTERVAL_MS),
  });
  console.log(`service  ${service.origin}`);
  console.log(`web      ${service.webOrigin}`);
  console.log(`admin    ${service.adminOrigin}${args.includes('--no-dev') ? '' : '/admin'}`);
  if (service.downloadsHttpsOrigin) console.log(`downloads ${service.downloadsHttpsOrigin}`);
  let stopping = false;
  // A second signal while close() is still running is ignored, so the service is closed once. The
  // exit code tells whether closing succeeded.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad numbers from num also arrive here, as main is async and turns the throw into a rejection.
main().catch((e: unknown) => {
  console.error(`local service failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
