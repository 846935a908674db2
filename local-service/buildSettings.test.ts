// Which build-time settings the web build's stamp names: a build is reused only while all of them
// are what they were, so a change of any EXPO_PUBLIC_* value (environment or .env) builds again.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const script = path.resolve(__dirname, '../scripts/buildWeb.mjs');

function settings(env: Record<string, string>, processEnv: Record<string, string>, dotEnv: string) {
  const code = `import { buildSettings } from ${JSON.stringify(script)};
process.stdout.write(JSON.stringify(buildSettings(...JSON.parse(process.argv[1]))));`;
  const out = execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    code,
    JSON.stringify([env, processEnv, dotEnv]),
  ]);
  return JSON.parse(out.toString()) as Record<string, string>;
}

const DOT_ENV = 'EXPO_PUBLIC_SERVICE_ORIGIN=http://127.0.0.1:4000\n# a comment\nEXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID=\n';

test.each([
  ['.env alone', {}, {}, { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:4000' }],
  [
    'the environment over .env, other variables left out',
    {},
    { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'id.apps', HOME: '/root' },
    { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'id.apps', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:4000' },
  ],
  [
    'the caller over both',
    { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:5200' },
    { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:4999', EXPO_PUBLIC_IDENTITY: 'local' },
    {
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '',
      EXPO_PUBLIC_IDENTITY: 'local',
      EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:5200',
    },
  ],
])('%s', (_name, env, processEnv, expected) => {
  expect(settings(env, processEnv, DOT_ENV)).toEqual(expected);
});
