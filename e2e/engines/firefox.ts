import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { phoneSize } from '../../tools/drivers/phone.mjs';
import { findFirefox, firefoxPrefs } from '../../tools/drivers/engines.mjs';
import { installProbe, takeProbeNotes } from './probe';
import { agreementFrame, type EngineDriver } from './smoke';

/**
 * Headless Firefox over WebDriver BiDi at a phone's width, in a profile of its own
 * that puppeteer makes empty and removes again.
 */
export async function launchFirefox(): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: true,
    // a phone's scrollbars overlay the page: classic ones would narrow every column
    extraPrefsFirefox: { ...firefoxPrefs, 'ui.useOverlayScrollbars': 1 },
    defaultViewport: { ...phoneSize },
  });
  let page: Page;
  try {
    page = await browser.newPage();
  } catch (error) {
    await browser.close();
    throw error;
  }
  // over BiDi these are the engine's own reports, refusals by the page's policy among them
  const reported: string[] = [];
  page.on('pageerror', (error) =>
    reported.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
  );

  return {
    async open(url) {
      await page.evaluateOnNewDocument(installProbe);
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    run: (fn) => page.evaluate(fn),
    runInFrame: (fn) => agreementFrame(page.frames()).evaluate(fn),
    async click(find, name) {
      const handle = await page.evaluateHandle(find, name);
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) {
        await handle.dispose();
        return false;
      }
      await element.click();
      await element.dispose();
      return true;
    },
    async problems() {
      return [...(await page.evaluate(takeProbeNotes)), ...reported.splice(0)];
    },
    quit: () => browser.close(),
  };
}
