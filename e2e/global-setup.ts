import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../tools/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  // a build of its own, so that runs side by side never share one
  const outDir = await mkdtemp(join(tmpdir(), 'seqcolor-e2e-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('the preview server did not say where it listens');
  project.provide('appUrl', appUrl);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
