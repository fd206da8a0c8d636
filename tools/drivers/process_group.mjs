// A program started in a process group of its own, for the browser tests' engines.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** @import { ChildProcessByStdio } from 'node:child_process' */
/** @import { Readable } from 'node:stream' */

/**
 * @typedef {object} ProcessGroup
 * @property {ChildProcessByStdio<null, null, Readable>} child the group's leader, its stderr piped
 * @property {Promise<[number | null, NodeJS.Signals | null]>} exited settles when the leader ends
 * @property {() => Promise<void>} end ends the whole group: politely, then, after the
 *   timeout, for good
 */

/**
 * Starts `command` as the leader of a process group of its own, so that ending the
 * group ends everything it began: a browser's renderers, a display and its browsers.
 * Should the test process end without its hooks, the group goes with it.
 * @param {string} command
 * @param {string[]} args
 * @param {{ endTimeoutMs: number }} options how long the group may take to end when asked
 * @returns {ProcessGroup}
 */
export function spawnGroup(command, args, { endTimeoutMs }) {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = /** @type {Promise<[number | null, NodeJS.Signals | null]>} */ (
    once(child, 'exit')
  );
  const signalGroup = (/** @type {NodeJS.Signals} */ signal) => {
    // without a pid nothing started, and -0 would name the test's own group
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group has ended already
    }
  };
  const endOnExit = () => signalGroup('SIGKILL');
  process.on('exit', endOnExit);
  return {
    child,
    exited,
    async end() {
      process.off('exit', endOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        signalGroup('SIGTERM');
        const stubborn = setTimeout(() => signalGroup('SIGKILL'), endTimeoutMs);
        await exited;
        clearTimeout(stubborn);
      }
      // what the leader began may outlive it by a moment
      signalGroup('SIGKILL');
    },
  };
}
