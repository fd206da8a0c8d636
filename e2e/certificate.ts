import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { removeAll } from '../tools/build/app_build.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { findExecutable, onPath } from '../tools/drivers/executables.mjs';

const run = promisify(execFile);

/** A self-signed certificate for 127.0.0.1 and localhost, made for one test file. */
export interface Certificate {
  certFile: string;
  keyFile: string;
  /** both as PEM text: the certificate for Node's clients to trust, both for its servers */
  pem: { cert: string; key: string };
  /** Chromium that trusts this certificate besides its usual roots */
  trustingChromium(): Promise<Browser>;
  /** removes its files and the browser profile home that trusts it */
  remove(): Promise<void>;
}

const openssl = () =>
  findExecutable({
    what: 'openssl',
    candidates: onPath(['openssl']),
    install: 'apt-get install openssl',
  });

const certutil = () =>
  findExecutable({
    what: 'certutil',
    candidates: onPath(['certutil']),
    install: 'apt-get install libnss3-tools',
  });

const keyOptions = {
  ecdsa: ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256'],
  rsa: ['-newkey', 'rsa:2048'],
};

/**
 * Makes the certificate and its key (ECDSA P-256 unless told otherwise) in a folder of
 * their own; valid for two days, so a clock a little off still accepts it.
 */
export async function makeCertificate(
  key: keyof typeof keyOptions = 'ecdsa',
): Promise<Certificate> {
  const dir = await mkdtemp(join(tmpdir(), 'seqcolor-tls-'));
  const certFile = join(dir, 'localhost.pem');
  const keyFile = join(dir, 'localhost.key');
  await run(openssl(), [
    'req',
    '-x509',
    ...keyOptions[key],
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]);
  const pem = { cert: await readFile(certFile, 'utf8'), key: await readFile(keyFile, 'utf8') };

  // Chromium on Linux adds what $HOME/.pki/nssdb trusts to its own roots: a home made for
  // this certificate trusts it as a server's (P), not as an authority, and the browser
  // still checks its names and dates, as no flag that ignores certificate errors would
  const home = join(dir, 'home');
  const nssdb = join(home, '.pki', 'nssdb');
  let trusted: Promise<unknown> | undefined;
  const trust = async () => {
    await mkdir(nssdb, { recursive: true });
    await run(certutil(), ['-N', '-d', `sql:${nssdb}`, '--empty-password']);
    await run(certutil(), [
      '-A',
      '-d',
      `sql:${nssdb}`,
      '-n',
      'seqcolor',
      '-t',
      'P,,',
      '-i',
      certFile,
    ]);
  };

  return {
    certFile,
    keyFile,
    pem,
    async trustingChromium() {
      await (trusted ??= trust());
      return launchChromium({ env: { ...process.env, HOME: home } });
    },
    remove: () => removeAll([dir]),
  };
}
