import { mkdir } from 'node:fs/promises';
import { beforeAll, it } from 'vitest';
import { answerPhaseAfter, levels } from '../src/game/levels';
import { openApp, setUpBrowser } from './app';

setUpBrowser();

// `npm run screenshots` redraws the README's pictures; a plain test run draws them aside
const folder = process.env.SCREENSHOTS ?? 'e2e/.output/screenshots';
beforeAll(() => mkdir(folder, { recursive: true }));

// the README's pictures of each phase, drawn at a phone's pixel density
it('draws the README screenshots', async () => {
  const app = await openApp({ scale: 2, seeded: true });
  // no ink caught mid-spread in the pictures
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  const shot = (name: string) => app.page.screenshot({ path: `${folder}/${name}.png` });
  await shot('idle');
  await app.tap('开始');
  await app.runFor(5000);
  await app.page.locator('.tk-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot('memorize');
  const targets = await app.page.locator('.game-panel .game-tile').allTextContents();
  await app.runFor(answerPhaseAfter(levels.simple));
  for (const caption of targets.slice(0, 4)) await app.tap(caption);
  await shot('answer');
  await app.tap('提交答案');
  await shot('result');
});

// a browser tab on a 360×640 phone: the column runs on below the tab bar, and the cue says so
it('draws the cue at a phone browser tab’s size', async () => {
  const app = await openApp({ width: 360, height: 560, scale: 2, seeded: true });
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await app.page.getByRole('button', { name: '按钮在下方', exact: true }).waitFor();
  await app.page.screenshot({ path: `${folder}/reach.png` });
});

it('draws the consent dialog and the information pages', async () => {
  const app = await openApp({ scale: 2, agreed: false });
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  const shot = (name: string) => app.page.screenshot({ path: `${folder}/${name}.png` });
  await app.page.locator('dialog[open]').waitFor();
  await shot('consent');
  await app.tap('同意');
  await app.tap('设置', 'tab');
  await shot('settings');
  await app.tap('关于我们');
  await app.page
    .getByRole('img', { name: '色序挑战' })
    .evaluate((img: HTMLImageElement) => img.decode());
  await shot('about');
  await app.tap('返回');
  await app.tap('用户协议');
  await app.page.frameLocator('iframe').locator('h1').waitFor();
  await shot('agreement');
});
