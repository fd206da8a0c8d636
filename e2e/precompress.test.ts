import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { ResolvedConfig } from 'vite';
import { expect, it } from 'vitest';

// The build's last step runs inside whatever process builds: a test runner's, the bench's.
const errorListeners = () => [
  process.listenerCount('unhandledRejection'),
  process.listenerCount('uncaughtException'),
];

it('writes the gzip copy and leaves the error events of the process that builds as they were', async () => {
  const before = errorListeners();
  // loaded here, not above, so that whatever loading it does is counted too
  const { precompress } = await import('../tools/build/precompress');
  const dir = await mkdtemp(join(tmpdir(), 'seqcolor-precompress-'));
  try {
    const page = Buffer.from('<!doctype html><p>色序挑战</p>\n'.repeat(40));
    await writeFile(join(dir, 'index.html'), page);
    const plugin = precompress();
    (plugin.configResolved as (config: ResolvedConfig) => void)({
      root: dir,
      build: { outDir: '.' },
    } as ResolvedConfig);
    await (plugin.closeBundle as { handler: () => Promise<void> }).handler();

    expect(gunzipSync(await readFile(join(dir, 'index.html.gz')))).toEqual(page);
    expect(errorListeners()).toEqual(before);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
