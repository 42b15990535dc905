/**
 * Draws the installed app's icons from the app's own icon (src/styles/images/icone-application.svg)
 * into public/icons/, which the build copies as they are: 192 and 512 px with the icon's rounded
 * corners, and a maskable 512 px whose drawing stays inside the central circle that every mask
 * keeps (80 % of the side), on the header's blue up to the edges. Rendered by the Chromium the
 * journeys use; run `npx tsx tools/app-icons.ts` after changing the icon, and commit the PNGs.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

const root = join(import.meta.dirname, '..');
const SOURCE = join(root, 'src/styles/images/icone-application.svg');
const OUT = join(root, 'public/icons');
/** The header's colour, also the maskable icon's background. */
const BACKGROUND = '#1d4f91';

export const ICONS = [
  { file: 'icone-192.png', size: 192, maskable: false },
  { file: 'icone-512.png', size: 512, maskable: false },
  { file: 'icone-maskable-512.png', size: 512, maskable: true },
] as const;

function pageFor(svg: string, size: number, maskable: boolean): string {
  const drawn = maskable ? Math.round(size * 0.74) : size;
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  return (
    `<!doctype html><html><body style="margin:0;width:${size}px;height:${size}px;` +
    `display:flex;align-items:center;justify-content:center;` +
    `background:${maskable ? BACKGROUND : 'transparent'}">` +
    `<img src="${src}" width="${drawn}" height="${drawn}" alt=""></body></html>`
  );
}

async function main(): Promise<void> {
  const svg = readFileSync(SOURCE, 'utf8');
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const { file, size, maskable } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(pageFor(svg, size, maskable));
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      writeFileSync(join(OUT, file), await page.screenshot({ omitBackground: !maskable }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
