// Where the bench builds, and the pages outside the app that it measures against,
// built by the same toolchain.
import { execFileSync } from 'node:child_process';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build, loadConfigFromFile } from 'vite';
import { repoRoot } from '../tools/browser.mjs';

export const outRoot = join(repoRoot, 'bench', '.output');

/** The commit whose build the figures put beside this one's ("before"); BENCH_BEFORE names another. */
const beforeRef = process.env.BENCH_BEFORE || 'main';

/**
 * The app as it stood at `beforeRef`, built by its own config into `outDir`: its tree
 * is taken from git, beside this checkout's node_modules.
 * @param {string} outDir
 */
export async function buildBefore(outDir) {
  const src = join(outRoot, 'before-src');
  await rm(src, { recursive: true, force: true });
  await mkdir(src, { recursive: true });
  const tree = execFileSync('git', ['archive', beforeRef], { cwd: repoRoot, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', src], { input: tree });
  await symlink(join(repoRoot, 'node_modules'), join(src, 'node_modules'));
  await build({ root: src, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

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
