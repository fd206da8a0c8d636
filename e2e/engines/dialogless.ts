import type { Browser } from 'playwright-core';
import { phoneContextOptions } from '../../tools/drivers/phone.mjs';
import { launchChromium } from '../../tools/drivers/chromium.mjs';
import { installProbe, middleOf, takeProbeNotes } from './probe';
import { agreementFrame, type EngineDriver } from './smoke';

// Run in the page before its own scripts, as the engines that lack them would be.

/** A browser with `<dialog>` but no `showModal()`, as Safari before 15.4. */
function withoutShowModal(): void {
  delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
}

/**
 * A browser that does not know `<dialog>`: the element is an unknown one, with none
 * of the dialog's methods, no `open` property and none of its own styles.
 */
function withoutDialog(): void {
  const prototype = HTMLDialogElement.prototype;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    if (name !== 'constructor') Reflect.deleteProperty(prototype, name);
  }
  Reflect.deleteProperty(window, 'HTMLDialogElement');
  // first in the document, so that any later rule for dialogs wins over it, as over the
  // browser's own; an unknown element is inline and has no box of its own
  const style = document.createElement('style');
  style.textContent = `dialog {
  display: inline; position: static; inset: auto; width: auto; height: auto;
  max-width: none; max-height: none; margin: 0; border: 0 none; padding: 0;
  overflow: visible; background: transparent; color: inherit; visibility: inherit;
}`;
  // the script may run before the document has its root element
  const insert = () => document.documentElement.prepend(style);
  if (document.documentElement) insert();
  else
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      insert();
    }).observe(document, { childList: true });
}

export const dialogGaps = { 'no showModal()': withoutShowModal, 'no <dialog>': withoutDialog };

/** Today's Chromium under Playwright, as a touch phone, with `<dialog>` taken away as `gap` says. */
export async function launchDialogless(gap: keyof typeof dialogGaps): Promise<EngineDriver> {
  const browser: Browser = await launchChromium();
  let page: Awaited<ReturnType<Browser['newPage']>>;
  const reported: string[] = [];
  return {
    async open(url) {
      const context = await browser.newContext(phoneContextOptions(url));
      await context.addInitScript(installProbe);
      await context.addInitScript(dialogGaps[gap]);
      page = await context.newPage();
      page.on('pageerror', (error) => reported.push(`page error: ${error.message}`));
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    // Playwright awaits what the page function returns, as the interface has it
    run: <R>(fn: () => R) => page.evaluate(fn) as Promise<Awaited<R>>,
    runInFrame: <R>(fn: () => R) =>
      agreementFrame(page.frames()).evaluate(fn) as Promise<Awaited<R>>,
    async click(find, name) {
      const point = await page.evaluate<ReturnType<typeof middleOf>>(
        `(${middleOf})(${find}, ${JSON.stringify(name)})`,
      );
      if (!point) return false;
      await page.touchscreen.tap(point.x, point.y);
      return true;
    },
    async problems() {
      return [...(await page.evaluate(takeProbeNotes)), ...reported.splice(0)];
    },
    quit: () => browser.close(),
  };
}
