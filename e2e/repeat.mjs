// `npm run test:repeat -- [--times N] [--load] [files, other Vitest options]` runs the
// browser tests (all of them, or the files named) N times in a row, 10 unless told, and
// prints each run's result and time; a failed run's whole output follows its line.
// --load keeps the machine busy all the while with the Chromium tests, run over and
// over in a second Vitest: a flake that only a loaded CI machine shows turns up here.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { repoRoot } from '../tools/build/app_build.mjs';

let times = 10;
let withLoad = false;
/** @type {string[]} */
const forwarded = [];
const args = process.argv.slice(2);
while (args.length > 0) {
  const arg = args.shift() ?? '';
  if (arg === '--load') withLoad = true;
  else if (arg === '--times' || arg.startsWith('--times=')) {
    const value = arg === '--times' ? args.shift() : arg.slice('--times='.length);
    times = Number(value);
    if (!Number.isInteger(times) || times < 1) {
      console.error(`--times wants a whole number of runs, not "${value}"`);
      process.exit(2);
    }
  } else forwarded.push(arg);
}

/**
 * A Vitest run of the browser tests with `extra` arguments: its exit code and output.
 * `detached` puts it in a process group of its own, which `onStart` may later stop whole.
 * @param {string[]} extra
 * @param {{ detached?: boolean, onStart?: (child: import('node:child_process').ChildProcess) => void }} [options]
 * @returns {Promise<{ code: number | null, output: string }>}
 */
async function vitest(extra, { detached = false, onStart } = {}) {
  const child = spawn(
    join(repoRoot, 'node_modules', '.bin', 'vitest'),
    ['run', '--config', 'e2e/vitest.config.ts', ...extra],
    { cwd: repoRoot, detached, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  onStart?.(child);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const [code] = await once(child, 'exit');
  return { code, output };
}

/** @type {import('node:child_process').ChildProcess | undefined} */
let load;
let loading = withLoad;
const loadRuns = { done: 0, failed: 0 };
async function keepLoading() {
  while (loading) {
    // stopped as a group, with every browser it began; the engines' smoke is left out,
    // as its WebKit would outlive an interrupted run
    const { code, output } = await vitest(['--exclude', 'e2e/engines/**'], {
      detached: true,
      onStart: (child) => (load = child),
    });
    if (!loading) break;
    loadRuns.done++;
    // the load is the same tests: a run of it that fails is a flake too
    if (code !== 0) {
      loadRuns.failed++;
      console.log(`load run ${loadRuns.done}: FAILED; its output:\n${output}`);
    }
  }
}
function stopLoading() {
  loading = false;
  if (load?.pid !== undefined && load.exitCode === null && load.signalCode === null) {
    process.kill(-load.pid, 'SIGINT');
  }
}
// Ctrl-C reaches the run in the foreground; the load, in a group of its own, is stopped here
process.on('SIGINT', () => {
  stopLoading();
  process.exit(130);
});

const loadEnded = keepLoading();
let failed = 0;
for (let run = 1; run <= times; run++) {
  const started = Date.now();
  const { code, output } = await vitest(forwarded);
  const seconds = Math.round((Date.now() - started) / 1000);
  if (code === 0) console.log(`run ${run} of ${times}: passed in ${seconds} s`);
  else {
    failed++;
    console.log(`run ${run} of ${times}: FAILED in ${seconds} s; its output:\n${output}`);
  }
}
stopLoading();
await loadEnded;
console.log(`${failed} of ${times} runs failed`);
if (withLoad)
  console.log(`load: ${loadRuns.done} whole runs beside them, ${loadRuns.failed} failed`);
process.exitCode = failed > 0 || loadRuns.failed > 0 ? 1 : 0;
