/**
 * A fling of the inbox in headless Chromium at a phone's size with the CPU slowed four times:
 * the inbox of 100 discussions drawn, a quick upward swipe by touch, and the frames counted
 * from the first move until the glide has stopped. A frame is dropped when the time between
 * two painted frames holds more than one frame interval.
 */
import type { Page } from '@playwright/test';
import { openActivated, withDemo } from './browser';

const RUNS = 5;

/** Records the time of every frame until told to stop. */
const RECORD_FRAMES = `(() => {
  const w = window;
  w.__frames = [];
  w.__recording = true;
  const tick = (t) => { w.__frames.push(t); if (w.__recording) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

async function fling(page: Page): Promise<{ frames: number; dropped: number; moved: number }> {
  const region = page.locator('#msg-boiteReception-consulter-contenu');
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = await page.evaluate(() => {
    const c = document.querySelector<HTMLElement>('#msg-boiteReception-consulter-contenu > .ptr-contenu')!;
    return c.getBoundingClientRect().top;
  });
  await page.evaluate(RECORD_FRAMES);
  const from = box.y + box.height - 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 70 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The glide: wait until the list stands still for a while.
  let last = Number.NaN;
  let still = 0;
  for (let i = 0; i < 80 && still < 4; i++) {
    await page.waitForTimeout(100);
    const top = await page.evaluate(
      () =>
        document
          .querySelector('#msg-boiteReception-consulter-contenu > .ptr-contenu')!
          .getBoundingClientRect().top,
    );
    still = top === last ? still + 1 : 0;
    last = top;
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Only the frames while the list moved count: the still ones at the end are left out.
  const moving = frames.slice(0, Math.max(2, frames.length - 40));
  const interval = 1000 / 60;
  let dropped = 0;
  for (let i = 1; i < moving.length; i++)
    dropped += Math.max(0, Math.round((moving[i] - moving[i - 1]) / interval) - 1);
  return { frames: moving.length, dropped, moved: start - last };
}

export async function run(): Promise<Record<string, string>> {
  return withDemo('bench-fling-', async (demo) => {
    const { base, token: authtoken } = demo;
    const page = await openActivated(demo);
    // The stored inbox holds its 100 discussions: every visit draws all of them.
    const inbox = [] as unknown[];
    let meta: Record<string, unknown> = {};
    for (let start = 0; start < 100; start += 20) {
      const r = await fetch(base + `mobilite/messagerie/boiteReception${start ? '/' + start : ''}/`, {
        headers: { 'X-Orvanex-Auth': authtoken, 'X-Orvanex-Vers': '3.1.6' },
      });
      const page = (await r.json()) as { communications: unknown[] } & Record<string, unknown>;
      inbox.push(...page.communications);
      meta = page;
    }
    await page.evaluate(
      ([data]) => {
        localStorage.setItem('consulter-boiteReception', JSON.stringify(data));
        localStorage.setItem('consulter-boiteReception-actual-date', String(Date.now()));
        localStorage.setItem('consulter-boiteReception-expire-date', String(Date.now() + 3_600_000));
      },
      [{ ...meta, communications: inbox }],
    );
    const go = async (from: string, link: RegExp, to: string) => {
      await page.locator(`#${from} .btn-menu-fonctions`).click();
      await page.locator('#menu-fonctions').getByRole('link', { name: link }).click();
      await page.locator(`#${to}`).waitFor();
      await page.locator('#panel-backdrop').waitFor({ state: 'hidden' });
    };
    const results = [];
    for (let i = 0; i < RUNS; i++) {
      // A new visit for each fling, from the top of the list.
      if (i > 0) await go('msg-boiteReception-consulter', /Actualités/, 'info-actus');
      await go('info-actus', /Mes messages/, 'msg-boiteReception-consulter');
      await page.locator('#msg-boiteReception-consulter li.msg-ligne').nth(99).waitFor();
      await page.locator('#msg-boiteReception-consulter-contenu.ptr-actif').waitFor();
      await page.waitForTimeout(800);
      results.push(await fling(page));
    }
    const sorted = [...results].sort((a, b) => a.dropped / a.frames - b.dropped / b.frames);
    const mid = sorted[Math.floor(sorted.length / 2)];
    return {
      'jet de la boîte de réception de 100 discussions, Pixel 5, CPU ÷4 : images perdues / images': `${mid.dropped} / ${mid.frames + mid.dropped} (${((100 * mid.dropped) / (mid.frames + mid.dropped)).toFixed(1)} %)`,
      '  distance parcourue par la liste (px)': mid.moved.toFixed(0),
    };
  });
}
