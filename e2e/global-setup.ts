import type { TestProject } from 'vitest/node';
import { buildApp, removeAll } from '../tools/build/app_build.mjs';
import { serve } from '../tools/drivers/static_server.mjs';
import { findChromium } from '../tools/drivers/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** the production build every file shares, for servers of a test's own */
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  // a machine without Chromium hears so before the build, not from every file
  findChromium();
  const outDir = await buildApp();
  const server = await serve(outDir);
  project.provide('appUrl', server.url);
  project.provide('appDir', outDir);
  return async () => {
    await server.close();
    await removeAll([outDir]);
  };
}
