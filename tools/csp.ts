import type { Plugin } from 'vite';

/**
 * What the built app may load: its own scripts, styles, images, manifest and
 * worker, and the agreement document as a data: frame. Inline styles stay
 * allowed (the first screen is drawn into index.html with style attributes);
 * inline scripts and eval do not.
 */
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  'frame-src data:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Puts the policy at the top of the built index.html; the dev server keeps its inline scripts. */
export function csp(): Plugin {
  return {
    name: 'seqcolor:csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
