// `npm run bench`: builds the app and its baselines, measures, prints a table per
// figure and writes them all to bench/.output/latest.json. It reports, it never judges.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildMain, buildPage, outRoot, writeBarePage } from './baselines.mjs';
import { buildTime } from './build-time.mjs';
import { firstLoadBytes } from './bytes.mjs';
import { buildApp, repoRoot } from '../tools/build/app_build.mjs';
import { serve } from '../tools/drivers/static_server.mjs';
import { launchChromium } from '../tools/drivers/chromium.mjs';
import { leaks } from './leak.mjs';
import { lighthouseScores } from './lighthouse.mjs';
import { startup } from './startup.mjs';
import { runs } from './stats.mjs';
import { printTable } from './table.mjs';
import { tapCost } from './tap.mjs';

const appDir = join(outRoot, 'app');
const bareSrc = join(outRoot, 'bare-src');
const bareDir = join(outRoot, 'bare');
const mainDir = join(outRoot, 'main');

await mkdir(outRoot, { recursive: true });
await writeBarePage(bareSrc);
await buildApp({ outDir: appDir });
const mainCommit = await buildMain(mainDir);
await buildPage(bareSrc, bareDir);
await buildPage(join(repoRoot, 'bench', 'plain-tap'), join(outRoot, 'plain-tap'));

/** @type {Record<string, { title: string, baseline: string } & import('./stats.mjs').Figure>} */
const figures = {};
/**
 * @param {string} key
 * @param {string} title
 * @param {string} baselineName
 * @param {import('./stats.mjs').Figure} figure
 */
const report = (key, title, baselineName, figure) => {
  figures[key] = { title, baseline: baselineName, ...figure };
  printTable(title, baselineName, figure.rows, figure.notes);
};

report(
  'firstLoad',
  '1. First load bytes',
  'bare page',
  await firstLoadBytes({
    appDir,
    bareDir,
    main: mainCommit ? { dir: mainDir, commit: mainCommit } : undefined,
  }),
);
report('build', '5. Build cost', 'bare page', await buildTime({ bareSrc }));

const server = await serve(outRoot);
const browser = await launchChromium();
try {
  // main's build, where there is one, measured in turn with this one's
  const env = { browser, baseUrl: server.url, appDir, main: Boolean(mainCommit) };
  report('startup', '2. Startup', 'static page', await startup(env));
  report('tap', '3. Palette tap, advanced answer screen', 'plain DOM', await tapCost(env));
  report('leak', '4. After 200 rounds and 400 tab switches', 'warm-up', await leaks(env));
  report(
    'lighthouse',
    '6. Lighthouse, mobile preset',
    'bare page',
    await lighthouseScores({ appDir, bareDir, mainDir: mainCommit ? mainDir : undefined }),
  );
  const result = {
    date: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    runs,
    figures,
  };
  await writeFile(join(outRoot, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten: bench/.output/latest.json`);
} finally {
  await browser.close();
  await server.close();
}
