// Where the bench builds, and the pages outside the app that it measures against,
// built by the same toolchain.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../tools/browser.mjs';

export const outRoot = join(repoRoot, 'bench', '.output');

/**
 * A page outside the app (bare Preact, plain DOM) built by the same toolchain and JSX settings.
 * @param {string} root
 * @param {string} outDir
 */
export function buildPage(root, outDir) {
  return build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { target: 'es2022', outDir, emptyOutDir: true },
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
