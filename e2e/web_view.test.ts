import { writeFile } from 'node:fs/promises';
import type { RequestListener } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, removeAll } from '../tools/build/app_build.mjs';
import { serveOnLoopback, type Server } from '../tools/drivers/loopback.mjs';
import { agreeKey, phoneContextOptions } from '../tools/drivers/phone.mjs';
import { serve } from '../tools/drivers/static_server.mjs';
import { processMs, workBudget } from './budget';
import { makeCertificate, type Certificate } from './certificate';
import { tryInlineScript } from './inline_script';
import { copyPublic } from './service_worker';

// An agreement document with scripts and links, built into an app of its own; the
// links lead to a second server, another origin, as an outside web page would be,
// once over HTTPS and once over plain HTTP.

/** What a script in a frame gets when it reaches for something. */
const attemptScript = `const attempt = (f) => {
  try { return String(f()); } catch (error) { return 'refused: ' + error.name; }
};`;

function agreementDocument(elsewhere: string, plain: string): string {
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>用户协议&amp;隐私政策</title>',
    // CR LF line ends and a ">" in an attribute: the browser hashes the text it parsed
    '<script data-note="a > b">\r\ndocument.documentElement.dataset.head = "ran";\r\n</script>',
    '</head>',
    '<body>',
    '<h1>用户协议&amp;隐私政策</h1>',
    `<p><a href="${elsewhere}/page">第二页</a></p>`,
    `<form action="${elsewhere}/form" method="get"><button name="from" value="agreement">提交</button></form>`,
    `<p><a href="${plain}/page">明文页</a></p>`,
    `<form action="${plain}/form" method="get"><button name="from" value="agreement">明文提交</button></form>`,
    '<output id="attempts"></output>',
    '<script>',
    attemptScript,
    'document.getElementById("attempts").textContent = JSON.stringify({',
    `  storage: attempt(() => localStorage.setItem(${JSON.stringify(agreeKey)}, "false")),`,
    '  parentDocument: attempt(() => parent.document.title),',
    `  topNavigation: attempt(() => { top.location.href = "${elsewhere}/top"; return "asked"; }),`,
    '});',
    '</script>',
    '</body>',
    '</html>',
  ].join('\n');
}

let certificate: Certificate | undefined;
let elsewhere: Server | undefined;
let plain: Server | undefined;
let elsewhereUrl: string;
let plainUrl: string;
/** every path the second server was asked for, over either scheme */
const asked: string[] = [];
let app: Server;
let browser: Browser;
let context: BrowserContext | undefined;
const dirs: string[] = [];

/** The certificate, the build, three servers and a browser; their end. */
const setUpMs = workBudget({ builds: 1, steps: 2, perStepMs: processMs });
const tearDownMs = workBudget({ steps: 2, perStepMs: processMs });

beforeAll(async () => {
  certificate = await makeCertificate();
  const secondPage: RequestListener = (request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html lang="zh-CN"><title>第二页</title><h1>第二页</h1></html>');
  };
  elsewhere = await serveOnLoopback(secondPage, certificate.pem);
  plain = await serveOnLoopback(secondPage);
  // without their trailing slash: the document adds its own paths
  elsewhereUrl = elsewhere.url.slice(0, -1);
  plainUrl = plain.url.slice(0, -1);

  const publicDir = await copyPublic((dir) =>
    writeFile(
      join(dir, 'assets', '用户协议&隐私政策.html'),
      agreementDocument(elsewhereUrl, plainUrl),
    ),
  );
  dirs.push(publicDir);
  const outDir = await buildApp({ publicDir });
  dirs.push(outDir);
  app = await serve(outDir);
  browser = await certificate.trustingChromium();
}, setUpMs);

afterEach(async () => {
  await context?.close();
  context = undefined;
  asked.length = 0;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await elsewhere?.close();
  await plain?.close();
  await removeAll(dirs);
  await certificate?.remove();
}, tearDownMs);

/** The app as a player who accepted the terms, on the agreement page. */
async function openAgreement(): Promise<Page> {
  context = await browser.newContext({
    ...phoneContextOptions(app.url, { stored: 'true' }),
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('tab', { name: '设置', exact: true }).tap();
  await page.getByRole('button', { name: '用户协议', exact: true }).tap();
  await page.frameLocator('iframe').locator('#attempts').filter({ hasText: /\S/ }).waitFor();
  return page;
}

const agreementFrame = (page: Page) => page.frameLocator('iframe');

/** What the app itself shows and keeps: where it is, its top page, its storage. */
const appPlace = (page: Page) =>
  page.evaluate(() => ({
    url: location.href,
    title: [...document.querySelectorAll('h1')].at(-1)?.textContent,
    storage: Object.entries(localStorage),
  }));

function frameAt(page: Page, url: string): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith(url));
}

