import type { Plugin } from 'vite';

/**
 * Moves the built stylesheet into index.html: a linked stylesheet holds up the
 * first paint for one more request, and the page already carries the first
 * screen that the styles are for. The policy allows inline styles.
 */
export function inlineCss(): Plugin {
  return {
    name: 'seqcolor:inline-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)">/g,
          (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') throw new Error(`${fileName} is not in the bundle`);
            // deleting its entry is how a plugin takes an emitted file out of the bundle
            // eslint-disable-next-line @typescript-eslint/no-dynamic-delete
            delete bundle[fileName];
            // one stylesheet for the whole app leaves Vite's marker for joining chunks' styles
            const css = String(asset.source).replace(/\/\*\$vite\$:\d+\*\/\s*$/, '');
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
