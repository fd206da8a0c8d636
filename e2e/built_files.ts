import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** Every file of the build in `appDir`, relative to it, with / between folders. */
export async function builtFiles(appDir: string): Promise<string[]> {
  const entries = await readdir(appDir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(appDir, join(e.parentPath, e.name)).split(sep).join('/'));
}

/** A compressed copy that the build leaves beside a text file, for nginx to send in its place. */
export const isCompressedCopy = (file: string) => /\.(gz|br)$/.test(file);
