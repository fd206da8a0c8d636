// Where the bench builds, and the pages outside the app that it measures against,
// built by the same toolchain.
import { execFile } from 'node:child_process';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build, loadConfigFromFile } from 'vite';
import { buildApp, repoRoot } from '../tools/build/app_build.mjs';

const run = promisify(execFile);

export const outRoot = join(repoRoot, 'bench', '.output');

/** The app's own browser list (vite.config.ts), which the plain-DOM page is built for too. */
async function appTarget() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repoRoot, 'vite.config.ts'),
    repoRoot,
    'silent',
  );
  return loaded?.config.build?.target ?? 'es2022';
}

/**
 * A page outside the app (bare Preact, plain DOM) built by the same toolchain and JSX
 * settings, for the app's own browsers, so that the old Chromium runs it too.
 * @param {string} root
 * @param {string} outDir
 */
export async function buildPage(root, outDir) {
  return build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { target: await appTarget(), outDir, emptyOutDir: true },
  });
}

/**
 * The smallest Vite + Preact page: one <h1>.
 * @param {string} dir
 */
export async function writeBarePage(dir) {
  await mkdir(dir, { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>色序挑战</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`,
  );
  await writeFile(
    join(dir, 'main.tsx'),
    `import { render } from 'preact';\n\nrender(<h1>色序挑战</h1>, document.getElementById('app')!);\n`,
  );
}

/**
 * The app as main has it, built into `outDir` from main's own files (`git archive`, so
 * the working tree and its changes stay as they are) with this clone's node_modules,
 * which the copy links to.
 * Resolves to main's short commit, or undefined where the clone has no main.
 * @param {string} outDir
 * @returns {Promise<string | undefined>}
 */
export async function buildMain(outDir) {
  const git = (/** @type {string[]} */ ...args) => run('git', args, { cwd: repoRoot });
  let commit;
  try {
    commit = (await git('rev-parse', '--short', '--verify', 'main^{commit}')).stdout.trim();
  } catch {
    return undefined;
  }
  const src = join(outRoot, 'main-src');
  await rm(src, { recursive: true, force: true });
  await mkdir(src, { recursive: true });
  const archive = join(outRoot, 'main.tar');
  await git('archive', '--output', archive, commit);
  await run('tar', ['-xf', archive, '-C', src]);
  await rm(archive);
  await symlink(join(repoRoot, 'node_modules'), join(src, 'node_modules'), 'dir');
  try {
    await buildApp({ root: src, outDir });
  } finally {
    // no second copy of the tree stays behind for a tool to find
    await rm(src, { recursive: true, force: true });
  }
  return commit;
}
