import type { Plugin } from 'vite';

/**
 * Takes Vite's preloading of dynamic imports out of the build. It wraps every
 * `import()` in a helper of about 1 KB gzip, even with `modulePreload: false`, to
 * preload the chunk's own imports and styles. Here a lazily loaded chunk imports
 * nothing but the entry, which is there already, and its page's styles come inside its
 * script (`?inline`; the first screen's are in index.html, `cssCodeSplit: false`), so
 * the browser's own `import()` is all it takes. A chunk that two pages came to share
 * would be fetched after the page's own, one more request in sequence.
 */
export function noPreload(): Plugin {
  return {
    name: 'seqcolor:no-preload',
    apply: 'build',
    configResolved(config) {
      const plugins = config.plugins as Plugin[];
      const index = plugins.findIndex((plugin) => plugin.name === 'native:import-analysis-build');
      if (index < 0) throw new Error("Vite's import analysis plugin is not where it was");
      plugins.splice(index, 1);
    },
  };
}
