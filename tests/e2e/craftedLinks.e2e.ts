/*
 * Follows article links whose id or type carries encoded separators, dots or a control character,
 * and checks that the article page answers with its not-available text. Two records back this up:
 * the requests seen leaving the page, collected only once the news is visible, and the ones the
 * demo server says it received. The reload at the end shows that the activation survived the whole
 * series.
 */
import type { Page } from '@playwright/test';
import { activationToken, apiRequests, expect, startActivated, test } from './fixtures';

/** A link of the app opened as a user would follow it. */
async function follow(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

// Ids and types that a server decoding "%2F" before routing would read as another path.
const CRAFTED = [
  ['an id going up to another resource', 'id=..%2F..%2Fdesactivation&type=information'],
  ['a type going up to another resource', 'id=1&type=..%2F..%2Fdesactivation'],
  ['back-slashes', 'id=..%5C..%5Cdesactivation&type=information'],
  ['an id encoded twice', 'id=..%252F..%252Fdesactivation&type=information'],
  ['an id made of dots', 'id=..&type=information'],
  ['a control character', 'id=1%0A2&type=information'],
];

test('crafted article links: nothing sent, the article shown as not available', async ({ page, control }) => {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  const sent = apiRequests(page);
  const titre = page.locator('#info-actus-detail-titre');
  for (const [label, query] of CRAFTED) {
    await follow(page, '#info-actus-detail?' + query);
    await expect(page.locator('#info-actus-detail'), label).toBeVisible();
    await expect(titre, label).toHaveText('Non disponible');
    await expect(page.locator('#info-actus-detail-contenu'), label).toContainText(
      'Impossible de charger cet article.',
    );
    // Returning to the news makes each link a new opening of the article page, not a change of
    // query on one already shown.
    await follow(page, '#info-actus');
    await expect(page.locator('#info-actus')).toBeVisible();
  }
  // A crafted pupil id selects nothing.
  await follow(page, '#info-actus?ideleve=..%2F..%2Fdesactivation');
  await page.locator('#info-actus .page-header .btn-menu-fonctions').click();
  await expect(page.locator('#menu-fonctions .menu-context')).toHaveText('Léa Martin');

  // The pathname keeps percent escapes as they were sent, so an id passed through unchanged would
  // still show its %2F or %5C, and one encoded twice its %25.
  const paths = sent.map((r) => new URL(r.url()).pathname);
  expect(paths.filter((p) => /contenuArticle|desactivation|%2F|%5C|%25/i.test(p))).toEqual([]);
  const received = (await (await control.get('__control/requests?path=desactivation')).json()) as {
    requests: unknown[];
  };
  expect(received.requests).toEqual([]);
  // Still activated.
  await page.reload();
  await expect(page.locator('#info-actus')).toBeVisible();
});
