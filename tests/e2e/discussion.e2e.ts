import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/**
 * Only the fields the tests choose by. modeReponse may be absent; the values looked for here are
 * TOUS and EXPEDITEUR.
 */
interface Discussion {
  id: number;
  objet: string;
  modeReponse?: string;
  signalable: boolean;
  participations: unknown[];
}

/**
 * The ids read are consecutive from here: the default count of 12 covers 30001 to 30012.
 */
const FIRST = 30001;

/** The parent's first discussions as the server gives them, read with a token of its own. */
async function discussions(control: APIRequestContext, count = 12): Promise<Discussion[]> {
  // This token is separate from the one the app gets in startOn, and these direct reads use GET,
  // so they do not add to the PUT counts checked later.
  const token = await activationToken(control, 'DEMO-PARENT');
  const out: Discussion[] = [];
  for (let id = FIRST; id < FIRST + count; id++) {
    const res = await control.get(`mobilite/messagerie/communication/${id}/`, {
      headers: { 'X-Orvanex-Auth': token },
    });
    out.push((await res.json()) as Discussion);
  }
  return out;
}

/**
 * For id 30001 and the list 30001, 30002 this gives
 * `#msg-discussion-consulter?idDiscussion=30001&listID=30001,30002`. The order of the list decides
 * which discussion is previous and which is next.
 */
const link = (id: number, list: number[]) =>
  `#msg-discussion-consulter?idDiscussion=${id}&listID=${list.join(',')}`;

const page$ = (page: Page) => page.locator('#msg-discussion-consulter');
/**
 * Counts only the messages on display, so folded ones are left out; tests that need them all use
 * `.participation` without the filter.
 */
const items = (page: Page) => page$(page).locator('.participation:visible');
const action = (page: Page, name: string) =>
  page$(page).locator('.barre-actions').getByRole('button', { name });
const field = (page: Page) => page$(page).getByRole('textbox', { name: 'Votre réponse' });
/**
 * The locators stay inside the discussion page, because other pages of the app are in the same
 * document.
 */
const send = (page: Page) => page$(page).getByRole('button', { name: 'Envoyer' });
const alertBar = (page: Page) => page.locator('#alert-bar');

/** Activated as the parent, past the welcome screen, then on the discussion of the link. */
async function startOn(page: Page, control: APIRequestContext, id: number, list: number[]): Promise<void> {
  await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await openDiscussion(page, id, list);
}

async function openDiscussion(page: Page, id: number, list: number[]): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), link(id, list));
  await expect(page$(page)).toBeVisible();
  // The page itself may show before its data; waiting for `.discussion` makes sure there is a
  // discussion to act on.
  await expect(page$(page).locator('.discussion')).toBeVisible();
}

/**
 * Counts the requests the server received, not those the browser tried to send. The path holds
 * slashes, so it is encoded to fit in the query.
 */
async function requests(control: APIRequestContext, path: string, method: string): Promise<number> {
  const res = await control.get(`__control/requests?path=${encodeURIComponent(path)}&method=${method}`);
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}

