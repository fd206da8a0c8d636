import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { chmod, chown, cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeAll } from '../tools/build/app_build.mjs';
import { freePort } from '../tools/drivers/loopback.mjs';
import { findExecutable, onPath } from '../tools/drivers/executables.mjs';
import type { Certificate } from './certificate';

/** nginx from the PATH, else where packages put it: sbin is not on every user's PATH. */
function findNginx(): string {
  return findExecutable({
    what: 'nginx',
    candidates: [
      ...onPath(['nginx']),
      '/usr/sbin/nginx',
      '/usr/local/sbin/nginx',
      '/usr/local/nginx/sbin/nginx',
    ],
    install: 'apt-get install nginx',
  });
}

/** The shipped configuration, changed by `edit`, moved to `ports`: plain HTTP and HTTPS. */
async function configOn(
  ports: { http: number; https: number },
  edit: (conf: string) => string,
): Promise<string> {
  const conf = edit(await readFile('deploy/nginx.conf', 'utf8'));
  const listens = conf.match(/^\s*listen\s.*$/gm)?.map((line) => line.trim());
  if (listens?.join(' ') !== 'listen 127.0.0.1:8080; listen 127.0.0.1:8443 ssl http2;') {
    throw new Error(
      'deploy/nginx.conf must listen on "127.0.0.1:8080;" and then "127.0.0.1:8443 ssl http2;" alone',
    );
  }
  // the redirect names the HTTPS port too
  return conf.replaceAll(':8080', `:${ports.http}`).replaceAll(':8443', `:${ports.https}`);
}

export interface Nginx {
  /** the app over HTTPS */
  url: string;
  /** the same server's plain HTTP, which only redirects */
  httpUrl: string;
  /** the folder it serves, where a test deploys another version */
  root: string;
  /** its access log and its error log as they stand */
  logs(): Promise<string>;
  /** stops it (fast shutdown) and removes its prefix; stopping twice does nothing */
  stop(): Promise<void>;
}

interface Options {
  /** an account to run as: an ordinary user's run when the tests run as root */
  account?: { uid: number; gid: number };
  /** a change to the configuration, such as the bench's baseline */
  edit?: (conf: string) => string;
}

/**
 * Runs deploy/nginx.conf the way its header says, on free loopback ports, from a
 * prefix of its own that holds a copy of `appDir` as dist/ and `certificate` where the
 * file looks for it. Resolves once nginx listens: it writes its pid file only after it
 * has bound the ports.
 */
export async function startNginx(
  appDir: string,
  certificate: Certificate,
  { account, edit = (conf) => conf }: Options = {},
): Promise<Nginx> {
  const https = await freePort();
  let http = await freePort();
  while (http === https) http = await freePort();
  const ports = { http, https };
  const prefix = await mkdtemp(join(tmpdir(), 'seqcolor-nginx-'));
  const run = join(prefix, 'deploy', 'run');
  await mkdir(run, { recursive: true });
  await writeFile(join(prefix, 'deploy', 'nginx.conf'), await configOn(ports, edit));
  const tls = [join(run, 'localhost.pem'), join(run, 'localhost.key')];
  await cp(certificate.certFile, tls[0]!);
  await cp(certificate.keyFile, tls[1]!);
  await cp(appDir, join(prefix, 'dist'), { recursive: true });
  // mkdtemp makes its folders private; nginx's workers may run as another account
  await chmod(prefix, 0o755);
  await chmod(join(prefix, 'dist'), 0o755);
  if (account) {
    for (const path of [run, ...tls]) await chown(path, account.uid, account.gid);
  }

  // watched before the start, so the pid file cannot come unseen
  const watcher = watch(run);
  const pidWritten = new Promise<'listening'>((resolve) =>
    watcher.on('change', (_, name) => {
      if (name === 'nginx.pid') resolve('listening');
    }),
  );
  const args = ['-p', `${prefix}/`, '-c', 'deploy/nginx.conf', '-g', 'daemon off;'];
  const child = spawn(findNginx(), args, { stdio: ['ignore', 'ignore', 'pipe'], ...account });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // a start that fails reports an error, and maybe no exit
  const exited = new Promise<'exited'>((resolve) => {
    child.once('exit', () => resolve('exited'));
    child.once('error', (error) => {
      stderr += String(error);
      resolve('exited');
    });
  });
  const outcome = await Promise.race([pidWritten, exited]);
  watcher.close();

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await removeAll([prefix]);
  };
  if (outcome === 'exited') {
    const log = await readFile(join(run, 'error.log'), 'utf8').catch(() => '');
    await stop();
    throw new Error(`nginx exited before it listened:\n${stderr}${log}`);
  }
  return {
    url: `https://127.0.0.1:${ports.https}/`,
    httpUrl: `http://127.0.0.1:${ports.http}/`,
    root: join(prefix, 'dist'),
    logs: async () =>
      (
        await Promise.all(
          ['access.log', 'error.log'].map((log) => readFile(join(run, log), 'utf8')),
        )
      ).join(''),
    stop,
  };
}
