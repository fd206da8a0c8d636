import { readdir, readFile } from 'node:fs/promises';
import { connect as connectHttp2 } from 'node:http2';
import { extname, join } from 'node:path';
import {
  connect as connectTls,
  getCiphers,
  type ConnectionOptions,
  type TLSSocket,
} from 'node:tls';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { assetUrl } from '../src/platform/assets';
import { installStoppedClock } from '../tools/drivers/clock.mjs';
import { serveOnLoopback } from '../tools/drivers/loopback.mjs';
import { phoneContextOptions } from '../tools/drivers/phone.mjs';
import { playRound } from './app';
import { builtFiles, isCompressedCopy } from './built_files';
import { makeCertificate, type Certificate } from './certificate';
import { answers, rawRequest as rawHttp, type RawRequestOptions } from './http';
import { processMs, workBudget } from './budget';
import { startNginx, type Nginx } from './nginx';
import { installBlockers, phoneContext, workerActivated } from './service_worker';

const appDir = inject('appDir');
const agreement = 'assets/用户协议&隐私政策.html';

let certificate: Certificate;
let browser: Browser;
let nginx: Nginx;

/** The certificate (openssl, certutil), a browser that trusts it, and nginx; their end. */
const serversMs = workBudget({ steps: 2, perStepMs: processMs });

beforeAll(async () => {
  certificate = await makeCertificate();
  browser = await certificate.trustingChromium();
  nginx = await startNginx(appDir, certificate);
}, serversMs);

afterAll(async () => {
  await browser?.close();
  await nginx?.stop();
  await certificate?.remove();
}, serversMs);

/** A request for `path` exactly as written, over HTTPS trusting the test certificate alone. */
const rawRequest = (base: string, path: string, options: RawRequestOptions = {}) =>
  rawHttp(base, path, { ca: certificate.pem.cert, ...options });

const securityHeaders = (headers: Headers) => ({
  csp: headers.has('content-security-policy'),
  nosniff: headers.get('x-content-type-options'),
  referrer: headers.get('referrer-policy'),
  permissions: headers.has('permissions-policy'),
  hsts: headers.get('strict-transport-security'),
});
const everyResponse = {
  csp: true,
  nosniff: 'nosniff',
  referrer: 'no-referrer',
  permissions: true,
  hsts: 'max-age=63072000',
};

const forever = 'public, max-age=31536000, immutable';

const directives = (policy: string) => policy.split(';').map((d) => d.trim());

/** Every content-hashed file of the build, with the type it must be sent as. */
async function bundle(): Promise<[path: string, type: string][]> {
  const types: Record<string, string> = {
    js: 'application/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
  };
  const names = (await readdir(join(appDir, 'app'))).filter((name) => !isCompressedCopy(name));
  return names.map((name) => [
    `app/${name}`,
    types[name.split('.').pop()!] ?? `a type for ${name} (new to this test)`,
  ]);
}

/** A page of its own origin on loopback. */
const servePage = (html: string) =>
  serveOnLoopback((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });

/** The app from nginx in a phone of a player who accepted the terms, with no worker. */
async function visit() {
  const context = await browser.newContext({
    ...phoneContextOptions(nginx.url, { stored: 'true' }),
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const response = await page.goto(nginx.url);
  return { page, headers: response!.headers(), close: () => context.close() };
}

const isText = (file: string) => ['.html', '.js', '.css', '.webmanifest'].includes(extname(file));

/** The path at which nginx serves a built file; the agreement's is percent-encoded. */
const servedAt = (file: string) => `/${file.startsWith('assets/') ? assetUrl(file) : file}`;

describe('the build, for a server to send as it stands', () => {
  it('leaves a gzip copy, no bigger than gzip -9 makes it, and a brotli copy beside each text file, and the worker precaches none', async () => {
    const files = await builtFiles(appDir);
    const originals = files.filter((file) => !isCompressedCopy(file));
    const copies = [];
    for (const file of originals) {
      const bytes = await readFile(join(appDir, file));
      const copy = async (suffix: string) =>
        readFile(join(appDir, file + suffix)).catch(() => null);
      const [gz, br] = [await copy('.gz'), await copy('.br')];
      copies.push({
        file,
        gz: gz && gunzipSync(gz).equals(bytes) && gz.length <= gzipSync(bytes, { level: 9 }).length,
        br:
          br &&
          brotliDecompressSync(br).equals(bytes) &&
          br.length <=
            brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      });
    }
    // a copy is the file itself, made at the best level; no other file gets one
    expect(copies).toEqual(
      originals.map((file) =>
        isText(file) ? { file, gz: true, br: true } : { file, gz: null, br: null },
      ),
    );
    expect(files).toHaveLength(originals.length + 2 * originals.filter(isText).length);

    const precached = [
      ...(await readFile(join(appDir, 'sw.js'), 'utf8')).matchAll(/url:"([^"]+)"/g),
    ].map((m) => m[1]!);
    expect(precached).toContain('index.html');
    expect(precached.filter(isCompressedCopy)).toEqual([]);
  });
});

/**
 * An RSA certificate and a second nginx started and ended, and a handshake for each
 * suite the client knows on both servers, some 5 ms each on an idle machine.
 */
const suitesMs = workBudget({ steps: 2 * getCiphers().length, perStepMs: 1_000 }) + 4 * processMs;

/** The suite a TLS handshake with these options settles on, or the error that ended it. */
function handshake(url: string, options: ConnectionOptions): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connectTls({ host: hostname, port: Number(port), ...options }, () => {
      resolve(socket.getCipher().name);
      socket.end();
    });
    socket.on('error', (error) => resolve(error.message));
  });
}

