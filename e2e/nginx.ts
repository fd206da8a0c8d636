import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { chmod, chown, cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, removeAll } from '../tools/browser.mjs';
import { findExecutable, onPath } from '../tools/executables.mjs';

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

/** The shipped configuration with its one listen line moved to `port`. */
async function configOn(port: number): Promise<string> {
  const conf = await readFile('deploy/nginx.conf', 'utf8');
  const listen = /^(\s*)listen 127\.0\.0\.1:8080;$/m;
  if ((conf.match(/^\s*listen\s/gm) ?? []).length !== 1 || !listen.test(conf)) {
    throw new Error('deploy/nginx.conf must say "listen 127.0.0.1:8080;" on its one listen line');
  }
  return conf.replace(listen, `$1listen 127.0.0.1:${port};`);
}

export interface Nginx {
  url: string;
  /** stops it (fast shutdown) and removes its prefix; stopping twice does nothing */
  stop(): Promise<void>;
}

/** An account to run as: an ordinary user's run when the tests run as root. */
interface Account {
  uid: number;
  gid: number;
}

/**
 * Runs deploy/nginx.conf the way its header says, on a free loopback port, from a
 * prefix of its own that holds a copy of `appDir` as dist/. Resolves once nginx
 * listens: it writes its pid file only after it has bound the port.
 */
export async function startNginx(appDir: string, account?: Account): Promise<Nginx> {
  const port = await freePort();
  const prefix = await mkdtemp(join(tmpdir(), 'seqcolor-nginx-'));
  const run = join(prefix, 'deploy', 'run');
  await mkdir(run, { recursive: true });
  await writeFile(join(prefix, 'deploy', 'nginx.conf'), await configOn(port));
  await cp(appDir, join(prefix, 'dist'), { recursive: true });
  // mkdtemp makes its folders private; nginx's workers may run as another account
  await chmod(prefix, 0o755);
  await chmod(join(prefix, 'dist'), 0o755);
  if (account) await chown(run, account.uid, account.gid);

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
  return { url: `http://127.0.0.1:${port}/`, stop };
}