test.describe('discussion', () => {
  test('open a discussion: marked read, folded, one opened; step to the next one', async ({
    page,
    control,
  }) => {
    const all = await discussions(control);
    const long = all.find((d) => d.participations.length >= 5)!;
    const short = all.find((d) => d.participations.length <= 4 && d.participations.length > 1)!;
    const list = [long.id, short.id, FIRST + 20];
    await startOn(page, control, long.id, list);

    await expect(page$(page).locator('.discussion-objet')).toHaveText(long.objet);
    await expect(items(page)).toHaveCount(2);
    const fold = page$(page).getByRole('button', { name: /^Afficher \d+ messages$/ });
    await expect(fold).toHaveText(`Afficher ${long.participations.length - 2} messages`);
    await fold.click();
    await expect(items(page)).toHaveCount(long.participations.length);
    await expect(fold).toBeHidden();
    await expect.poll(() => requests(control, `messagerie/communication/lu/${long.id}`, 'PUT')).toBe(1);
    await expect(page$(page).locator('.status-line')).toHaveText(/^Mis à jour /);

    // The most recent message is open.
    await expect(page$(page).locator('.participation').last().locator('.participation-corps')).toBeVisible();
    await expect(page$(page).locator('a.fleche-precedent')).toHaveCount(0);
    await page$(page).getByRole('link', { name: 'Discussion suivante' }).click();
    await expect(page).toHaveURL(new RegExp(`idDiscussion=${short.id}&listID=${list.join(',')}$`));
    await expect(page$(page).locator('.discussion-objet')).toHaveText(short.objet);
    await expect(items(page)).toHaveCount(short.participations.length);
    await expect(page$(page).locator('.pliage')).toHaveCount(0);
    await expect(page$(page).getByRole('link', { name: 'Discussion précédente' })).toHaveAttribute(
      'href',
      link(long.id, list),
    );
    await expect.poll(() => requests(control, `messagerie/communication/lu/${short.id}`, 'PUT')).toBe(1);
  });

  test('reply and see it at once; a send that fails with the network cut keeps the text', async ({
    page,
    control,
  }) => {
    const all = await discussions(control, 4);
    const tous = all.find((d) => d.modeReponse === 'TOUS')!;
    await startOn(page, control, tous.id, [tous.id]);
    const count = tous.participations.length;

    await action(page, 'Participer').click();
    await field(page).fill('Bonjour,\nje serai présente.');
    await page.context().setOffline(true);
    await send(page).click();
    await expect(alertBar(page)).toHaveText('La connexion réseau a été perdue. Recommencer ultérieurement.');
    await expect(field(page)).toHaveValue('Bonjour,\nje serai présente.');

    await page.context().setOffline(false);
    await send(page).dblclick();
    await expect(page$(page).locator('.participation')).toHaveCount(count + 1);
    const last = page$(page).locator('.participation').last();
    await expect(last.locator('.participation-redacteur')).toHaveText('Claire Martin');
    await expect(last).toContainText('je serai présente.');
    await expect(page$(page).locator('.reponse-formulaire')).toBeHidden();
    expect(await requests(control, `messagerie/communication/nouvelleParticipation/${tous.id}`, 'PUT')).toBe(
      1,
    );
    const sent = await control.get(
      `__control/requests?path=${encodeURIComponent(`messagerie/communication/nouvelleParticipation/${tous.id}`)}&method=PUT`,
    );
    const [reply] = ((await sent.json()) as { requests: { headers: Record<string, string> }[] }).requests;
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');

    // The reply form starts empty again: the accepted text is no unfinished reply.
    await action(page, 'Participer').click();
    await expect(field(page)).toHaveValue('');
  });

  test('leave while a reply is on its way, come back: it is sent once, and never offered again', async ({
    page,
    control,
  }) => {
    const all = await discussions(control, 4);
    const tous = all.find((d) => d.modeReponse === 'TOUS')!;
    await startOn(page, control, tous.id, [tous.id]);
    const count = tous.participations.length;
    const path = `messagerie/communication/nouvelleParticipation/${tous.id}`;
    const text = 'Je viendrai à la réunion.';

    // A slow network: the answer comes 4 s after the reply reached the server.
    await control.post('__control/faults', { data: { path, method: 'PUT', delayMs: 4000 } });
    await action(page, 'Participer').click();
    await field(page).fill(text);
    await send(page).click();
    // Left by the browser's back (the busy indicator covers the screen's own controls).
    await page.goBack();
    await expect(page$(page)).toBeHidden();

    await openDiscussion(page, tous.id, [tous.id, FIRST + 9]);
    await action(page, 'Participer').click();
    // The text on its way shows, but is neither editable nor sendable a second time.
    await expect(field(page)).toHaveValue(text);
    await expect(field(page)).not.toBeEditable();
    await expect(send(page)).toBeDisabled();
    expect(
      await page.evaluate((id) => localStorage.getItem('brouillon-message-id-' + id), tous.id),
    ).toBeNull();

    // The answer comes to the screen shown: the reply drawn, the form closed.
    await expect(page$(page).locator('.participation')).toHaveCount(count + 1, { timeout: 10_000 });
    await expect(page$(page).locator('.reponse-formulaire')).toBeHidden();
    await action(page, 'Participer').click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeEditable();
    await send(page).click();

    expect(await requests(control, path, 'PUT')).toBe(1);
    const [now] = await discussions(control, tous.id - FIRST + 1).then((d) => d.slice(-1));
    const copies = (now.participations as Array<{ corpsMessage: string }>).filter(
      (p) => p.corpsMessage === text,
    );
    expect(copies).toHaveLength(1);
  });

  test('a reply keeps its line breaks, on the server and on screen', async ({ page, control }) => {
    const all = await discussions(control, 4);
    const tous = all.find((d) => d.modeReponse === 'TOUS')!;
    await startOn(page, control, tous.id, [tous.id]);
    const count = tous.participations.length;
    const text = 'Bonjour,\n\nJe serai là <b>jeudi</b>.';
    const body = (p: Page) => page$(p).locator('.participation').last().locator('.corps-message');

    await action(page, 'Participer').click();
    await field(page).fill(text);
    await send(page).click();
    // The local copy, at once: its text as typed, line breaks drawn, nothing taken as markup.
    await expect(page$(page).locator('.participation')).toHaveCount(count + 1);
    await expect(body(page)).toHaveJSProperty('innerText', text);
    await expect(body(page).locator('b')).toHaveCount(0);

    // What the server stored and gives back.
    const [stored] = await discussions(control, tous.id - FIRST + 1).then((d) => d.slice(-1));
    const last = stored.participations.at(-1) as { corpsMessage: string; typeMessage: string };
    expect(last).toMatchObject({ corpsMessage: text, typeMessage: 'TEXT' });

    // The server's version, once it has replaced the local copy, drawn at the next visit.
    await expect
      .poll(() =>
        page.evaluate((id) => {
          const d = JSON.parse(localStorage.getItem('msg-idDiscussion-' + id) ?? '{}') as {
            participations?: Array<{ id: unknown }>;
          };
          return d.participations?.at(-1)?.id ?? null;
        }, tous.id),
      )
      .not.toBeNull();
    await openDiscussion(page, tous.id, [tous.id, FIRST + 9]);
    await expect(page$(page).locator('.participation')).toHaveCount(count + 1);
    await expect(body(page)).toHaveJSProperty('innerText', text);
    const lines = await body(page).evaluate((el) => {
      const height = parseFloat(getComputedStyle(el).lineHeight) || 20;
      return Math.round(el.getBoundingClientRect().height / height);
    });
    expect(lines).toBeGreaterThanOrEqual(3);
  });

  test('a reply the server fails says so, not a lost network, and leaves the field in view', async ({
    page,
    control,
  }) => {
    const all = await discussions(control, 4);
    const tous = all.find((d) => d.modeReponse === 'TOUS')!;
    await startOn(page, control, tous.id, [tous.id]);
    const path = `messagerie/communication/nouvelleParticipation/${tous.id}`;
    await control.post('__control/faults', { data: { path, method: 'PUT', status: 500 } });

    await action(page, 'Participer').click();
    await field(page).fill('Une réponse que le serveur refuse.');
    await send(page).click();
    await expect(alertBar(page)).toHaveText("Impossible d'envoyer le message");
    const notice = page$(page).locator('.reponse-avis');
    await expect(notice).toHaveText("Impossible d'envoyer le message");
    await expect(page.getByText('La connexion réseau a été perdue', { exact: false })).toHaveCount(0);
    await expect(field(page)).toHaveValue('Une réponse que le serveur refuse.');
    await expect(field(page)).toBeEditable();

    // Neither notice lies over the field: the field is what a tap on its middle reaches.
    const [bar, zone, box] = await Promise.all([
      alertBar(page).boundingBox(),
      field(page).boundingBox(),
      notice.boundingBox(),
    ]);
    for (const other of [bar!, box!]) {
      const apart = other.y + other.height <= zone!.y || other.y >= zone!.y + zone!.height;
      expect(apart).toBe(true);
    }
    expect(
      await field(page).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
      }),
    ).toBe(true);

    // Sent again once the server is back: one reply on the server.
    await send(page).click();
    await expect(page$(page).locator('.reponse-formulaire')).toBeHidden();
    expect(await requests(control, path, 'PUT')).toBe(2);
  });

  test('keep an unfinished reply through the header back control, also offline', async ({
    page,
    control,
  }) => {
    const all = await discussions(control, 4);
    const tous = all.find((d) => d.modeReponse === 'TOUS')!;
    const other = all.find((d) => d.modeReponse === 'EXPEDITEUR')!;
    await startOn(page, control, tous.id, [tous.id, other.id]);

    await action(page, 'Participer').click();
    await field(page).fill('À finir plus tard');
    await page.context().setOffline(true);
    await page$(page).locator('.page-header .btn-back').click();
    await expect(page.locator('#msg-boiteReception-consulter')).toBeVisible();

    // Offline, the stored copy shows and the actions wait for the network. (Another list than
    // the first time, so that the page framework sees a new page, not a step back in history.)
    await openDiscussion(page, tous.id, [tous.id, other.id, FIRST + 9]);
    await expect(action(page, 'Participer')).toBeDisabled();
    await page.context().setOffline(false);
    await expect(action(page, 'Participer')).toBeEnabled();
    await action(page, 'Participer').click();
    await expect(field(page)).toHaveValue('À finir plus tard');

    await page$(page).getByRole('link', { name: 'Discussion suivante' }).click();
    await expect(page$(page).locator('.discussion-objet')).toHaveText(other.objet);
    await page$(page).locator('.barre-actions .btn-primary').click();
    await expect(field(page)).toHaveValue('');
  });

  test('report, and a report lost on the way', async ({ page, control }) => {
    const all = await discussions(control, 4);
    const target = all.find((d) => d.signalable)!;
    await startOn(page, control, target.id, [target.id]);
    const popup = page.locator('#popup-okcancel');

    await control.post('__control/faults', {
      // Until cleared: the browser sends a PUT again once when its connection is cut.
      data: { path: 'messagerie/communication/signaler', drop: true, times: 0 },
    });
    await action(page, 'Signaler').click();
    await expect(popup).toContainText("Signalement d'un abus");
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(alertBar(page)).toHaveText('La connexion réseau a été perdue. Recommencer ultérieurement.');
    await expect(action(page, 'Signaler')).toBeEnabled();
    await control.delete('__control/faults');

    await action(page, 'Signaler').click();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(action(page, 'Signaler')).toBeDisabled();
    const { reports } = (await (await control.get('__control/reports')).json()) as {
      reports: Array<{ discussion_id: number }>;
    };
    expect(reports.map((r) => r.discussion_id)).toEqual([target.id]);
    expect(await page.evaluate(() => localStorage.getItem('consulter-boiteReception'))).toBeNull();
  });

  test('delete, and a delete lost on the way', async ({ page, control }) => {
    const all = await discussions(control, 4);
    const target = all[0];
    await startOn(page, control, target.id, [target.id]);
    const popup = page.locator('#popup-okcancel');

    await control.post('__control/faults', {
      data: { path: 'messagerie/communication/supprimer', drop: true, times: 0 },
    });
    await action(page, 'Supprimer').click();
    await expect(popup).toContainText('Suppression');
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(alertBar(page)).toHaveText('La connexion réseau a été perdue. Recommencer ultérieurement.');
    await expect(page$(page)).toBeVisible();
    expect(
      await page.evaluate((id) => localStorage.getItem('msg-idDiscussion-' + id) !== null, target.id),
    ).toBe(true);

    await control.delete('__control/faults');

    // Cancelling does nothing.
    await action(page, 'Supprimer').click();
    await popup.getByRole('button', { name: 'Annuler' }).click();
    await expect(page$(page)).toBeVisible();

    await action(page, 'Supprimer').click();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#msg-boiteReception-consulter')).toBeVisible();
    expect(await page.evaluate((id) => localStorage.getItem('msg-idDiscussion-' + id), target.id)).toBeNull();
  });

  test('an id that is no plain id reaches no other resource', async ({ page, control }) => {
    await startActivated(page, await activationToken(control, 'DEMO-PARENT'));
    await page.getByRole('button', { name: 'Commencer' }).click();
    await control.delete('__control/requests');
    await page.evaluate(
      () => (window.location.hash = '#msg-discussion-consulter?idDiscussion=..%2F..%2Finfo&listID=1'),
    );
    await expect(page$(page).locator('.status-line')).toHaveText('Problème réseau.');
    const res = await control.get('__control/requests?path=messagerie');
    const paths = ((await res.json()) as { requests: Array<{ path: string }> }).requests.map((r) => r.path);
    expect(paths.every((p) => p.startsWith('messagerie/communication/'))).toBe(true);
  });
});

test.describe('discussion on a small phone', () => {
  test.use(SMALL_PHONE);

  const fit = (page: Page) =>
    expectFit(page, '#msg-discussion-consulter', {
      fullSize: { selector: 'button, a[href], [role="button"], textarea' },
    });

  test('reading and writing fit 320 × 568 with no serious axe finding', async ({ page, control }) => {
    const all = await discussions(control);
    const long = all.find((d) => d.participations.length >= 5 && d.modeReponse === 'TOUS') ?? all[1];
    await startOn(page, control, long.id, [FIRST, long.id, FIRST + 5]);
    await fit(page);
    await page$(page).locator('.barre-actions .btn-primary').click();
    await field(page).fill('Une réponse un peu longue pour voir comment le formulaire se tient.');
    await fit(page);
    // With what happened to a reply the server did not take, above the field.
    await control.post('__control/faults', {
      data: { path: 'messagerie/communication/nouvelleParticipation', method: 'PUT', status: 500 },
    });
    await send(page).click();
    await expect(page$(page).locator('.reponse-avis')).toBeVisible();
    await expect(alertBar(page)).toBeHidden({ timeout: 5000 });
    await fit(page);
  });
});
