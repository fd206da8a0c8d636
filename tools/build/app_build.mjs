// The app's production build, as the browser tests and the benchmarks make it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The app's production build with its own config, into `outDir`, or else into a new
 * folder of its own, so that runs side by side never share one; `publicDir` swaps
 * the app's files for a test's, `root` the whole app for another version's (the
 * bench's main). Resolves to the folder.
 * @param {{ outDir?: string, publicDir?: string, root?: string }} [options]
 * @returns {Promise<string>}
 */
export async function buildApp({ outDir, publicDir, root = repoRoot } = {}) {
  const dir = outDir ?? (await mkdtemp(join(tmpdir(), 'seqcolor-build-')));
  await build({
    root,
    logLevel: 'warn',
    ...(publicDir ? { publicDir } : {}),
    build: { outDir: dir, emptyOutDir: true },
  });
  return dir;
}

/**
 * Removes folders and everything in them, such as the builds `buildApp` made aside.
 * @param {string[]} dirs
 */
export async function removeAll(dirs) {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
}
