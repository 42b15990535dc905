/*
 * Drives the activation screen with good, refused, empty and odd codes, with the network cut or
 * the server failing, and follows a good code to the first start. Most tests open the screen, type
 * a code, answer the popup and check that the field is ready for another try. What the user sees
 * is then compared with the requests that left and the keys in the browser's store. Server faults
 * are set before the code is sent and cleared where a later step needs normal answers. The last
 * test goes on to the teacher's PIN.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { apiRequests, expect, test } from './fixtures';

const screen = (page: Page) => page.locator('#sys-public');
/**
 * "exact" matters because Playwright otherwise matches a name as a part of the text, whatever its
 * case.
 */
const field = (page: Page) => screen(page).getByRole('textbox', { name: "Code d'activation", exact: true });
/**
 * Found by its class and not by its label, since the label gives way to a waiting picture while
 * the code is being checked.
 */
const activer = (page: Page) => screen(page).locator('.activation-activer');
const popup = (page: Page) => page.locator('#popup-simple');

async function openActivation(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page)).toBeVisible();
}

async function activate(page: Page, code: string): Promise<void> {
  // fill replaces whatever the field holds, so a code left from an earlier try does not mix with
  // the new one.
  await field(page).fill(code);
  await activer(page).click();
}

/** The popup's title and text, then its "Ok". */
async function acknowledge(page: Page, titre: string, message: string | RegExp): Promise<void> {
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).locator('#popup-simple-titre')).toHaveText(titre);
  await expect(popup(page).locator('#popup-simple-message')).toHaveText(message);
  await popup(page).getByRole('button', { name: 'Ok' }).click();
  // Waits for the popup to go: the same element serves the next message, and a test that went on
  // too early could read the old text.
  await expect(popup(page)).toBeHidden();
}

/** After any outcome: the field empty, "Activer" back, still on the activation page. */
async function expectReady(page: Page): Promise<void> {
  await expect(field(page)).toHaveValue('');
  await expect(activer(page)).toHaveText('Activer');
  await expect(activer(page)).toBeEnabled();
  await expect(screen(page)).toBeVisible();
}

/** Keys of the store, and whether the protected store holds a token. */
async function storeKeys(page: Page): Promise<string[]> {
  // Sorted, so that whole lists can be compared without depending on the order in which the keys
  // were stored.
  return page.evaluate(() => Object.keys(localStorage).sort());
}

async function received(control: APIRequestContext, prefix: string): Promise<Array<{ url: string }>> {
  const res = await control.get(`__control/requests?path=${encodeURIComponent(prefix)}`);
  return ((await res.json()) as { requests: Array<{ url: string }> }).requests;
}

async function fault(control: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await control.post('__control/faults', { data: body });
  // A fault the server did not accept stops the test here; otherwise the test would run against a
  // healthy server and fail later for no clear reason.
  expect(res.ok()).toBe(true);
}

