// Finding the programs the browser tests and the benchmarks drive.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Where `names` would be on the PATH, in its order.
 * @param {string[]} names
 * @returns {string[]}
 */
export function onPath(names) {
  return (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((n) => join(dir, n)));
}

/**
 * The program named by `envVar` if that is set, else the first executable of
 * `candidates`; throws with the install hint when there is none.
 * @param {{ what: string, envVar?: string, candidates: string[], install: string }} program
 * @returns {string}
 */
export function findExecutable({ what, envVar, candidates, install }) {
  const fromEnv = envVar ? process.env[envVar] : undefined;
  const found = (fromEnv ? [fromEnv] : candidates).find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (found) return found;
  const set = envVar ? `set ${envVar}, or install it` : 'install it';
  throw new Error(`${what} not found: ${set} (Debian: ${install}).`);
}
