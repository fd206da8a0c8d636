import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

/**
 * A production build in a folder of its own, so that runs side by side never
 * share one; `publicDir` swaps the app's files for a test's.
 */
export async function buildApp(publicDir?: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'seqcolor-e2e-'));
  await build({
    logLevel: 'warn',
    ...(publicDir ? { publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export const removeAll = (dirs: string[]) =>
  Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));

export interface Server {
  url: string;
  port: number;
  /** closes the listener and every open connection */
  close(): Promise<void>;
}

/** Serves `outDir` on loopback; `port` 0 takes a free one, any other must be had. */
export async function serve(outDir: string, port = 0): Promise<Server> {
  const server: PreviewServer = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server did not say where it listens');
  return { url, port: Number(new URL(url).port), close: () => server.close() };
}

/**
 * A touch phone's context at `url`'s origin; `stored` is the raw value under the
 * acceptance flag's key, if any (a player who accepted before: "true").
 */
export function phoneContextOptions(
  url: string,
  { width = 360, height = 640, scale = 1, stored = undefined as string | undefined } = {},
): BrowserContextOptions {
  return {
    storageState: {
      cookies: [],
      origins:
        stored === undefined
          ? []
          : [
              {
                origin: new URL(url).origin,
                localStorage: [{ name: 'seqcolor:agree', value: stored }],
              },
            ],
    },
    viewport: { width, height },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  };
}
