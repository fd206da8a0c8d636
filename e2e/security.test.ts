/*
 * Checks in the running app that the agreement document stays shut off from the app around it,
 * that a tour of the app contacts one origin and stores one entry, and that the page's policy
 * admits just the inline scripts it ships with. Each test opens an app of its own through openApp.
 * Two of them go through openAgreement, which expects the tab bar to be in reach and leaves the
 * app on the agreement page.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { levels } from '../src/game/levels';
import { agreeKey } from '../tools/drivers/phone.mjs';
import { appUrl, openApp, setUpBrowser, type App } from './app';
import { tryInlineScript } from './inline_script';

setUpBrowser();

async function openAgreement(app: App) {
  await app.tap('设置', 'tab');
  await app.tap('用户协议');
  const frame = app.page.frameLocator('iframe');
  await frame.locator('h1').waitFor();
  // A Frame, unlike a frame locator, can run code in the document's own window. It is looked up by
  // its data: address after the heading has appeared, when the document is sure to be there.
  return app.page.frames().find((f) => f.url().startsWith('data:'))!;
}

describe('the agreement frame', () => {
  it('renders its own styles under the app policy', async () => {
    const app = await openApp();
    const frame = await openAgreement(app);
    // the document's <style> applies: its body has the padding it sets
    expect(await frame.evaluate(() => getComputedStyle(document.body).paddingTop)).toBe('20px');
  });

  it('lets a script in it neither read the app storage nor reach or navigate the app', async () => {
    const app = await openApp();
    const frame = await openAgreement(app);
    // Runs inside the frame, so the key has to be passed in as an argument. Each attempt turns a
    // throw into text such as "refused: SecurityError", which lets the next one still run.
    const attempts = await frame.evaluate((key) => {
      const attempt = (f: () => unknown) => {
        try {
          return String(f());
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      };
      return {
        storage: attempt(() => localStorage.getItem(key)),
        parentDocument: attempt(() => window.parent.document.title),
        topNavigation: attempt(() => {
          window.top!.location.href = 'about:blank';
          return 'navigated';
        }),
      };
    }, agreeKey);
    expect(attempts.storage).toMatch(/^refused/);
    expect(attempts.parentDocument).toMatch(/^refused/);
    // Assigning a location can return normally even when the browser drops the navigation, so the
    // proof is the app's address and heading afterwards.
    await app.runFor(100);
    expect(app.page.url()).toBe(appUrl);
    expect(await app.page.locator('h1').last().textContent()).toBe('用户协议&隐私政策');
  });
});

describe('what the app sends and keeps', () => {
  it('asks its own origin only and stores nothing but the acceptance', async () => {
    const app = await openApp({ agreed: false });
    const origins = new Set<string>();
    app.page.on('request', (request) => {
      // A data: address has the origin "null", which would otherwise join the set when the
      // agreement opens.
      if (!request.url().startsWith('data:')) origins.add(new URL(request.url()).origin);
    });
    // Requests made by openApp came before the listener, so the app is loaded again to have its
    // start counted too.
    await app.restart();
    await app.tap('同意');
    await app.playToAnswer(levels.simple);
    await app.tap('金');
    await app.tap('提交答案');
    await app.tap('再接再厉');
    await app.tap('进阶', 'tab');
    await openAgreement(app);
    await app.tap('返回');
    await app.tap('关于我们');
    await app.runFor(100);

    // Exact equality also fails on an empty set, so a listener that heard nothing cannot pass.
    expect([...origins]).toEqual([new URL(appUrl).origin]);
    const kept = await app.page.evaluate(async () => ({
      local: Object.entries(localStorage),
      session: sessionStorage.length,
      cookies: document.cookie,
      databases: (await indexedDB.databases()).length,
    }));
    expect(kept).toEqual({
      local: [[agreeKey, 'true']],
      session: 0,
      cookies: '',
      databases: 0,
    });
  });

  it("carries a strict policy that refuses inline script but the page's own two", async () => {
    const app = await openApp();
    const policy = await app.page
      .locator('meta[http-equiv=Content-Security-Policy]')
      .getAttribute('content');
    // The hashes need the text as served, so the HTML is fetched rather than read from the DOM.
    // The pattern takes script tags without attributes, which passes over those with a src.
    const html = await (await fetch(appUrl)).text();
    // the check for a browser too old, and the one that opens a new player's consent dialog
    const scripts = [...html.matchAll(/<script>([^<]+)<\/script>/g)].map(([, text]) => text!);
    expect(scripts).toHaveLength(2);
    const hashes = scripts.map(
      (s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`,
    );
    expect(policy).toContain("default-src 'none'");
    // The closing semicolon matters: it shows that the source list ends after these hashes, in
    // page order, with nothing else allowed.
    expect(policy).toContain(`script-src 'self' ${hashes.join(' ')};`);
    expect(policy).toContain('frame-src data:');
    expect(policy).not.toContain('unsafe-eval');
    expect(await tryInlineScript(app.page)).toEqual({ inline: false, refused: 'script-src-elem' });
  });
});
