import type { TestProject } from 'vitest/node';
import { findChromium } from '../tools/chromium.mjs';
import { buildApp, removeAll, serve } from './serve';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** the production build every file shares, for servers of a test's own */
    appDir: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const outDir = await buildApp();
  const server = await serve(outDir);
  project.provide('appUrl', server.url);
  project.provide('appDir', outDir);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.close();
    await removeAll([outDir]);
  };
}
