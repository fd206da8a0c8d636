import { mkdir } from 'node:fs/promises';
import { it } from 'vitest';
import { openApp, useBrowser } from './app';

useBrowser();

// the README's pictures of each phase, drawn at a phone's pixel density
it('draws the README screenshots', async () => {
  await mkdir('docs', { recursive: true });
  const app = await openApp({ scale: 2 });
  const shot = (name: string) => app.page.screenshot({ path: `docs/${name}.png` });
  await shot('idle');
  await app.tap('开始');
  await app.runFor(5000);
  await app.page.locator('.tk-scroll').evaluate((el) => el.scrollTo(0, 0));
  await shot('memorize');
  const targets = await app.page.locator('.game-panel .game-tile').allTextContents();
  await app.runFor(31_000);
  for (const caption of targets.slice(0, 4)) await app.tap(caption);
  await shot('answer');
  await app.tap('提交答案');
  await shot('result');
});
