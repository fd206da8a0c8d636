import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { vi } from 'vitest';
import { freePort } from '../../tools/drivers/loopback.mjs';
import { phoneSize } from '../../tools/drivers/phone.mjs';
import { findMiniBrowser, findWebKitDriver } from '../../tools/drivers/engines.mjs';
import { spawnGroup } from '../../tools/drivers/process_group.mjs';
import { takeProbeNotes } from './probe';
import { processMs } from '../budget';
import { serveWithProbe } from './probe_proxy';
import type { EngineDriver } from './smoke';

/**
 * WebKitWebDriver on a virtual display of its own (xvfb-run -a), in a process group
 * of its own, so that ending the group ends Xvfb, the driver and every browser it began.
 * The display's key lives in a folder of ours: xvfb-run, a plain sh script, leaves its
 * own behind when it is ended by a signal.
 */
async function startWebKitDriver() {
  const port = await freePort();
  const authDir = await mkdtemp(join(tmpdir(), 'seqcolor-xauth-'));
  const args = ['-a', '-f', join(authDir, 'Xauthority'), findWebKitDriver(), `--port=${port}`];
  const group = spawnGroup('xvfb-run', args, { endTimeoutMs: processMs });
  const { child } = group;
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  const stop = async () => {
    await group.end();
    await rm(authDir, { recursive: true, force: true });
  };

  const url = `http://127.0.0.1:${port}`;
  try {
    await vi.waitFor(
      async () => {
        if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${stderr}`);
        const status = (await (await fetch(`${url}/status`)).json()) as {
          value: { ready: boolean };
        };
        if (!status.value.ready) throw new Error('WebKitWebDriver is not ready');
      },
      { timeout: processMs, interval: 50 },
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/**
 * WebKitGTK's MiniBrowser driven by selenium over classic WebDriver. It has no way to
 * run a script before the page's own, so the app is served through a proxy that puts
 * the probe at the top of the page. Its window does not go below about 450 wide.
 */
export async function launchWebKit(): Promise<EngineDriver> {
  const server = await startWebKitDriver();
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
      })
      .build();
    await driver
      .manage()
      .window()
      .setRect({ ...phoneSize });
  } catch (error) {
    await server.stop();
    throw error;
  }
  let proxy: Awaited<ReturnType<typeof serveWithProbe>> | undefined;

  return {
    async open(url) {
      proxy = await serveWithProbe(url);
      await driver.get(proxy.url);
    },
    reload: () => driver.navigate().refresh(),
    run: <R>(fn: () => R) => driver.executeScript<Awaited<R>>(fn),
    async runInFrame<R>(fn: () => R): Promise<Awaited<R>> {
      await driver.switchTo().frame(await driver.findElement(By.css('iframe')));
      try {
        return await driver.executeScript<Awaited<R>>(fn);
      } finally {
        await driver.switchTo().defaultContent();
      }
    },
    async click(find, name) {
      const element = await driver.executeScript<WebElement | null>(find, name);
      if (!element) return false;
      await element.click();
      return true;
    },
    problems: () => driver.executeScript(takeProbeNotes),
    async quit() {
      try {
        await driver.quit();
      } finally {
        await proxy?.close();
        await server.stop();
      }
    },
  };
}
