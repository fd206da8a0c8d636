import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The agreement document, as the app reads it from its public folder. */
const agreementPath = join('assets', '用户协议&隐私政策.html');

/**
 * What the built app may load: its own scripts, styles, images, manifest and
 * worker, and the agreement document as a data: frame. Inline styles stay
 * allowed (the first screen is drawn into index.html with style attributes);
 * eval and inline scripts do not, except the page's own and the agreement
 * document's, named by `scriptHashes`: its data: frame inherits this policy. The
 * frame may go to any https address, so the document's links and forms are followed
 * inside it; plain http: is refused, as a page served over HTTPS would block it as
 * mixed content anyway.
 */
function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    'frame-src data: https:',
    "object-src 'none'",
    "base-uri 'none'",
    'form-action https:',
  ].join('; ');
}

// a <script> start tag (quoted attribute values may hold ">"), its text, and its end tag
const scriptElement = /<script\b(?:[^>"']|"[^"]*"|'[^']*')*>([\s\S]*?)<\/script[\s/>]/gi;

/** The hash sources of the inline scripts in `html`, over their text as a browser parses it. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, body = ''] of html.matchAll(scriptElement)) {
    // the parser turns every CR LF and lone CR into LF before a script sees its text
    const text = body.replace(/\r\n?/g, '\n');
    if (text) hashes.add(`sha256-${createHash('sha256').update(text).digest('base64')}`);
  }
  return [...hashes];
}

/** A build without the document still works: the web view then stays blank. */
async function agreementScriptHashes(publicDir: string): Promise<string[]> {
  if (!publicDir) return [];
  try {
    return inlineScriptHashes(await readFile(join(publicDir, agreementPath), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** The file beside index.html that deploy/nginx.conf includes: the policy as a header. */
const nginxPolicyFile = 'nginx-csp.conf';

/**
 * The header nginx sends: the page's own policy plus what a meta tag cannot say, that
 * no site may frame the app.
 */
function nginxPolicy(policy: string): string {
  return `add_header Content-Security-Policy "${policy}; frame-ancestors 'none'" always;\n`;
}

/**
 * Puts the policy at the top of the built index.html, with the hashes of the page's
 * own inline script (the check for a browser too old) and of the agreement document
 * in the build's own public folder, and the same policy into `nginxPolicyFile`; the
 * dev server keeps its inline scripts.
 */
export function csp(): Plugin {
  let publicDir = '';
  let policy: string | undefined;
  return {
    name: 'seqcolor:csp',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async transformIndexHtml(html) {
      policy = contentSecurityPolicy([
        ...inlineScriptHashes(html),
        ...(await agreementScriptHashes(publicDir)),
      ]);
      // written by hand: Vite would spell each of the policy's many quotes as &#39;, and
      // the policy holds no character that needs escaping in a double-quoted attribute
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
      if (!html.includes('<head>')) throw new Error('index.html has no <head> for the policy');
      return html.replace('<head>', `<head>\n    ${meta}`);
    },
    async writeBundle({ dir }) {
      if (!dir || !policy) throw new Error('the build wrote no index.html to take the policy from');
      await writeFile(join(dir, nginxPolicyFile), nginxPolicy(policy));
    },
  };
}
