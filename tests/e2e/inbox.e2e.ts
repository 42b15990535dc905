/*
 * Drives the message inbox in a browser against the demo server: paging, refresh, deletion, the
 * stored copy offline, a failed read and the fit on a small phone. The journeys activate as the
 * parent, land on the news list and go to the inbox through the function menu. Those that pull the
 * list send raw touch events through a CDP session, once the list carries its ptr-actif class.
 * Results are read from the page, and the paging journeys also compare the requests recorded by
 * the server, which the control fixture clears beforehand.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

const inbox = (page: Page) => page.locator('#msg-boiteReception-consulter');
const region = (page: Page) => page.locator('#msg-boiteReception-consulter-contenu');
/**
 * A locator is resolved again at each use, so it follows the list as it is redrawn. The limit line
 * is looked up apart, by its own class msg-fin, and is not meant to count here.
 */
const lines = (page: Page) => region(page).locator('li.msg-ligne');
const status = (page: Page) => page.locator('#msg-boiteReception-consulter-statut');
const pullDownBar = (page: Page) => region(page).locator('.ptr-haut');
const pullUpBar = (page: Page) => region(page).locator('.ptr-bas');

/** Activated as the parent, past the welcome screen, on the news list. */
async function startAsParent(page: Page, control: APIRequestContext): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
}

