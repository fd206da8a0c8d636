import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import { assetUrl } from '../src/platform/assets';
import { serveOnLoopback, type Server } from '../tools/drivers/loopback.mjs';
import { appUrl, openApp, setUpBrowser, type App } from './app';
import { workBudget } from './budget';

setUpBrowser();

const checkerJar = createRequire(import.meta.url).resolve('vnu-jar/build/dist/vnu.jar');

interface CheckerMessage {
  type: 'error' | 'info' | 'non-document-error';
  subType?: string;
  url?: string;
  lastLine?: number;
  message: string;
  extract?: string;
  hiliteStart?: number;
  hiliteLength?: number;
}

/** The part of the source the checker points at. */
const flagged = (m: CheckerMessage) =>
  m.extract?.slice(m.hiliteStart ?? 0, (m.hiliteStart ?? 0) + (m.hiliteLength ?? 0)) ?? '';

/**
 * What the checker gets wrong. Valid CSS that its older CSS grammar rejects:
 * calc() over var(), the container query unit cqw, and container-type, each
 * matched on the text it flags, so that any other fault in the same property
 * still counts. And its policy check, which finds a data: frame blocked even by
 * "frame-src data:", while the browser shows that frame (the test waits for it).
 */
const checkerLimits: ((m: CheckerMessage) => boolean)[] = [
  (m) =>
    /^CSS: “[\w-]+”: The types are incompatible\.$/.test(m.message) &&
    /calc\(.*var\(--/.test(flagged(m)),
  (m) => /^CSS: “[\w-]+”: Unknown dimension\.$/.test(m.message) && /^\d+cqw$/.test(flagged(m)),
  (m) => m.message === "CSS: “container-type”: Property “container-type” doesn't exist.",
  (m) =>
    m.message.startsWith('Resource violates Content Security Policy (meta tag): frame “data:') &&
    m.message.endsWith('” blocked by “frame-src” directive.'),
];

// a test's time is one Java start and the documents it checks: at most two files and seven screens
const timeout = workBudget({ steps: 9, perStepMs: 20_000 });

/**
 * Errors and warnings of the Nu checker on `urls`, one line each, less the
 * checker's own limits; its plain notes ("info") are left out. One Java start
 * checks them all. The checker refuses loopback hosts unless told otherwise.
 */
async function check(urls: string[]): Promise<string[]> {
  const args = [
    '-Dnu.validator.servlet.allow-forbidden-hosts=true',
    // its own 5 s wait for a connection and for an answer fails on a busy machine; the
    // test's timeout is the bound that counts
    `-Dnu.validator.servlet.connection-timeout=${timeout}`,
    `-Dnu.validator.servlet.socket-timeout=${timeout}`,
    '-jar',
    checkerJar,
    '--stdout',
    '--format',
    'json',
    ...urls,
  ];
  const output = await new Promise<string>((resolve, reject) => {
    const java = spawn('java', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    java.stdout.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    java.on('error', (error) =>
      reject(new Error(`the HTML checker needs Java (Debian: default-jre-headless): ${error}`)),
    );
    // it exits 1 when it finds anything: the report says what
    java.on('close', () => resolve(text));
  });
  const { messages } = JSON.parse(output) as { messages: CheckerMessage[] };
  return messages
    .filter((m) => m.type !== 'info' || m.subType === 'warning')
    .filter((m) => !checkerLimits.some((limit) => limit(m)))
    .map((m) => `${m.url ?? ''}:${m.lastLine ?? ''}: ${m.subType ?? m.type}: ${m.message}`);
}

/**
 * Serves documents from memory on loopback, at the root as the app is: over http,
 * not piped in, as the checker judges the page policy's 'self' by the page's origin.
 */
class Documents {
  private readonly pages = new Map<string, string>();
  private server: Server | undefined;

  async start(): Promise<void> {
    this.server = await serveOnLoopback((request, response) => {
      const page = this.pages.get(request.url ?? '');
      if (page === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    });
  }

  async stop(): Promise<void> {
    await this.server?.close();
  }

  /** Keeps `html` at `/name.html` and returns its URL. */
  add(name: string, html: string): string {
    if (!this.server) throw new Error('the documents are not served yet');
    this.pages.set(`/${name}.html`, html);
    return `${this.server.url}${name}.html`;
  }

  /** The live DOM of `app` as a document of its own, under `name`. */
  async snapshot(app: App, name: string): Promise<string> {
    const html = await app.page.evaluate(() => document.documentElement.outerHTML);
    return this.add(name, `<!doctype html>\n${html}`);
  }
}

const documents = new Documents();
beforeAll(() => documents.start());
afterAll(() => documents.stop());

describe('the Nu HTML checker', { timeout }, () => {
  it('finds nothing in the built files or in the live DOM of every screen', async () => {
    const urls = [
      new URL('index.html', appUrl).href,
      new URL(assetUrl('assets/用户协议&隐私政策.html'), appUrl).href,
    ];

    const newPlayer = await openApp({ agreed: false });
    await newPlayer.page.locator('dialog[open]').waitFor();
    urls.push(await documents.snapshot(newPlayer, 'consent'));
    await newPlayer.tap('同意');
    urls.push(await documents.snapshot(newPlayer, 'idle'));
    await newPlayer.tap('设置', 'tab');
    urls.push(await documents.snapshot(newPlayer, 'settings'));
    await newPlayer.tap('关于我们');
    urls.push(await documents.snapshot(newPlayer, 'about'));
    await newPlayer.tap('返回');
    await newPlayer.tap('用户协议');
    await newPlayer.page.frameLocator('iframe').locator('h1').waitFor();
    urls.push(await documents.snapshot(newPlayer, 'agreement'));

    const player = await openApp();
    await player.playToAnswer(levels.advanced);
    await player.tap('金');
    urls.push(await documents.snapshot(player, 'answer'));
    await player.tap('提交答案');
    urls.push(await documents.snapshot(player, 'result'));

    expect(await check(urls)).toEqual([]);
  });

  it('still reports a real fault beside the CSS it cannot read', async () => {
    // the checker's limits excused, a misspelt property and a tab with no panel are not
    const url = documents.add(
      'faulty',
      `<!doctype html>
<html lang="zh-CN">
<head><title>色序挑战</title>
<style>.a{container-type:inline-size;width:100cqw;height:calc(2 * var(--x))}.b{colr:red}</style>
</head>
<body><div role="tablist"><button type="button" role="tab" aria-selected="true">入门</button></div></body>
</html>`,
    );
    const found = await check([url]);
    expect(found).toHaveLength(2);
    expect(found[0]).toContain('“colr”');
    expect(found[1]).toContain('role=tabpanel');
  });
});
