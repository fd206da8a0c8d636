// What the screen really shows, read from a screenshot: computed styles cannot see a
// browser's own repainting (forced colours, forced darkening).
import { readColor, type PaletteEntry } from '../src/game/paletteEntry';
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixels of each area of the screen as painted, row by row (the test phone's scale is 1). */
export async function painted<T extends Area[]>(
  app: { page: Page },
  areas: [...T],
): Promise<{ [K in keyof T]: Rgb[] }> {
  const png = (await app.page.screenshot()).toString('base64');
  const pixels = await app.page.evaluate(
    async ({ png, areas }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return areas.map(({ x, y, width, height }) => {
        const { data } = context.getImageData(Math.round(x), Math.round(y), width, height);
        const pixels: Rgb[] = [];
        for (let i = 0; i < data.length; i += 4)
          pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
        return pixels;
      });
    },
    { png, areas },
  );
  return pixels as { [K in keyof T]: Rgb[] };
}

/**
 * The fill each tile under `selector` shows, a few pixels in from its corner, clear of
 * its edge and its caption, beside the colour of its caption's entry in `palette`.
 */
export async function tileFills(
  app: { page: Page },
  selector: string,
  palette: readonly PaletteEntry[],
): Promise<{ shown: Rgb[]; expected: Rgb[] }> {
  const tiles = await app.page
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => ({ caption: el.textContent, box: el.getBoundingClientRect().toJSON() })),
    );
  const fills = await painted(
    app,
    tiles.map(({ box }) => ({ x: box.x + 4, y: box.y + 4, width: 1, height: 1 })),
  );
  const expected = tiles.map(({ caption }): Rgb => {
    const argb = readColor(palette.find((e) => e.text === caption)!.color);
    return [(argb >> 16) & 255, (argb >> 8) & 255, argb & 255];
  });
  return { shown: fills.map(([rgb]) => rgb!), expected };
}
