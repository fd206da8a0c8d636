// Figure 2: first contentful paint and boot of the app under a 4× slower CPU.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openPage, row, runs } from './lib.mjs';

const cpuRate = 4;

/**
 * The app's idle first screen as a plain page: its rendered DOM with the same
 * stylesheets and images, and no script. Written beside the app's index.html.
 */
async function writeSnapshot(browser, appUrl, appDir) {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '开始', exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const html = await page.evaluate(() => document.documentElement.outerHTML);
    const still = html
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
      .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>/g, '');
    await writeFile(join(appDir, 'snapshot.html'), `<!doctype html>\n${still}`);
  } finally {
    await context.close();
  }
}

async function firstContentfulPaint(browser, url) {
  const { context, page } = await openPage(browser, { cpuRate });
  try {
    await page.goto(url);
    const paint = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    return await paint.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * Booted: the first moment a click on 开始 writes "未开始状态". A probe clicks the
 * button after every DOM change (a microtask after the change, so as soon as the
 * synchronous first render is done) and on every frame, since the app takes over
 * the prerendered page without changing its nodes, until one click gets that line.
 */
function bootProbe() {
  const lines = [];
  const log = console.log;
  console.log = (...args) => {
    lines.push(String(args[0]));
    log.apply(console, args);
  };
  const probe = () => {
    if (window.bootedAt) return;
    const start = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === '开始',
    );
    start?.click();
    if (lines.includes('未开始状态')) {
      window.bootedAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(probe);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const everyFrame = () => {
    probe();
    if (!window.bootedAt) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

async function bootedAt(browser, url) {
  const { context, page } = await openPage(browser, { cpuRate });
  try {
    await context.addInitScript(bootProbe);
    await page.goto(url);
    const booted = await page.waitForFunction(() => window.bootedAt);
    return await booted.jsonValue();
  } finally {
    await context.close();
  }
}

export async function startup({ browser, baseUrl, appDir }) {
  const appUrl = `${baseUrl}/app/index.html`;
  const stillUrl = `${baseUrl}/app/snapshot.html`;
  await writeSnapshot(browser, appUrl, appDir);
  const appPaint = [];
  const stillPaint = [];
  const booted = [];
  // one of each per run, interleaved, so a slow spell hits all three
  for (let i = 0; i < runs; i++) {
    appPaint.push(await firstContentfulPaint(browser, appUrl));
    stillPaint.push(await firstContentfulPaint(browser, stillUrl));
    booted.push(await bootedAt(browser, appUrl));
  }
  return {
    rows: [
      row('first contentful paint', 'ms', appPaint, stillPaint),
      row('booted', 'ms', booted, stillPaint),
    ],
    notes: [
      `CPU ${cpuRate}× slower, 360×640, fresh profile per load; baseline: the same first screen as static HTML (its FCP)`,
      'booted: from navigation start to the first click on 开始 that logs 未开始状态 (clicked after each DOM change and on each frame)',
    ],
  };
}
