import type { Plugin } from 'vite';

/**
 * Takes Vite's preloading of dynamic imports out of the build. It wraps every
 * `import()` in a helper of about 1 KB gzip, even with `modulePreload: false`, to
 * preload the chunk's own imports and styles. Here every chunk a dynamic import
 * loads shares the entry's imports, and all styles are in index.html
 * (`cssCodeSplit: false`), so the browser's own `import()` is all it takes.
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
