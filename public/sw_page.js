// The service worker's answer to a visit of the app's own page, run before the worker's
// precache (sw.js imports it first). The page is the worker's folder or index.html in it,
// with any query (a shared link may carry one). It comes from the server while the server
// answers, so that one reload or the next start shows a new version, and from the copy
// kept for offline play where the server fails or is slow. Every other address is the
// server's alone, as it is with no worker: the worker never answers /foo/ with the app's
// page, whose relative ./app/ would then lead below it.

/** how long a start waits for the server before it takes the kept copy */
const serverWaitMs = 3000;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate') return;
  // the precache below would answer a navigation to a file it keeps: none but the page is the app's
  event.stopImmediatePropagation();
  const { scope } = self.registration;
  const url = new URL(request.url);
  const address = url.origin + url.pathname;
  if (address === scope || address === `${scope}index.html`) {
    event.respondWith(serverPageElseKept(request, `${scope}index.html`));
  }
});

/** The server's page if it comes whole and in time, else the kept copy, else the server's answer. */
async function serverPageElseKept(request, pageUrl) {
  // the precache keys the page by its revision in a query of its own
  const kept = () => caches.match(pageUrl, { ignoreSearch: true });
  const fromServer = fetch(request);
  // a server that fails after the kept copy went out fails unheard
  fromServer.catch(() => {});
  const late = new Promise((resolve) => setTimeout(() => resolve(undefined), serverWaitMs));
  try {
    const response = await Promise.race([fromServer, late]);
    if (response && response.ok) return response;
    // written without ?. and ??: Chromium before 80 runs this worker too
    return (await kept()) || response || (await fromServer);
  } catch (error) {
    const copy = await kept();
    if (copy) return copy;
    throw error;
  }
}
