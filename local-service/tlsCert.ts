// Self-signed loopback certificates, made with the system's openssl when it is there.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Looked up once, when the module loads; undefined if none of the paths exists.
 */
const OPENSSL = ['/usr/bin/openssl', '/usr/local/bin/openssl', '/bin/openssl'].find((p) => existsSync(p));

export interface KeyAndCert {
  key: Buffer;
  cert: Buffer;
}

/** A certificate for 127.0.0.1 valid for `days` days, or null without openssl. */
export async function makeSelfSignedCert(days: number, commonName = 'Wardix Local Test'): Promise<KeyAndCert | null> {
  if (!OPENSSL) return null;
  const dir = await mkdtemp(join(tmpdir(), 'wardix-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    // Days are rounded down and kept to at least one: 2.9 becomes 2, and 0 or -3 becomes 1.
    // `-nodes` leaves the key unencrypted, so it can be loaded without a passphrase.
    const args = [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyPath,
      '-out',
      certPath,
      '-days',
      String(Math.max(1, Math.floor(days))),
      '-subj',
      `/O=${commonName}/CN=127.0.0.1`,
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ];
    // A non-zero exit or passing the ten-second timeout rejects, which the catch below turns into
    // null.
    await new Promise<void>((resolve, reject) =>
      execFile(OPENSSL, args, { timeout: 10_000 }, (err) => (err ? reject(err) : resolve())),
    );
    // Both reads are awaited here, before the finally block deletes the directory with the files
    // in it.
    return { key: await readFile(keyPath), cert: await readFile(certPath) };
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