/**
 * The news list must be on screen, since the menu button is looked up inside it. The inbox must
 * also have at least one line, or the wait for the first one times out.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('#info-actus .btn-menu-fonctions').click();
  await page
    .locator('#menu-fonctions')
    .getByRole('link', { name: /Mes messages/ })
    .click();
  await expect(inbox(page)).toBeVisible();
  await expect(lines(page).first()).toBeVisible();
  // The touch scroller has taken hold of the list, and the menu's backdrop is gone from over it.
  await expect(region(page)).toHaveClass(/ptr-actif/);
  await expect(page.locator('#panel-backdrop')).toBeHidden();
}

/** A finger drag over the list, in small steps, then lifted. */
async function drag(cdp: CDPSession, page: Page, fromY: number, toY: number, steps = 12): Promise<void> {
  // The box is measured once, before the finger goes down, so fromY and toY are offsets from the
  // top of the list's visible area and stay fixed while its content moves.
  const box = (await region(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Points are evenly spaced and the last is exactly toY: from 20 to 420 in 14 steps, the finger
  // moves about 29 px at a time.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + ((toY - fromY) * i) / steps),
    });
    // About one frame at 60 Hz, which gives the drag a duration and so a speed; the step count
    // sets how fast the finger goes.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list on touchEnd: the finger is no longer on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Flings the list to its end, then pulls it up beyond the end and lets go. */
async function pullUp(cdp: CDPSession, page: Page): Promise<void> {
  const box = (await region(page).boundingBox())!;
  // At most 30 flings. Running out raises no error here; the caller's count of lines is what fails
  // then.
  for (let i = 0; i < 30; i++) {
    const bar = await pullUpBar(page).boundingBox();
    // The end is reached when the bar's bottom edge lies within the visible area, with 1 px of
    // slack for fractional positions. A bar without a box counts as not reached.
    if (bar && bar.y + bar.height <= box.y + box.height + 1) break;
    // Four steps make a quick fling: in a list 500 px high the finger goes from 480 to 20, 115 px
    // a step.
    await drag(cdp, page, box.height - 20, 20, 4);
    await page.waitForTimeout(150);
  }
  // Wait for the glide to end before pulling.
  await page.waitForTimeout(800);
  // Sixteen steps make a slower pull than the flings: at 500 px high, from 460 to 40, about 26 px
  // a step.
  await drag(cdp, page, box.height - 40, 40, 16);
}

/**
 * Unlike pullUp, this does not scroll first, so the list must already be at its top.
 */
async function pullDown(cdp: CDPSession, page: Page): Promise<void> {
  await drag(cdp, page, 20, 420, 14);
}

/**
 * Paths come back without a leading slash and include the older pages, whose path ends in the
 * number of discussions already held.
 */
async function inboxRequests(control: APIRequestContext): Promise<string[]> {
  const res = await control.get('__control/requests?path=messagerie/boiteReception');
  return ((await res.json()) as { requests: { path: string }[] }).requests.map((r) => r.path);
}

test.describe('inbox', () => {
  test('paged up to the limit line by pulling up, which then asks nothing more', async ({
    page,
    control,
  }) => {
    await startAsParent(page, control);
    await openInbox(page);
    await expect(lines(page)).toHaveCount(20);
    await expect(pullUpBar(page)).toHaveText('Tirer pour afficher la suite');
    const cdp = await page.context().newCDPSession(page);
    for (const count of [40, 60, 80, 100]) {
      await pullUp(cdp, page);
      await expect(lines(page)).toHaveCount(count);
      // The label being back shows that the bar is ready for the next pull.
      await expect(pullUpBar(page)).toHaveText('Tirer pour afficher la suite');
    }
    // A hundred lines alone do not bring the limit line; it takes one more pull.
    await expect(region(page).locator('li.msg-fin')).toHaveCount(0);
    await pullUp(cdp, page);
    await expect(region(page).locator('li.msg-fin')).toHaveText('Limite de 100 messages atteinte');
    await expect(pullUpBar(page)).toBeHidden();
    // Five reads of 20 make the 100 lines. The last pull adds no request ending in /100.
    expect(await inboxRequests(control)).toEqual([
      'messagerie/boiteReception',
      'messagerie/boiteReception/20',
      'messagerie/boiteReception/40',
      'messagerie/boiteReception/60',
      'messagerie/boiteReception/80',
    ]);
    // A line of an appended page links with the ids of its own page.
    const href = await lines(page).nth(45).locator('a').getAttribute('href');
    expect(href).toMatch(/^#msg-discussion-consulter\?idDiscussion=\d+&listID=(\d+,){19}\d+$/);
    await expect(region(page).locator('li.msg-fin')).toHaveCount(1);
  });

  test('two pull-ups on a slow network ask one older page; every discussion is listed once and the next page follows', async ({
    page,
    control,
  }) => {
    await startAsParent(page, control);
    await openInbox(page);
    await expect(lines(page)).toHaveCount(20);
    await control.post('__control/faults', {
      data: { path: 'messagerie/boiteReception/20', delayMs: 2500 },
    });
    const cdp = await page.context().newCDPSession(page);
    await pullUp(cdp, page);
    // The second pull must land while the first answer is still held back: 600 ms here, 800 ms of
    // waiting in pullUp and some 256 ms of dragging stay under the 2500 ms delay.
    await page.waitForTimeout(600);
    await pullUp(cdp, page);
    await expect(lines(page)).toHaveCount(40);
    // This reads the links at once, without waiting for them, so the line count has to be asserted
    // before each call.
    const ids = async () =>
      (
        await lines(page)
          .locator('a')
          .evaluateAll((as) => as.map((a) => a.getAttribute('href')))
      ).map((h) => /idDiscussion=(\d+)/.exec(h!)![1]);
    expect(new Set(await ids()).size).toBe(40);
    expect(await inboxRequests(control)).toEqual([
      'messagerie/boiteReception',
      'messagerie/boiteReception/20',
    ]);
    // The next pull-up asks from the 40 held: discussions 41 to 60 come, each once.
    await pullUp(cdp, page);
    await expect(lines(page)).toHaveCount(60);
    expect(new Set(await ids()).size).toBe(60);
    // The first two requests were checked above; slicing them off leaves what the third pull
    // asked.
    expect((await inboxRequests(control)).slice(2)).toEqual(['messagerie/boiteReception/40']);
    // Left and opened again: the stored inbox holds the 60, each once.
    await page.goBack();
    await openInbox(page);
    await expect(lines(page)).toHaveCount(60);
    expect(new Set(await ids()).size).toBe(60);
  });

  test('after a delete from a full head, the older pages can still be pulled up', async ({
    page,
    control,
  }) => {
    await startAsParent(page, control);
    await openInbox(page);
    await expect(lines(page)).toHaveCount(20);
    await lines(page).nth(3).locator('a').click();
    const discussion = page.locator('#msg-discussion-consulter');
    await expect(discussion.locator('.discussion')).toBeVisible();
    await discussion.locator('.barre-actions').getByRole('button', { name: 'Supprimer' }).click();
    await page.locator('#popup-okcancel').getByRole('button', { name: 'Ok' }).click();
    await expect(inbox(page)).toBeVisible();
    await expect(lines(page)).toHaveCount(19);
    // The list is shown again after the delete, so the touch scroller must have hold of it before
    // the drag.
    await expect(region(page)).toHaveClass(/ptr-actif/);
    await expect(pullUpBar(page)).toHaveText('Tirer pour afficher la suite');
    const cdp = await page.context().newCDPSession(page);
    await pullUp(cdp, page);
    // Reaching the end of the short list may already have pulled once: pages follow from 19 on.
    await expect(lines(page).nth(38)).toBeAttached();
    // Reads of the first page are dropped, so the check does not depend on how many the delete
    // caused.
    const older = (await inboxRequests(control)).filter((p) => p !== 'messagerie/boiteReception');
    // Without this, an empty list would equal its own empty mapping below and the check would pass
    // with nothing asked.
    expect(older.length).toBeGreaterThan(0);
    // Offsets start from the 19 lines left, not from 20: two older pages are asked as 19 then 39,
    // and give 19 + 40 = 59 lines.
    expect(older).toEqual(older.map((_, i) => `messagerie/boiteReception/${19 + 20 * i}`));
    await expect(lines(page)).toHaveCount(19 + 20 * older.length);
  });

  test('a pull-down after a new message arrived brings it to the top, unread', async ({ page, control }) => {
    // Every copy of the inbox is stale at once, so that a pull-down asks the server.
    await control.post('__control/lifetimes', { data: { boiteReception: 0 } });
    await startAsParent(page, control);
    await openInbox(page);
    // A line well below the top, so that finding its subject first later proves that it moved.
    const tenth = lines(page).nth(9);
    const href = (await tenth.locator('a').getAttribute('href'))!;
    const id = Number(/idDiscussion=(\d+)/.exec(href)![1]);
    const subject = (await tenth.locator('.msg-objet').textContent())!;
    await control.post('__control/messages', {
      data: {
        account: 'parent',
        discussion: id,
        text: 'Rendez-vous confirmé jeudi.',
        from: 'Mme Roux (Français)',
      },
    });

    const cdp = await page.context().newCDPSession(page);
    await pullDown(cdp, page);
    const first = lines(page).first();
    await expect(first.locator('.msg-objet')).toHaveText(subject);
    await expect(first.locator('.msg-apercu')).toHaveText('Rendez-vous confirmé jeudi.');
    await expect(first.locator('.msg-noms strong')).toContainText('Mme Roux (Français)');
    // Still 20: the discussion moved up rather than being added a second time.
    await expect(lines(page)).toHaveCount(20);
    // The closing & ends the id, so that 12 would not also match 123.
    await expect(lines(page).locator(`a[href^="#msg-discussion-consulter?idDiscussion=${id}&"]`)).toHaveCount(
      1,
    );
    // The bar has gone again, its label back.
    await expect(pullDownBar(page)).toHaveText('Tirer pour rafraîchir');
    await expect(pullDownBar(page)).toHaveAttribute('data-etat', 'masque');
    await expect(status(page)).toContainText('Mis à jour');

    // Left and opened again: one screen, drawn at once from the store.
    await page.locator('#msg-boiteReception-consulter .btn-menu-fonctions').click();
    await page
      .locator('#menu-fonctions')
      .getByRole('link', { name: /Actualités/ })
      .click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openInbox(page);
    await expect(lines(page).first().locator('.msg-apercu')).toHaveText('Rendez-vous confirmé jeudi.');
    // Opening the screen again must not leave a second pull-down bar in the list.
    await expect(region(page).locator('.ptr-haut')).toHaveCount(1);
  });

  test('offline, the inbox opens on its stored copy', async ({ page, control }) => {
    await startAsParent(page, control);
    await openInbox(page);
    // The first read has to be complete before leaving, as its result is the copy shown offline.
    await expect(status(page)).toContainText('Mis à jour');
    await page.locator('#msg-boiteReception-consulter .btn-menu-fonctions').click();
    await page
      .locator('#menu-fonctions')
      .getByRole('link', { name: /Actualités/ })
      .click();
    await expect(page.locator('#info-actus')).toBeVisible();

    await page.context().setOffline(true);
    // The copy has expired: the server is asked, cannot be reached, and the copy stays.
    await page.evaluate(() => localStorage.setItem('consulter-boiteReception-expire-date', '1'));
    // The menu and inbox screens open here without the network, as the page was loaded before the
    // cut.
    await openInbox(page);
    await expect(lines(page)).toHaveCount(20);
    await expect(status(page)).toContainText('Mis à jour');
    await expect(page.locator('body')).toHaveAttribute('data-online', 'false');
    await page.context().setOffline(false);
  });

  test('a failed first read: "Problème réseau." and an empty list', async ({ page, control }) => {
    await startAsParent(page, control);
    // Set before the inbox is first opened, so that there are no lines from an earlier read to
    // fall back on.
    await control.post('__control/faults', { data: { path: 'messagerie/boiteReception', status: 500 } });
    // The menu steps are repeated here because openInbox waits for a first line, which this
    // journey expects not to come.
    await page.locator('#info-actus .btn-menu-fonctions').click();
    await page
      .locator('#menu-fonctions')
      .getByRole('link', { name: /Mes messages/ })
      .click();
    await expect(inbox(page)).toBeVisible();
    await expect(status(page)).toHaveText('Problème réseau.');
    await expect(lines(page)).toHaveCount(0);
  });
});

test.describe('inbox on a small phone', () => {
  test.use(SMALL_PHONE);

  test('fits 320 × 568: no sideways scroll, finger-sized lines, readable, no serious axe finding', async ({
    page,
    control,
  }) => {
    await startAsParent(page, control);
    await openInbox(page);
    // Measured with the lines in place. The selector leaves out disabled buttons and anchors
    // without an href.
    await expectFit(page, '#msg-boiteReception-consulter', {
      fullSize: { selector: 'a[href], button:not([disabled])' },
    });
  });
});