/**
 * Each suite this client can offer, over TLS 1.2 or 1.3 as the suite needs, one at a
 * time, sorted by the server's answer. PSK and SRP suites need a shared secret that
 * neither side has, so no client offers them here.
 */
async function suitesAnswered(url: string, ca: string) {
  const answers = { accepted: [] as string[], refused: [] as string[], failed: [] as string[] };
  const suites = getCiphers()
    .map((name) => name.toUpperCase())
    .filter((name) => !/PSK|SRP/.test(name));
  for (const suite of suites) {
    const version = suite.startsWith('TLS_') ? 'TLSv1.3' : 'TLSv1.2';
    const answer = await handshake(url, {
      ca,
      // TLS 1.3 suites go beside a list for TLS 1.2, which must not be empty; the
      // client's own floor would keep it from offering the weak suites at all
      ciphers: `${suite}:${version === 'TLSv1.3' ? 'DEFAULT:' : ''}@SECLEVEL=0`,
      minVersion: version,
      maxVersion: version,
    });
    if (answer === suite) answers.accepted.push(suite);
    else if (/alert handshake failure/.test(answer)) answers.refused.push(suite);
    else answers.failed.push(`${suite}: ${answer}`);
  }
  return answers;
}

describe('deploy/nginx.conf in the real nginx, over HTTPS', () => {
  it('answers each kind of file with its type, caching and compression', async () => {
    const revalidate = 'no-cache';
    const cases = [
      ['', 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['index.html', 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['sw.js', 'application/javascript; charset=utf-8', revalidate, 'gzip'],
      ['manifest.webmanifest', 'application/manifest+json', revalidate, 'gzip'],
      ...(await bundle()).map(([path, type]) => [path, type, forever, 'gzip'] as const),
      [assetUrl(agreement), 'text/html; charset=utf-8', revalidate, 'gzip'],
      ['icons/icon-192.png', 'image/png', revalidate, null],
    ] as const;
    for (const [path, type, cache, encoding] of cases) {
      const { status, headers } = await rawRequest(nginx.url, `/${path}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect({
        path,
        status,
        type: headers.get('content-type'),
        cache: headers.get('cache-control'),
        encoding: headers.get('content-encoding'),
        ...securityHeaders(headers),
      }).toEqual({ path, status: 200, type, cache, encoding, ...everyResponse });
    }
  });

  it("sends each text file's precompressed copy as it stands, through a proxy or CDN too", async () => {
    const texts = (await builtFiles(appDir)).filter(isText);
    const cases = [
      ['br', '.br'],
      ['gzip', '.gz'],
      // a browser's header: brotli is the smaller
      ['gzip, deflate, br, zstd', '.br'],
      ['identity', ''],
    ] as const;
    const answered = [];
    const expected = [];
    for (const file of texts) {
      for (const [accept, suffix] of cases) {
        for (const via of [undefined, '1.1 cdn.example']) {
          const { status, headers, body } = await rawRequest(nginx.url, servedAt(file), {
            headers: { 'accept-encoding': accept, ...(via ? { via } : {}) },
          });
          answered.push({
            file,
            accept,
            via,
            status,
            encoding: headers.get('content-encoding'),
            // a cache before the player keeps each encoding apart
            vary: headers.get('vary'),
            asBuilt: body.equals(await readFile(join(appDir, file + suffix))),
          });
          expected.push({
            file,
            accept,
            via,
            status: 200,
            encoding: { '.br': 'br', '.gz': 'gzip', '': null }[suffix],
            vary: 'Accept-Encoding',
            asBuilt: true,
          });
        }
      }
    }
    expect(answered).toEqual(expected);
  });

  it('speaks HTTP/2 to a client that offers it, and HTTP/1.1 to one that does not', async () => {
    const session = connectHttp2(nginx.url, { ca: certificate.pem.cert });
    const answer = await new Promise<{ status: unknown; protocol: string | undefined }>(
      (resolve, reject) => {
        session.on('error', reject);
        session
          .request({ ':path': '/' })
          .on('response', (headers) =>
            resolve({ status: headers[':status'], protocol: session.alpnProtocol }),
          )
          .on('error', reject)
          .end();
      },
    );
    session.close();
    expect(answer).toEqual({ status: 200, protocol: 'h2' });
    // the tests' own requests offer no ALPN at all
    expect((await rawRequest(nginx.url, '/')).status).toBe(200);
  });

  it('loads a first visit over one HTTP/2 connection', async () => {
    const context = await browser.newContext({
      ...phoneContextOptions(nginx.url, { stored: 'true' }),
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const responses: { url: string; protocol: string | undefined; connection: number }[] = [];
    cdp.on('Network.responseReceived', ({ response }) =>
      responses.push({
        url: response.url,
        protocol: response.protocol,
        connection: response.connectionId,
      }),
    );
    await cdp.send('Network.enable');
    await page.goto(nginx.url);
    await page.getByRole('button', { name: '开始' }).waitFor();
    await context.close();
    expect(responses.length).toBeGreaterThan(5);
    expect(responses.filter((r) => r.protocol !== 'h2')).toEqual([]);
    expect(new Set(responses.map((r) => r.connection)).size).toBe(1);
  });

  it(
    'accepts TLS 1.2 with forward secrecy and AEAD alone, and TLS 1.3, for ECDSA and RSA certificates',
    async () => {
      const rsa = await makeCertificate('rsa');
      const rsaNginx = await startNginx(appDir, rsa);
      const tls13 = [
        'TLS_AES_256_GCM_SHA384',
        'TLS_CHACHA20_POLY1305_SHA256',
        'TLS_AES_128_GCM_SHA256',
      ];
      const cases = [
        [nginx, certificate, 'ECDSA'],
        [rsaNginx, rsa, 'RSA'],
      ] as const;
      try {
        for (const [server, { pem }, kind] of cases) {
          const { accepted, refused, failed } = await suitesAnswered(server.url, pem.cert);
          expect({ kind, accepted: accepted.sort(), failed }).toEqual({
            kind,
            accepted: [
              `ECDHE-${kind}-AES128-GCM-SHA256`,
              `ECDHE-${kind}-AES256-GCM-SHA384`,
              `ECDHE-${kind}-CHACHA20-POLY1305`,
              ...tls13,
            ].sort(),
            failed: [],
          });
          // among the refused: CBC with SHA-1 or SHA-2, static RSA, finite-field DHE, CCM
          expect(refused).toEqual(
            expect.arrayContaining([
              `ECDHE-${kind}-AES128-SHA`,
              `ECDHE-${kind}-AES256-SHA384`,
              'AES128-GCM-SHA256',
              'AES256-SHA',
              'DHE-RSA-AES128-GCM-SHA256',
              'TLS_AES_128_CCM_SHA256',
            ]),
          );
          for (const version of ['TLSv1', 'TLSv1.1'] as const) {
            const answer = await handshake(server.url, {
              ca: pem.cert,
              ciphers: 'ALL:@SECLEVEL=0',
              minVersion: version,
              maxVersion: version,
            });
            expect({ kind, version, answer }).toEqual({
              kind,
              version,
              answer: expect.stringMatching(/protocol version|unsupported protocol/),
            });
          }
        }
      } finally {
        await rsaNginx.stop();
        await rsa.remove();
      }
    },
    suitesMs,
  );

  it('resumes a TLS session from the cache every worker shares, with no session ticket', async () => {
    const { hostname, port } = new URL(nginx.url);
    const connect = (session?: Buffer) =>
      new Promise<TLSSocket>((resolve, reject) => {
        const socket = connectTls(
          {
            host: hostname,
            port: Number(port),
            ca: certificate.pem.cert,
            maxVersion: 'TLSv1.2',
            ...(session ? { session } : {}),
          },
          () => resolve(socket),
        ).on('error', reject);
      });
    const first = await connect();
    const session = first.getSession()!;
    const ticket = first.getTLSTicket();
    first.end();
    // each new connection may meet another of the workers
    const resumed = [];
    for (let i = 0; i < 6; i++) {
      const again = await connect(session);
      resumed.push(again.isSessionReused());
      again.end();
    }
    expect({ ticket, resumed }).toEqual({ ticket: undefined, resumed: Array(6).fill(true) });
  });

  it('logs each request with neither the client address nor its User-Agent', async () => {
    const { page, close } = await visit();
    const browserAgent = await page.evaluate(() => navigator.userAgent);
    await close();
    const probe = '/?log-probe';
    const agent = 'seqcolor-log-probe/1.0 (Linux; Android 8.1; Redmi 6A)';
    await rawRequest(nginx.url, probe, {
      headers: { 'user-agent': agent, referer: 'https://referrer.example/' },
    });
    // nginx logs a request just after it answers
    await expect.poll(() => nginx.logs()).toContain(`"GET ${probe} HTTP/1.1" 200`);
    const logs = await nginx.logs();
    expect(logs).toContain(`"GET / HTTP/2.0" 200`);
    for (const unwanted of ['127.0.0.1', agent, browserAgent, 'Mozilla', 'referrer.example']) {
      expect(logs).not.toContain(unwanted);
    }
  });

  it('answers 404 for everything outside dist/, and refuses paths that climb out of it', async () => {
    const cases = [
      // the configuration, the pid file and the logs stand beside dist/ in the prefix
      ['/deploy/nginx.conf', 404],
      ['/deploy/run/nginx.pid', 404],
      ['/deploy/run/access.log', 404],
      ['/deploy/run/error.log', 404],
      ['/dist/index.html', 404],
      ['/app/../deploy/nginx.conf', 404],
      // a folder is no page, and a missing bundle file is not the app's page
      ['/app/', 404],
      ['/icons', 404],
      ['/app/index-missing.js', 404],
      // nginx rejects a path above the root before it looks at any file
      ['/../deploy/nginx.conf', 400],
      ['/%2e%2e/deploy/nginx.conf', 400],
      ['/..%2fdeploy%2fnginx.conf', 400],
      ['/app/%2E%2E/%2E%2E/deploy/run/nginx.pid', 400],
    ] as const;
    for (const [path, status] of cases) {
      const { status: got, headers } = await rawRequest(nginx.url, path);
      // not remembered: once the file is there, it must be fetched
      expect({
        path,
        status: got,
        cache: headers.get('cache-control'),
        ...securityHeaders(headers),
      }).toEqual({ path, status, cache: null, ...everyResponse });
    }
  });

  it('keeps the year of caching to whole files, and off every answer that is not one', async () => {
    const [file] = (await bundle())[0]!;
    const path = `/${file}`;
    const text = await readFile(join(appDir, file), 'utf8');
    const etag = (await rawRequest(nginx.url, path)).headers.get('etag')!;
    const cases = [
      // a range is answered with the whole file: nginx's 416 kept the headers of its 200
      ['GET', { range: 'bytes=100000000-' }, 200, forever, true],
      ['GET', { range: 'bytes=0-9' }, 200, forever, true],
      // a 304 renews the headers of the copy the browser keeps, so it says the same
      ['GET', { 'if-none-match': etag }, 304, forever, false],
      ['GET', { 'if-match': '"another"' }, 412, null, false],
      ['POST', {}, 405, null, false],
    ] as const;
    for (const [method, headers, status, cache, whole] of cases) {
      const answer = await rawRequest(nginx.url, path, { method, headers });
      expect({
        method,
        headers,
        status: answer.status,
        cache: answer.headers.get('cache-control'),
        whole: answer.body.toString('utf8') === text,
      }).toEqual({ method, headers, status, cache, whole });
    }
  });

  it('sends plain HTTP to the same address over HTTPS, whatever host the request names', async () => {
    const { host } = new URL(nginx.url);
    const cases = [
      ['/', undefined],
      ['/app/index.js?v=1', undefined],
      ['/', 'example.org'],
      ['/sw.js', `example.org:${new URL(nginx.url).port}`],
    ] as const;
    for (const [path, forged] of cases) {
      const { status, headers } = await rawRequest(nginx.httpUrl, path, {
        headers: forged ? { host: forged } : {},
      });
      expect({ path, forged, status, location: headers.get('location') }).toEqual({
        path,
        forged,
        status: 301,
        location: `https://${host}${path}`,
      });
    }
  });

  it('sends the headers the HTTP Observatory grades, as it grades them best', async () => {
    // the player types the address without https://: the browser follows the redirect
    const context = await browser.newContext({
      ...phoneContextOptions(nginx.url, { stored: 'true' }),
      serviceWorkers: 'block',
    });
    const response = await (await context.newPage()).goto(nginx.httpUrl);
    expect(response!.url()).toBe(nginx.url);
    const headers = response!.headers();
    const policy = directives(headers['content-security-policy']!);
    const sources = policy.flatMap((d) => d.split(/\s+/).slice(1));
    expect(sources.filter((s) => /^http:|^'unsafe-eval'$/.test(s))).toEqual([]);
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", "frame-ancestors 'none'"]),
    );
    expect(policy.find((d) => d.startsWith('script-src '))).not.toContain('unsafe-inline');
    const maxAge = Number(/max-age=(\d+)/.exec(headers['strict-transport-security']!)?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(183 * 24 * 3600);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(headers).not.toHaveProperty('access-control-allow-origin');
    await context.close();
  });

  it('sends the page policy as a header, with framing by any other site refused', async () => {
    const { page, headers, close } = await visit();
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(directives(headers['content-security-policy']!)).toEqual([
      ...directives(meta!),
      "frame-ancestors 'none'",
    ]);

    // the agreement still shows in its data: frame under the header's policy
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '用户协议', exact: true }).click();
    await expect
      .poll(() => page.frameLocator('iframe').locator('h1').textContent())
      .toBe('用户协议&隐私政策');

    // another site frames the app from nginx, and the same build from the tests' own server;
    // a real loopback server, since Chromium keeps pages of unknown address from local ones
    const framer = await servePage(
      `<iframe src="${nginx.url}"></iframe><iframe src="${inject('appUrl')}"></iframe>`,
    );
    await page.goto(framer.url);
    await framer.close();
    const shown = await Promise.all(
      [0, 1].map(async (i) => {
        const frame = await (await page.locator('iframe').nth(i).elementHandle())!.contentFrame();
        return frame!.evaluate(() => document.querySelector('[role=tablist]') !== null);
      }),
    );
    expect(shown).toEqual([false, true]);
    await close();
  });

  it('lets the page use the screen wake lock and no other feature it names', async () => {
    const { page, headers, close } = await visit();
    const named = headers['permissions-policy']!.split(',').map(
      (item) => item.trim().split('=')[0]!,
    );
    const { known, allowed } = await page.evaluate((features) => {
      // Chromium's own view of the policy in force; no standard API reports it
      const policy = (
        document as Document & {
          featurePolicy: { features(): string[]; allowsFeature(name: string): boolean };
        }
      ).featurePolicy;
      return {
        known: features.filter((f) => policy.features().includes(f)),
        allowed: features.filter((f) => policy.allowsFeature(f)),
      };
    }, named);
    // a misspelt feature would be ignored by the browser and deny nothing
    expect(known).toEqual(named);
    expect(allowed).toEqual(['screen-wake-lock']);
    await close();
  });

  // stops the server: the last one here
  it('is installable, plays a round, and plays again from the worker once it has stopped', async () => {
    const context = await phoneContext(browser, nginx.url);
    // one virtual clock for every page of the context, moved by the rounds alone
    await installStoppedClock(context.clock);
    const first = await context.newPage();
    expect(await playRound(first, () => first.goto(nginx.url))).toContain('恭喜您答对啦');
    // no worker answered: without clientsClaim the first visit is the network's alone
    expect(await first.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await workerActivated(first);
    // the manifest and the worker, as nginx sends them, make the app installable
    expect(await installBlockers(first)).toEqual([]);

    await nginx.stop();
    expect(await answers(nginx.url)).toBe(false);
    const later = await context.newPage();
    expect(await playRound(later, () => later.goto(nginx.url))).toContain('恭喜您答对啦');
    expect(await later.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    await context.close();
  });
});

describe('deploy/nginx.conf run by an ordinary user', () => {
  // run as root, nginx keeps its master as root; an unprivileged account shows that the
  // file needs nothing beyond its prefix
  it.runIf(process.getuid?.() === 0)('serves the app', async () => {
    const unprivileged = await startNginx(appDir, certificate, {
      account: { uid: 65534, gid: 65534 },
    });
    try {
      const { status, body } = await rawRequest(unprivileged.url, '/');
      expect(status).toBe(200);
      expect(body.toString('utf8')).toContain('<div id="app">');
    } finally {
      await unprivileged.stop();
    }
  });
});
