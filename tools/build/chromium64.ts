import type { Plugin } from 'vite';

// Chromium 64's V8 (6.4, before BigInt) crashes the renderer once its optimiser compiles
// Preact's child diff, at its test for a BigInt child. The app renders no BigInt, so
// the test goes; every other engine then runs the same renderer as before.
const bigintTest = '||"bigint"==typeof o';

export function chromium64(): Plugin {
  return {
    name: 'seqcolor:chromium64',
    transform(code, id) {
      if (!id.endsWith('/node_modules/preact/dist/preact.module.js')) return null;
      if (!code.includes(bigintTest)) throw new Error("Preact's BigInt test is not where it was");
      return code.replace(bigintTest, '');
    },
  };
}
