import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** The text files a server compresses; images are compressed already. */
const textFiles = new Set(['.html', '.js', '.css', '.webmanifest', '.txt']);

const processErrors = ['unhandledRejection', 'uncaughtException'] as const;

/**
 * Zopfli's gzip, which any gzip reader takes, smaller than zlib's level 9 (the entry script
 * by 4 %, the page by 7 %); more iterations than 15 gain a few bytes for far more time.
 * Its WebAssembly glue claims the process's error events as it loads, and would turn any
 * later error of the process that builds (a test runner's, the bench's) into an abort of
 * its own: those listeners come off again.
 */
async function loadZopfli(): Promise<(bytes: Buffer) => Promise<Uint8Array>> {
  // a plain emitter: the process's own typings take one event name at a time
  const emitter: NodeJS.EventEmitter = process;
  const before = processErrors.map((event) => emitter.listeners(event));
  const { gzipAsync } = await import('@gfx/zopfli');
  processErrors.forEach((event, i) => {
    for (const listener of emitter.listeners(event))
      if (!before[i]!.includes(listener)) emitter.off(event, listener as () => void);
  });
  return (bytes) => gzipAsync(bytes, { numiterations: 15 });
}

const brotliBest = promisify(brotliCompress);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a Zopfli gzip and a brotli (quality 11) copy beside every text file of the build,
 * `.gz` and `.br`, for the server to send as they are (nginx's gzip_static and
 * brotli_static) instead of compressing each answer anew. It runs after every other
 * step has written its files, the service worker's included, whose precache list is
 * made from the folder before the copies are there.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'seqcolor:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        // a failed build wrote nothing to compress, and its error is the one to see
        if (error) return;
        const files = await filesUnder(resolve(config.root, config.build.outDir));
        const gzipBest = await loadZopfli();
        await Promise.all(
          files
            .filter((file) => textFiles.has(extname(file)))
            .map(async (file) => {
              const bytes = await readFile(file);
              const [gz, br] = await Promise.all([
                gzipBest(bytes),
                brotliBest(bytes, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
              ]);
              await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
            }),
        );
      },
    },
  };
}
