/*
 * Drives an old Chromium for the smoke by sending DevTools commands straight to its page. Page
 * functions travel as lowered text with their arguments written in as JSON, and their results come
 * back by value. One listener, attached before the domains are enabled, collects error reports and
 * frame contexts, which problems() and runInFrame() read later. open() has to come first, since it
 * enables the domains that feed that listener.
 */
import { transformWithOxc } from 'vite';
import { emulatePhone } from '../../tools/drivers/devtools.mjs';
import {
  launchOldChromium,
  type OldChromiumVersion,
} from '../../tools/drivers/pinned_chromium.mjs';
import { installProbe, middleOf, takeProbeNotes } from './probe';
import type { EngineDriver } from './smoke';

/**
 * Keyed by source text, so a function the smoke polls every 50 ms is transformed once.
 */
const lowered = new Map<string, string>();

/**
 * A page function's text as the oldest engine here parses it: the test runner leaves
 * `?.` and `??` in, which Chromium 64 to 79 do not know.
 */
async function pageSource(fn: (...args: never[]) => unknown): Promise<string> {
  const source = fn.toString();
  let code = lowered.get(source);
  if (code === undefined) {
    const result = await transformWithOxc(`(${source})`, 'page.js', {
      lang: 'js',
      target: 'chrome64',
    });
    // Callers wrap this text in parentheses to call it, and a semicolon left at the end would not
    // parse there.
    code = result.code.trim().replace(/;$/, '');
    lowered.set(source, code);
  }
  return code;
}

interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * Old Chromium over its page's own WebSocket, as a touch phone of the smoke's size:
 * page errors come from the Runtime and Log domains, taps as touch events.
 */
export async function launchOldChromiumDriver(version: OldChromiumVersion): Promise<EngineDriver> {
  const browser = await launchOldChromium(version);
  const { page } = browser;
  const reported: string[] = [];
  const contexts = new Map<string, number>();
  page.listen(({ method, params }) => {
    if (method === 'Runtime.exceptionThrown') {
      const { exceptionDetails: e } = params;
      reported.push(`page error: ${e.exception?.description ?? e.text}`);
    } else if (method === 'Log.entryAdded' && params.entry.level === 'error') {
      reported.push(`log: ${params.entry.source}: ${params.entry.text}`);
    } else if (method === 'Runtime.executionContextCreated') {
      // A frame that loads a new document gets a new context, which overwrites the old id.
      // Contexts that are not the frame's default are left out.
      const { id, auxData } = params.context;
      if (auxData?.isDefault) contexts.set(auxData.frameId, id);
    }
  });

  const evaluate = async (expression: string, contextId?: number): Promise<unknown> => {
    const { result, exceptionDetails }: Evaluated = await page.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      ...(contextId === undefined ? {} : { contextId }),
    });
    // An exception in the page does not fail the command itself, so it is rethrown here for the
    // caller to see.
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
  /** Runs page function `fn` on `args` in the context `contextId`, else the page's. */
  const call = <R>(
    fn: (...args: never[]) => R,
    args: unknown[] = [],
    contextId?: number,
  ): Promise<Awaited<R>> =>
    pageSource(fn).then(
      (code) => evaluate(`(${code})(...${JSON.stringify(args)})`, contextId) as Promise<Awaited<R>>,
    );

  const agreementContext = async () => {
    interface Frame {
      frame: { id: string; url: string };
      childFrames?: Frame[];
    }
    const { frameTree }: { frameTree: Frame } = await page.send('Page.getFrameTree');
    const frame = frameTree.childFrames?.find((f) => f.frame.url.startsWith('data:'));
    // Undefined both when no such frame exists and when its context has not been reported; the
    // throw lets a polling caller try again.
    const id = frame && contexts.get(frame.frame.id);
    if (id === undefined) throw new Error('the agreement frame has no document yet');
    return id;
  };

  const load = async (start: () => Promise<unknown>) => {
    // Waiting starts before the navigation does, so a quick load event is not missed.
    const loaded = page.nextEvent('Page.loadEventFired');
    await start();
    await loaded;
  };

  return {
    async open(url) {
      await page.send('Page.enable');
      await page.send('Runtime.enable');
      await page.send('Log.enable');
      await emulatePhone((method, params) => page.send(method, params));
      // Registered before the navigation, and run again in each new document, so reload() needs no
      // second registration.
      await page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `(${await pageSource(installProbe)})();`,
      });
      await load(() => page.send('Page.navigate', { url }));
    },
    reload: () => load(() => page.send('Page.reload')),
    run: (fn) => call(fn),
    runInFrame: (fn) => agreementContext().then((id) => call(fn, [], id)),
    async click(find, name) {
      // A function cannot pass through JSON, so `find` goes in as source and runs in the page
      // together with middleOf.
      const point = (await evaluate(
        `(${await pageSource(middleOf)})(${await pageSource(find)}, ${JSON.stringify(name)})`,
      )) as { x: number; y: number } | null;
      if (!point) return false;
      await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return true;
    },
    async problems() {
      // A crashed page cannot be evaluated, so the crash note takes the place of the probe's
      // notes.
      const crashed = browser.crashed();
      return [...(crashed ? [crashed] : await call(takeProbeNotes)), ...reported.splice(0)];
    },
    quit: () => browser.close(),
  };
}
