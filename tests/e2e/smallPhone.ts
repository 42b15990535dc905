import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A cheap small phone: 320 × 568 CSS pixels. */
export const SMALL_PHONE = {
  viewport: { width: 320, height: 568 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface FitOptions {
  /**
   * Controls whose whole box must be at least 44 px high and `minWidth` wide (44 unless said),
   * besides the finger test every control gets.
   */
  fullSize?: { selector: string; minWidth?: number };
}

/** What a finger can aim at. */
const CONTROLS = 'button, a[href], summary, input, select, textarea, [role="button"], [role="link"]';

/**
 * Shown elements of the block sticking out of the screen, controls a finger cannot take, and a
 * page that scrolls sideways.
 */
export async function misfits(page: Page, scope: string, options: FitOptions = {}): Promise<string[]> {
  return page.locator(scope).evaluate(
    (root, { controls, fullSize }) => {
      const MIN = 44;
      const found: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const r = el.getBoundingClientRect();
        // What a closed block holds is not shown.
        if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (r.left < -1 || r.right > window.innerWidth + 1) found.push('hors écran : ' + name(el));
        if (!el.matches(controls)) continue;
        // A link inside a line of text is as tall as its line; only blocks of their own are checked.
        if (el.matches('[role="link"]') && getComputedStyle(el).display === 'inline') continue;
        if (
          fullSize &&
          el.matches(fullSize.selector) &&
          (r.height < MIN || r.width < (fullSize.minWidth ?? MIN))
        )
          found.push(`trop petit (${r.width}x${r.height}) : ${name(el)}`);
        // A control turned off takes no finger: only its size counts.
        if (getComputedStyle(el).pointerEvents === 'none') continue;
        // The target is what a finger reaches: the points 19 px around its centre must land on it.
        el.scrollIntoView({ block: 'center' });
        const c = el.getBoundingClientRect();
        const x = c.left + c.width / 2;
        const y = c.top + c.height / 2;
        const half = 40 / 2 - 1;
        const points = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ];
        if (points.some(([px, py]) => !el.contains(document.elementFromPoint(px, py))))
          found.push('trop petit : ' + name(el));
      }
      if (document.documentElement.scrollWidth > window.innerWidth) found.push('défilement horizontal');
      return found;
    },
    { controls: CONTROLS, fullSize: options.fullSize },
  );
}

/** The two colour sets, by the system's setting the app follows under "Automatique". */
export const COLOUR_SCHEMES = ['light', 'dark'] as const;

/**
 * The block fits a small phone in both themes: nothing sticks out, no sideways scrolling, its
 * controls take a finger, its texts can be read, and axe finds nothing serious or critical in
 * it, colour contrast included. The page is left in the light theme.
 */
export async function expectFit(page: Page, scope: string, options: FitOptions = {}): Promise<void> {
  for (const colorScheme of COLOUR_SCHEMES) {
    await page.emulateMedia({ colorScheme });
    const theme = colorScheme === 'dark' ? 'sombre' : 'clair';
    await expect(page.locator('html'), `thème ${theme}`).toHaveAttribute('data-theme', theme);
    const label = `${scope} (${theme})`;
    expect(await misfits(page, scope, options), label).toEqual([]);
    const axe = await new AxeBuilder({ page }).include(scope).analyze();
    const bad = axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'color-contrast')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
    expect(bad, label).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Texts of the block that the user cannot read whole: clipped by their box (hidden overflow,
 * an ellipsis, a clamp to a few lines) while they hold more than it shows. Blocks hidden from
 * sight on purpose (1-pixel texts for screen readers) are not counted, nor the `previews`:
 * the first lines of a folded text that a tap unfolds.
 */
export async function cutTexts(page: Page, scope: string, previews?: string): Promise<string[]> {
  return page.locator(scope).evaluate((root, previews) => {
    const found: string[] = [];
    const all = [root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    for (const el of all) {
      if (previews && el.matches(previews)) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 2 || r.height <= 2 || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (!(el.textContent ?? '').trim()) continue;
      const s = getComputedStyle(el);
      const clipsX = ['hidden', 'clip'].includes(s.overflowX);
      const clipsY = ['hidden', 'clip'].includes(s.overflowY);
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      const cutX = clipsX && el.scrollWidth > el.clientWidth + 1;
      const cutY = (clipsY || clamped) && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY)
        found.push(
          `coupé (${cutX ? 'largeur' : 'hauteur'}) : ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
        );
    }
    return found;
  }, previews);
}

/** The user's text size doubled: the root font of the document at twice its size. */
export async function doubleRootFont(page: Page): Promise<void> {
  await page.addStyleTag({ content: ':root { font-size: 200% !important; }' });
}

/** With a large text size: no text cut, nothing out of the screen or sideways, every control within reach. */
export async function expectLargeTextFit(page: Page, scope: string, previews?: string): Promise<void> {
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  expect(await cutTexts(page, scope, previews), scope).toEqual([]);
  expect(await misfits(page, scope), scope).toEqual([]);
}