test.describe('activation', () => {
  test('the screen: banner, version, texts, help, and the parent activated by a typed code', async ({
    page,
    control,
  }) => {
    await openActivation(page);
    await expect(screen(page).locator('.page-header')).toHaveCount(0);
    await expect(screen(page).locator('img.activation-banniere')).toBeVisible();
    await expect(screen(page).getByText('Version 3.1.6')).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: 'Activation mobile' })).toBeVisible();
    await expect(field(page)).toHaveAttribute('spellcheck', 'false');
    await screen(page).getByRole('button', { name: "Code d'activation" }).click();
    await acknowledge(page, "Code d'activation", /^Votre code d'activation mobile/);

    // A slow answer shows the waiting picture in place of the label.
    await fault(control, { path: 'activation', delayMs: 1500 });
    // The spaces around the code are deliberate: the path checked below holds "DEMO-PARENT" alone,
    // so they must be removed before sending.
    await activate(page, '  DEMO-PARENT  ');
    await expect(activer(page).getByRole('img', { name: 'Vérification...' })).toBeVisible();
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await expect(page.locator('#sys-bienvenue h1')).toHaveText(/Bienvenue\s*Claire Martin/);
    await expect(page.getByText('Votre accès mobile est activé.')).toBeVisible();

    const calls = await received(control, 'activation');
    expect(calls.map((c) => new URL(c.url, 'http://x').pathname)).toEqual([
      '/mobilite/activation/DEMO-PARENT/',
    ]);
    // The token is in the protected store, never a plain item.
    const keys = await storeKeys(page);
    expect(keys).toContain('X-Orvanex-Url');
    expect(keys).not.toContain('X-Orvanex-Auth');
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/authtoken/);

    // Activated: the next start opens the news.
    await page.goto('/');
    await expect(page.locator('#info-actus')).toBeVisible();
  });

  test('a refused code, then an empty code', async ({ page, control }) => {
    await openActivation(page);
    await activate(page, 'PAS-UN-CODE');
    await acknowledge(page, "Erreur d'activation", "Le code d'activation saisi est incorrect.");
    await expectReady(page);
    // A refused code may leave the address key but nothing of an account, so the whole list of
    // keys is compared.
    expect(await storeKeys(page)).toEqual(['X-Orvanex-Url']);

    const requests = apiRequests(page);
    // The second value holds nothing but spaces and punctuation, and must be treated like an empty
    // field.
    for (const typed of ['', '  /.:?  ']) {
      await activate(page, typed);
      await acknowledge(page, "Erreur d'activation", "Vous devez saisir un code d'activation.");
      // Unlike after a refused code, the field keeps what was typed, so expectReady, which wants
      // it empty, does not fit here.
      await expect(field(page)).toHaveValue(typed);
    }
    expect(requests).toHaveLength(0);
    // The one request in the log is that of "PAS-UN-CODE" above; neither of the two empty codes
    // reached the server.
    expect(await received(control, 'activation')).toHaveLength(1);
  });

  test('no network at activation', async ({ page }) => {
    await openActivation(page);
    // The network is cut after the screen has loaded, as the page itself could not be fetched
    // offline.
    await page.context().setOffline(true);
    await activate(page, 'DEMO-PARENT');
    await acknowledge(
      page,
      "Erreur d'activation",
      "Impossible de contacter l'ENT. Veuillez vérifier que vous êtes bien en ligne ou ré-essayer ultérieurement.",
    );
    await expectReady(page);
    await page.context().setOffline(false);
    // The same page is used again without a reload: a failed try must not block the next one.
    await activate(page, 'DEMO-PARENT');
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
  });

  test('the token kept while the user information cannot be read: the page stays, the next start opens the news', async ({
    page,
    control,
  }) => {
    await openActivation(page);
    await fault(control, { path: 'infoutilisateur', times: 0, drop: true });
    // The activation itself succeeds and the reading of the user information after it fails, so
    // the token is kept while the page has no account to show.
    await activate(page, 'DEMO-PARENT');
    await expect(page.locator('#alert-bar')).toHaveText(/^Données en mémoire introuvable/);
    await expectReady(page);
    await control.delete('__control/faults');
    // The first answer for an account never stored then leads to the welcome screen: it is held
    // back, so that the page chosen by the start itself can be seen.
    await fault(control, { path: 'infoutilisateur', delayMs: 3000 });
    await page.goto('/');
    await expect(page.locator('#info-actus')).toBeVisible();
    // The answer is held back for 3 seconds, so the welcome needs a longer wait than usual; the
    // news must have been seen before it.
    await expect(page.locator('#sys-bienvenue')).toBeVisible({ timeout: 10_000 });
  });

  test('server faults: an error status, an answer that is not JSON, a blocking envelope', async ({
    page,
    control,
  }) => {
    await openActivation(page);
    const contact = /^Impossible de contacter l'ENT/;
    // Until cleared: the browser itself tries a dropped connection again.
    for (const f of [{ status: 500 }, { notJson: true }, { drop: true }]) {
      await fault(control, { path: 'activation', times: 0, ...f });
      await activate(page, 'DEMO-PARENT');
      // Three different failures, one message: a status 500, a body that does not parse and a lost
      // connection all tell the user that the server could not be reached.
      await acknowledge(page, "Erreur d'activation", contact);
      await expectReady(page);
      // Cleared at the end of each round, so that the next fault is tried alone and not together
      // with the one before.
      await control.delete('__control/faults');
    }
    await fault(control, {
      path: 'activation',
      errmsg: { type: 'BLOCK', titre: 'Maintenance', message: 'Service fermé ce soir.' },
    });
    await activate(page, 'DEMO-PARENT');
    // A browser cannot end the app: the popup's "Ok" leads back to the activation page.
    await acknowledge(page, 'Maintenance', 'Service fermé ce soir.');
    await expectReady(page);
    expect(await storeKeys(page)).not.toContain('X-Orvanex-Auth');
  });

  test('odd characters of a code stay inside its path segment', async ({ page, control }) => {
    await openActivation(page);
    await activate(page, 'A#B&C=D E');
    await acknowledge(page, "Erreur d'activation", "Le code d'activation saisi est incorrect.");
    const [call] = await received(control, 'activation');
    // "#" becomes %23, "&" %26, "=" %3D and the space %20. Left as it is, "#" would end the path
    // and the server would receive only "A". The number after "_=" changes, so just its form is
    // checked.
    expect(call.url).toMatch(/^\/mobilite\/activation\/A%23B%26C%3DD%20E\/\?_=\d+$/);
    // A "%" would be read as an encoding by a server that decodes its path: never sent.
    await activate(page, 'A%2FB');
    await acknowledge(page, "Erreur d'activation", "Le code d'activation saisi est incorrect.");
    // The popup has the same words as a refusal by the server, so only the count tells them apart:
    // it stays at one, the request of the first code.
    expect(await received(control, 'activation')).toHaveLength(1);
  });

  test('"Par QR code" in a browser says that it cannot read one', async ({ page }) => {
    await openActivation(page);
    const requests = apiRequests(page);
    await screen(page).getByRole('button', { name: 'Par QR code' }).click();
    await expect(page.locator('#alert-bar')).toHaveText(/La lecture d'un QR code n'est pas possible/);
    expect(requests).toHaveLength(0);
  });

  test('the teacher chooses a PIN at first start; only its digest is kept', async ({ page }) => {
    await openActivation(page);
    await activate(page, 'DEMO-PROF');
    await expect(page.locator('#sys-bienvenue')).toBeVisible();
    await acknowledge(
      page,
      'Code PIN à 4 chiffres',
      "Choisissez le code PIN qui vous sera demandé lors de l'accès à certains services de l'application",
    );
    const dialog = page.locator('#dlg-code-pin');
    const key = (k: string) => dialog.locator(`[data-pin-touche="${k}"]`);
    const typePin = async (digits: string) => {
      // The keys are clicked one after the other, each click awaited, because the order of the
      // digits is the PIN.
      for (const d of digits) await key(d).click();
    };
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#dlg-code-pin-sous-titre')).toHaveText('Création de votre nouveau code PIN');

    await typePin('12345');
    // Five digits were typed and four points show: the fifth is ignored, so the code judged by
    // "ok" is 1234, which is refused as too simple.
    await expect(dialog.locator('.pin-point')).toHaveCount(4);
    await key('ok').click();
    await expect(page.locator('#alert-bar')).toHaveText(/pas suffisamment sécurisé/);
    await expect(dialog).toBeVisible();
    // After the refusal the dialog stays open with an empty entry, so the next digits start a new
    // code and do not add to the old one.
    await expect(dialog.locator('.pin-point')).toHaveCount(0);

    await typePin('1358');
    // Erasing takes away the last digit only: 1358 becomes 135, and the 7 typed next makes 1357,
    // the code confirmed below.
    await key('effacer').click();
    await typePin('7');
    await key('ok').click();
    await acknowledge(
      page,
      'Confirmation de votre code PIN',
      'Merci de bien vouloir confirmer votre code PIN.',
    );
    await expect(dialog.locator('#dlg-code-pin-sous-titre')).toHaveText('Confirmation de votre code PIN');
    await typePin('1357');
    await key('ok').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#alert-bar')).toHaveText('Votre nouveau code PIN a bien été créé');

    const stored = await page.evaluate(() => localStorage.getItem('X-Orvanex-CP'));
    // The value is stored as JSON, so the 40 hexadecimal digits of the SHA-1 stand between
    // quotation marks; stringify adds the same ones to the expected digest.
    expect(stored).toBe(JSON.stringify(createHash('sha1').update('1357').digest('hex')));
    // Chosen once: the next start does not ask again.
    await page.goto('/');
    await expect(page.locator('#info-actus')).toBeVisible();
    // A popup not yet opened also counts as hidden, so this is checked after the news page has
    // appeared.
    await expect(popup(page)).toBeHidden();
  });
});