describe('the agreement document in the web view', () => {
  it('runs its inline scripts, which reach neither the app storage nor the app', async () => {
    const page = await openAgreement();
    const frame = agreementFrame(page);
    await expect.poll(() => frame.locator('html').getAttribute('data-head')).toBe('ran');
    const attempts = JSON.parse((await frame.locator('#attempts').textContent()) ?? '') as Record<
      string,
      string
    >;
    expect(attempts.storage).toMatch(/^refused/);
    expect(attempts.parentDocument).toMatch(/^refused/);

    expect(await appPlace(page)).toEqual({
      url: app.url,
      title: '用户协议&隐私政策',
      storage: [[agreeKey, 'true']],
    });
    expect(asked).not.toContain('/top');
  });

  it('leaves the app page refusing every other inline script', async () => {
    const page = await openAgreement();
    expect(await tryInlineScript(page)).toEqual({ inline: false, refused: 'script-src-elem' });
  });

  it.each([
    { how: 'a link', role: 'link', name: '第二页', path: '/page' },
    { how: 'a form', role: 'button', name: '提交', path: '/form?from=agreement' },
  ] as const)(
    'follows $how inside the frame, out of reach of the app',
    async ({ role, name, path }) => {
      const page = await openAgreement();
      await agreementFrame(page).getByRole(role, { name, exact: true }).tap();
      await agreementFrame(page).getByRole('heading', { name: '第二页' }).waitFor();
      expect(asked).toEqual([path]);

      // the outside page is in the app's frame, still sandboxed: no storage, no parent
      const outside = frameAt(page, elsewhereUrl);
      expect(outside?.parentFrame()).toBe(page.mainFrame());
      const reach = await outside!.evaluate(`(() => {
      ${attemptScript}
      return {
        storage: attempt(() => localStorage.length),
        parentDocument: attempt(() => parent.document.title),
      };
    })()`);
      expect(reach).toEqual({
        storage: expect.stringMatching(/^refused/),
        parentDocument: expect.stringMatching(/^refused/),
      });
      expect(await appPlace(page)).toEqual({
        url: app.url,
        title: '用户协议&隐私政策',
        storage: [[agreeKey, 'true']],
      });
    },
  );

  it.each([
    { how: 'a link', role: 'link', name: '第二页', back: 'the back arrow' },
    { how: 'a link', role: 'link', name: '第二页', back: 'the browser back' },
    { how: 'a form', role: 'button', name: '提交', back: 'the back arrow' },
    { how: 'a form', role: 'button', name: '提交', back: 'the browser back' },
  ] as const)(
    'leaves the page by one back action, $back, once $how was followed',
    async ({ role, name, back }) => {
      const page = await openAgreement();
      await agreementFrame(page).getByRole(role, { name, exact: true }).tap();
      await agreementFrame(page).getByRole('heading', { name: '第二页' }).waitFor();
      // still this document afterwards: the back action leaves the page, not the app
      await page.evaluate(() => Object.assign(window, { stayed: true }));
      if (back === 'the back arrow') await page.getByRole('button', { name: '返回' }).tap();
      else await page.goBack();
      // it may take the frame a step back first, then the app
      await expect.poll(() => page.locator('iframe').count(), { timeout: 10_000 }).toBe(0);
      expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
      expect(await page.locator('.set-row').count()).toBe(3);
      expect(await page.evaluate(() => 'stayed' in window)).toBe(true);
    },
  );

  it.each([
    { how: 'a link', role: 'link', name: '明文页' },
    { how: 'a form', role: 'button', name: '明文提交' },
  ] as const)('refuses $how to plain HTTP, out of reach of the app', async ({ role, name }) => {
    const page = await openAgreement();
    const navigated = page.waitForEvent(
      'framenavigated',
      (f) => f.parentFrame() === page.mainFrame(),
    );
    await agreementFrame(page).getByRole(role, { name, exact: true }).tap();
    // Chromium puts its own error page in a frame whose navigation the policy blocked
    expect((await navigated).url()).toMatch(/^chrome-error:/);
    expect(asked).toEqual([]);
    expect(await appPlace(page)).toEqual({
      url: app.url,
      title: '用户协议&隐私政策',
      storage: [[agreeKey, 'true']],
    });
  });
});
