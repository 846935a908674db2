// The static server of the web build, run as the demo and the journeys run it (its own process,
// so that a crash shows as a dead server rather than a failed test file).
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

let parent: string;
let root: string;
let child: ChildProcess;
let port: number;

beforeAll(async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-static-'));
  root = path.join(parent, 'dist');
  fs.mkdirSync(root);
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
  // What the build writes beside the app for itself, and a hidden folder.
  fs.writeFileSync(path.join(root, '.build-stamp.json'), '{"settings":"secret"}');
  fs.mkdirSync(path.join(root, '.cache'));
  fs.writeFileSync(path.join(root, '.cache', 'x.js'), 'secret');
  // A sibling whose name starts with the build folder's name, and a file beside the folder.
  fs.mkdirSync(path.join(parent, 'dist-private'));
  fs.writeFileSync(path.join(parent, 'dist-private', 'secret.txt'), 'sibling secret');
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'parent secret');

  const script = `import { serveStatic } from ${JSON.stringify(path.resolve(__dirname, '../scripts/serveStatic.mjs'))};
const s = await serveStatic(${JSON.stringify(root)});
console.log(s.url);`;
  child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`static server exited with ${code}`)));
  });
  port = Number(new URL(url).port);
});

afterAll(() => {
  child?.kill();
  fs.rmSync(parent, { recursive: true, force: true });
});

/** A request with the path exactly as written: no client-side normalisation of ".." or escapes. */
function raw(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('files of the folder are served, any other path gets the app page', async () => {
  expect(await raw('/app.js')).toEqual({ status: 200, body: 'console.log(1)' });
  expect((await raw('/dashboard')).body).toContain('<title>app</title>');
});

test.each([
  ['a sibling folder sharing the name as a prefix', '/..%2fdist-private%2fsecret.txt'],
  ['the parent folder, escaped', '/%2e%2e/secret.txt'],
  ['the parent folder, escaped slash', '/..%2fsecret.txt'],
  ['the parent folder, plain', '/../secret.txt'],
  ['a dotfile of the build', '/.build-stamp.json'],
  ['a dotfile, escaped', '/%2ebuild-stamp.json'],
  ['a file in a hidden folder', '/.cache/x.js'],
])('%s is never served', async (_, rawPath) => {
  const r = await raw(rawPath);
  expect(r.body).not.toContain('secret');
});

test.each(['/%E0%A4%A', '/%', '/a%ZZ', '/x%00.js'])(
  'a malformed address (%s) gets 400 and the server keeps answering',
  async (rawPath) => {
    expect((await raw(rawPath)).status).toBe(400);
    expect((await raw('/app.js')).status).toBe(200);
  },
);
