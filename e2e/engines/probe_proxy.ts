import { serveOnLoopback } from '../../tools/drivers/loopback.mjs';
import { installProbe } from './probe';

const probePath = '/engine-probe.js';

/**
 * Serves the app from `upstream` with the probe at the top of the page's head, for a
 * driver that cannot run a script before the page's own: a classic script from the
 * app's origin runs there before the app's deferred module and worker registration.
 */
export function serveWithProbe(upstream: string) {
  const origin = new URL(upstream).origin;
  return serveOnLoopback((request, response) => {
    void (async () => {
      const path = request.url ?? '/';
      const target = new URL(path, upstream);
      // only the app's own files: a request for any other address is refused
      if (!path.startsWith('/') || target.origin !== origin) {
        response.writeHead(400).end();
        return;
      }
      if (path === probePath) {
        response.writeHead(200, { 'content-type': 'text/javascript' });
        response.end(`(${installProbe.toString()})();`);
        return;
      }
      const answer = await fetch(target, { method: request.method ?? 'GET' });
      const type = answer.headers.get('content-type') ?? 'application/octet-stream';
      let body = Buffer.from(await answer.arrayBuffer());
      if (type.startsWith('text/html') && (path === '/' || path === '/index.html')) {
        body = Buffer.from(
          body.toString('utf8').replace('<head>', `<head><script src=".${probePath}"></script>`),
        );
      }
      // fetch has decoded the body, so no encoding or length of the upstream's goes along
      response.writeHead(answer.status, { 'content-type': type });
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      response.writeHead(502).end(String(error));
    });
  });
}
