/*
 * Drives a teacher's roll calls in a real page against a controllable demo server, from the list
 * of the day through the editing screen and the PIN dialog to the validation request. The setup
 * helpers build on each other: the PIN digest is planted before activation, the list is opened
 * from the news menu, and the editing helpers then work on the roll call that starts expanded.
 * Outcomes are checked on screen, in localStorage, and in the request log that the server exposes
 * under `__control`. The same control channel injects errors, delays and dropped answers, while
 * cutting the browser context's network exercises the queue of unsent validations.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { activationToken, expect, startActivated, test } from './fixtures';
import { expectFit, SMALL_PHONE } from './smallPhone';

/**
 * One constant feeds both the stored digest and the typed code, so changing it here keeps the two
 * in step.
 */
const PIN = '2580';
const ETAB = '4200';
/**
 * Serves both as the filter on the server's request log and as the target of injected faults, so a
 * fault hits the same requests that the tests count.
 */
const VALIDER_PATH = `gestionAppels/idetablissement/${ETAB}/valider`;

/** The PIN chosen earlier on this phone: its digest is in the store before the app starts. */
async function withPin(page: Page): Promise<void> {
  const digest = createHash('sha1').update(PIN).digest('hex');
  // The script runs before the page's own code on every navigation, reloads included, so the guard
  // leaves a value already in the store alone. The digest goes in as an argument because the
  // function is serialised into the page and cannot see Node variables. It is stored as JSON, that
  // is, with its quotes.
  await page.addInitScript((d) => {
    if (!localStorage.getItem('X-Orvanex-CP')) localStorage.setItem('X-Orvanex-CP', JSON.stringify(d));
  }, digest);
}

/** Activated as the teacher, past the welcome screen, on the roll calls of the day. */
async function openDay(page: Page, control: APIRequestContext): Promise<void> {
  // Must come before the activation, since an init script takes effect only on navigations that
  // follow it.
  await withPin(page);
  await startActivated(page, await activationToken(control, 'DEMO-PROF'));
  await expect(page.locator('#sys-bienvenue')).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('#info-actus')).toBeVisible();
  await openFromMenu(page);
}

/**
 * Starts from the news screen, whose menu button it clicks, so callers have to be there first. It
 * returns only once a roll call is listed, so later steps may act on the blocks directly.
 */
async function openFromMenu(page: Page): Promise<void> {
  await page.locator('#info-actus .btn-menu-fonctions').click();
  await page.locator('#menu-fonctions').getByText("Faire l'appel").click();
  await expect(recap(page)).toBeVisible();
  await expect(blocks(page).first()).toBeVisible();
}

/**
 * These helpers return locators, which are resolved again at each use. They therefore stay valid
 * when the application redraws a list or after a reload.
 */
const recap = (page: Page) => page.locator('#vsc-abs-appels-recap');
const modif = (page: Page) => page.locator('#vsc-abs-appel-modif');
const blocks = (page: Page) => recap(page).locator('details.appel');
/**
 * The text filter is a substring match over the whole block, records included, so the group given
 * must appear in one block only for actions on it to be unambiguous.
 */
const block = (page: Page, groupe: string) => blocks(page).filter({ hasText: groupe });
const recapButton = (page: Page, name: 'Modifier' | 'Valider') =>
  recap(page).locator('.appels-actions').getByRole('button', { name });
/**
 * Without `exact`, a role name matches as a case-insensitive substring: 'Annuler' would also
 * accept a button called "Annuler l'envoi".
 */
const modifButton = (page: Page, name: 'Annuler' | 'Abs./Ret.' | 'Valider') =>
  modif(page).locator('.appels-actions').getByRole('button', { name, exact: true });
const lines = (page: Page) => modif(page).locator('li.eleve');
const alertBar = (page: Page) => page.locator('#alert-bar');

/**
 * Presses one key per character, so '1111' is four clicks on the same key, then confirms. It does
 * not wait for the verdict: the caller checks what a right or wrong code leads to.
 */
async function typePin(page: Page, code: string): Promise<void> {
  const dialog = page.locator('#dlg-code-pin');
  await expect(dialog).toBeVisible();
  for (const k of code) await dialog.locator(`[data-pin-touche="${k}"]`).click();
  await dialog.locator('[data-pin-touche="ok"]').click();
}

/**
 * Reads what reached the server, refused requests included. It is a single read without retry, so
 * a count is meaningful only after a visible sign that the exchange is over.
 */
async function validations(control: APIRequestContext): Promise<{ body?: unknown }[]> {
  const res = await control.get(`__control/requests?path=${VALIDER_PATH}&method=PUT`);
  return ((await res.json()) as { requests: { body?: unknown }[] }).requests;
}

/** Opens the editing of the roll call under way (expanded at start, so selected). */
async function editCurrent(page: Page): Promise<void> {
  // The "Modifier" button acts on the expanded block, so this check makes sure that the right roll
  // call is the one about to be edited.
  await expect(block(page, '4e B')).toHaveAttribute('open', '');
  await recapButton(page, 'Modifier').click();
  await expect(modif(page)).toBeVisible();
  await expect(lines(page).first()).toBeVisible();
}

/** The first pupil of the list without any record, as a locator on its line. */
async function firstPresent(page: Page) {
  // The line is found by its state, then located again by the pupil's name. A locator filtered on
  // 'Présent' would slip to the next pupil as soon as the first tap made this one absent. The name
  // must not occur in another line.
  const line = lines(page).filter({ hasText: 'Présent' }).first();
  const name = (await line.locator('.eleve-nom').textContent())!.trim();
  return lines(page).filter({ hasText: name });
}

test.describe('roll calls as the teacher', () => {
  test('the day: states, records, the action bar and the accordion', async ({ page, control }) => {
    await openDay(page, control);
    await expect(page.locator('#vsc-abs-appels-recap-titre')).toHaveText(
      /^Appels du jour - \S+\. \d{1,2} \S+$/,
    );
    await expect(blocks(page)).toHaveCount(4);
    const current = block(page, '4e B');
    await expect(current).toHaveClass(/appel-encours/);
    await expect(current).toHaveAttribute('open', '');
    await expect(current.locator('.appel-compte')).toHaveText("3 dossiers d'absences");
    await expect(recapButton(page, 'Modifier')).toBeEnabled();
    await expect(recapButton(page, 'Valider')).toBeEnabled();

    // Validated, still modifiable: "Modifier" only.
    await block(page, '6e A').locator('summary').click();
    await expect(block(page, '6e A').locator('.appel-valide')).toBeVisible();
    // The blocks behave as an accordion: opening one closes the other, and the action bar follows
    // the newly opened block.
    await expect(current).not.toHaveAttribute('open', '');
    await expect(recapButton(page, 'Modifier')).toBeEnabled();
    await expect(recapButton(page, 'Valider')).toBeDisabled();

    // Closed and never validated: nothing; the reason outside the list shows the type alone.
    const closed = block(page, '3e A');
    await closed.locator('summary').click();
    await expect(recapButton(page, 'Modifier')).toBeDisabled();
    await expect(recapButton(page, 'Valider')).toBeDisabled();
    // The strings match as substrings, in this order. The anchored pattern is stricter: it accepts
    // "Absence" alone and would fail if any reason were appended.
    await expect(closed.locator('.dossier-type')).toContainText([
      'Absence - Maladie',
      'Retard - Transport',
      /^Absence$/,
    ]);

    // Without records; collapsing it leaves nothing selected.
    const empty = block(page, '5e C');
    await empty.locator('summary').click();
    await expect(empty.locator('.appel-compte')).toHaveText("Aucun dossier d'absence");
    await expect(empty.locator('.appel-aucun')).toHaveText('Aucun dossier signalé');
    // A second click on the same summary closes the block, which removes the selection and must
    // disable both buttons.
    await empty.locator('summary').click();
    await expect(recapButton(page, 'Modifier')).toBeDisabled();
    await expect(recapButton(page, 'Valider')).toBeDisabled();
  });

  test('five taps and the panel, then the PIN: wrong once, right, the list read again', async ({
    page,
    control,
  }) => {
    await openDay(page, control);
    await editCurrent(page);
    // This title requires a two-digit day, whereas the list's title also accepts a single digit:
    // "5" passes there, but only "05" passes here.
    await expect(modif(page).locator('#vsc-abs-appel-modif-titre')).toHaveText(
      /^Appels du jour - \S+\. \d{2} \S+$/,
    );
    await expect(modif(page).locator('.appel-sous-titre strong')).toContainText('4e B');
    const line = await firstPresent(page);
    const states: string[] = [];
    // The taps walk the whole cycle from present back to present. `textContent` does not retry, so
    // each new state has to be drawn by the time the click returns.
    for (let i = 0; i < 5; i++) {
      await line.locator('.eleve-ligne').click();
      states.push((await line.locator('.eleve-etat').textContent())!.trim());
    }
    expect(states[0]).toBe('Absent');
    expect(states[1]).toMatch(/^Retard de/);
    expect(states[2]).toMatch(/^Départ à \d\d:\d\d$/);
    expect(states[3]).toBe('Dispensé');
    expect(states[4]).toBe('Présent');

    // Late, then the panel: arrival time and a reason.
    await line.locator('.eleve-ligne').click();
    await line.locator('.eleve-ligne').click();
    await line.locator('.eleve-detail').click();
    const panel = page.locator('#vsc-abs-appel-detail');
    await expect(panel).toBeVisible();
    await expect(panel.locator('h2')).toContainText('Retard : ');
    // The subtitle begins with the start time as HH:MM, which the slice takes out. The arrival is
    // set 25 minutes later by way of minutes since midnight: for a start at 10:50, 650 + 25 = 675,
    // which gives 11:15. The test thus holds whatever the hour of the roll call.
    const start = (await modif(page).locator('.appel-sous-titre strong').textContent())!.slice(0, 5);
    const [h, m] = start.split(':').map(Number);
    const t = h * 60 + m + 25;
    const arrival = `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
    await panel.locator('#vsc-abs-appel-h-arrivee').fill(arrival);
    await panel.locator('#vsc-abs-appel-motif').selectOption({ label: 'Transport' });
    await panel.getByRole('button', { name: 'Valider' }).click();
    await expect(panel).toBeHidden();
    // The delay shown is derived from the arrival time entered and the start of the lesson, hence
    // the same 25 minutes.
    await expect(line.locator('.eleve-etat')).toHaveText('Retard de 25min');

    // The filter keeps the edits.
    await modifButton(page, 'Abs./Ret.').click();
    await expect(modifButton(page, 'Abs./Ret.')).toHaveAttribute('aria-pressed', 'true');
    // The three records already there plus the pupil just made late: an edit not yet sent counts
    // for the filter too.
    await expect(lines(page)).toHaveCount(4);
    await modifButton(page, 'Abs./Ret.').click();

    await modifButton(page, 'Valider').click();
    await typePin(page, '1111');
    await expect(alertBar(page)).toHaveText('Code PIN incorrect');
    await expect(page.locator('#dlg-code-pin-sous-titre')).toHaveText('2 tentatives restantes');
    // A wrong PIN is stopped in the page, before any request is made.
    expect(await validations(control)).toHaveLength(0);
    await typePin(page, PIN);
    await expect(recap(page)).toBeVisible();
    await expect(blocks(page)).toHaveCount(4);
    const sent = await validations(control);
    // Exactly one request: neither the wrong attempt nor the second one may add another.
    expect(sent).toHaveLength(1);
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    await expect(block(page, '4e B').locator('.appel-compte')).toHaveText("4 dossiers d'absences");
    await expect(block(page, '4e B').locator('.dossier-type')).toContainText(['Retard - Transport']);
  });

  test('three wrong PINs send nothing and show the lockout; the edits stay', async ({ page, control }) => {
    await openDay(page, control);
    await editCurrent(page);
    const line = await firstPresent(page);
    await line.locator('.eleve-ligne').click();
    await modifButton(page, 'Valider').click();
    await typePin(page, '1111');
    await typePin(page, '2222');
    // The count falls from three, so this text also proves that both wrong codes were taken into
    // account before the third is typed.
    await expect(page.locator('#dlg-code-pin-sous-titre')).toHaveText('1 tentative restante');
    await typePin(page, '3333');
    await expect(page.locator('#popup-simple-titre')).toHaveText('Code PIN incorrect');
    await expect(page.locator('#popup-simple-message')).toContainText(
      'Vous avez atteint la limite autorisée pour saisir votre code PIN.',
    );
    await expect(page.locator('#popup-simple-message')).toContainText('Vous devez attendre 5 minutes avant');
    await page.locator('#popup-simple-ok').click();
    expect(await validations(control)).toHaveLength(0);
    // The lockout blocks the sending only; the absence entered before it is still on the line.
    await expect(line.locator('.eleve-etat')).toHaveText('Absent');
    // While locked, a new try shows the waiting popup again.
    await modifButton(page, 'Valider').click();
    await expect(page.locator('#popup-simple-titre')).toHaveText('Code PIN incorrect');
    await page.locator('#popup-simple-ok').click();
    await expect(line.locator('.eleve-etat')).toHaveText('Absent');
  });

  test('validating from the list sends the records as they stand', async ({ page, control }) => {
    await openDay(page, control);
    const bodies: unknown[] = [];
    // Listens before the click, because request events are not replayed for a listener added
    // later.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/valider')) bodies.push(r.postDataJSON());
    });
    await recapButton(page, 'Valider').click();
    await typePin(page, PIN);
    await expect(alertBar(page)).toHaveText('Appels enregistré avec succès.');
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    expect(await validations(control)).toHaveLength(1);
    // The two changeable records of the roll call under way; its locked one is not sent.
    const [body] = bodies as { idEtab: string; listeAbsencesAppel: Record<string, unknown>[] }[];
    expect(body.idEtab).toBe(ETAB);
    // Each record is reduced to its type, whether it carries an `idAbsence` key, its reason and
    // its changeable flag. JSON cannot carry `undefined`, so the late record is expected to have
    // no `idMotif` at all.
    expect(body.listeAbsencesAppel.map((a) => [a.type, 'idAbsence' in a, a.idMotif, a.modifiable])).toEqual([
      ['absence', true, 1, true],
      ['retard', true, undefined, true],
    ]);
    // The count stays at three because the locked record still belongs to the roll call even
    // though it was left out of the request.
    await expect(block(page, '4e B').locator('.appel-compte')).toHaveText("3 dossiers d'absences");
  });

  test('a refused validation keeps every edit, on screen and in the store', async ({ page, control }) => {
    await openDay(page, control);
    await editCurrent(page);
    const line = await firstPresent(page);
    await line.locator('.eleve-ligne').click();
    // A fault given without `times` is used up by one request; a later attempt would be answered
    // normally.
    await control.post('__control/faults', { data: { path: VALIDER_PATH, method: 'PUT', status: 500 } });
    // The double click checks that two quick activations lead to one PIN dialog and one request,
    // which the count below confirms.
    await modifButton(page, 'Valider').dblclick();
    await typePin(page, PIN);
    await expect(alertBar(page)).toHaveText("Une erreur s'est produite pendant l'enregistrement de l'appel.");
    await expect(modif(page)).toBeVisible();
    await expect(line.locator('.eleve-etat')).toHaveText('Absent');
    await expect(modifButton(page, 'Valider')).toBeEnabled();
    expect(await validations(control)).toHaveLength(1);
    // The function runs inside the page, so it may use only its own literals. One key with this
    // prefix means that the edits are still stored after the refusal.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('appel-saisie-')),
    );
    expect(kept).toHaveLength(1);
  });

  test('back to the list while a validation is on its way: its buttons wait, and the outcome is reported there', async ({
    page,
    control,
  }) => {
    await openDay(page, control);
    await editCurrent(page);
    const line = await firstPresent(page);
    await line.locator('.eleve-ligne').click();
    // The delay opens the window in which the waiting state can be observed: every check up to the
    // success message has to fit within these 2.5 seconds.
    await control.post('__control/faults', { data: { path: VALIDER_PATH, method: 'PUT', delayMs: 2500 } });
    await modifButton(page, 'Valider').click();
    await typePin(page, PIN);
    // A disabled "Annuler" shows that the validation has really started; going back before that
    // would test another situation.
    await expect(modifButton(page, 'Annuler')).toBeDisabled();
    await modif(page).locator('.btn-back').click();
    await expect(blocks(page)).toHaveCount(4);
    await expect(page.locator('#vsc-abs-appels-recap-attente')).toBeVisible();
    await expect(recapButton(page, 'Modifier')).toBeDisabled();
    await expect(recapButton(page, 'Valider')).toBeDisabled();
    // Opening this validated block normally enables "Modifier". It must stay disabled here, which
    // shows that the wait covers the whole list and not just the roll call being sent.
    await block(page, '6e A').locator('summary').click();
    await expect(recapButton(page, 'Modifier')).toBeDisabled();
    await expect(alertBar(page)).toHaveText('Appels enregistré avec succès.');
    await expect(page.locator('#vsc-abs-appels-recap-attente')).toBeHidden();
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    await expect(recapButton(page, 'Modifier')).toBeEnabled();
    expect(await validations(control)).toHaveLength(1);
  });

  test('a reload in the middle of a roll call finds the edits again', async ({ page, control }) => {
    await openDay(page, control);
    await editCurrent(page);
    const line = await firstPresent(page);
    const name = (await line.locator('.eleve-nom').textContent())!.trim();
    await line.locator('.eleve-ligne').click();
    // Two taps reach the late state, which a list freshly read from the server would not show for
    // this pupil.
    await line.locator('.eleve-ligne').click();
    await expect(line.locator('.eleve-etat')).toHaveText(/^Retard de/);

    // Drops everything held in memory, so whatever reappears afterwards comes from localStorage.
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openFromMenu(page);
    await expect(block(page, '4e B').locator('.appel-saisie')).toHaveText('Modifications non envoyées');
    await recapButton(page, 'Modifier').click();
    // Kept edits are not applied silently: the popup asks first, and confirming it brings them
    // back.
    await expect(page.locator('#popup-okcancel-titre')).toHaveText('Appel non envoyé');
    await page.locator('#popup-okcancel-ok').click();
    const again = lines(page).filter({ hasText: name });
    await expect(again.locator('.eleve-etat')).toHaveText(/^Retard de/);

    // Accepted: the kept edits go.
    await modifButton(page, 'Valider').click();
    await typePin(page, PIN);
    await expect(recap(page)).toBeVisible();
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    await expect(block(page, '4e B').locator('.appel-saisie')).toHaveCount(0);
    // Once the server has accepted, entries under both prefixes must be gone, otherwise the next
    // opening would offer edits already sent.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (k) => k.startsWith('appel-saisie-') || k.startsWith('appels-saisies-'),
      ),
    );
    expect(kept).toEqual([]);
  });
});

/** The validations the server received, with their status. */
async function validationStatuses(control: APIRequestContext): Promise<(number | undefined)[]> {
  // The status is optional: a logged request that got no answer yields `undefined`, which callers
  // have to allow for.
  const res = await control.get(`__control/requests?path=${VALIDER_PATH}&method=PUT`);
  return ((await res.json()) as { requests: { status?: number }[] }).requests.map((r) => r.status);
}

/** The bodies of the validations the page sent. */
function sentBodies(page: Page): { idAppel: unknown; listeAbsencesAppel: Record<string, unknown>[] }[] {
  // The array is returned empty and filled as requests leave, so this has to be called before the
  // action observed. It counts what the page issues, whereas the server's log counts what arrived.
  const bodies: { idAppel: unknown; listeAbsencesAppel: Record<string, unknown>[] }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/valider')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** The roll call under way edited (a pupil made absent) and validated with the network cut. */
async function validateOffline(page: Page, control: APIRequestContext): Promise<string> {
  await openDay(page, control);
  await editCurrent(page);
  const line = await firstPresent(page);
  const name = (await line.locator('.eleve-nom').textContent())!.trim();
  await line.locator('.eleve-ligne').click();
  await expect(line.locator('.eleve-etat')).toHaveText('Absent');
  // The cut comes only after the pupils are loaded and the absence is on screen, as both the list
  // and the editing screen are opened online. The context is left offline on return: each caller
  // decides when the network comes back.
  await page.context().setOffline(true);
  await modifButton(page, 'Valider').click();
  // The dialog still accepts the code with the network cut, so the validation can be queued.
  await typePin(page, PIN);
  await expect(alertBar(page)).toHaveText(
    'Appel mis en attente : il sera envoyé dès que le réseau le permettra.',
  );
  await expect(recap(page)).toBeVisible();
  await expect(block(page, '4e B').locator('.appel-etat-envoi')).toHaveText('Envoi en attente');
  return name;
}

test.describe('roll calls validated without a network', () => {
  test('queued with the network cut, sent once when it returns, then shown validated', async ({
    page,
    control,
  }) => {
    // Attached before the offline validation, so that an attempt made at that moment would be
    // counted too.
    const bodies = sentBodies(page);
    const name = await validateOffline(page, control);
    // The list could not be read: the queued roll call is still listed, in place of the band.
    await expect(recap(page).locator('.appels-message')).toContainText('Impossible de charger');
    await expect(block(page, '4e B')).toHaveClass(/appel-envoi/);
    expect(await validations(control)).toHaveLength(0);

    // Nothing is clicked after this: the return of the network alone has to trigger the sending.
    await page.context().setOffline(false);
    await expect(alertBar(page)).toHaveText(/^Appel envoyé : \d\d:\d\d-\d\d:\d\d 4e B/);
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    await expect(block(page, '4e B').locator('.appel-etat-envoi')).toHaveCount(0);
    expect(await validationStatuses(control)).toEqual([200]);
    expect(bodies).toHaveLength(1);
    // The records as validated: the two changeable ones of the server and the new absence.
    expect(bodies[0].listeAbsencesAppel.map((a) => a.type)).toEqual(
      expect.arrayContaining(['absence', 'retard', 'absence']),
    );
    // `arrayContaining` does not count duplicates: one absence and one late record would already
    // satisfy it. The length is what proves that the second absence is there.
    expect(bodies[0].listeAbsencesAppel).toHaveLength(3);
    await expect(block(page, '4e B').locator('.dossier-nom')).toContainText([name.replace(/\s+/g, ' ')]);
    // The key itself must be removed once the queue is empty; an empty list left in the store
    // would fail here.
    const left = await page.evaluate(() => localStorage.getItem('appels-envois'));
    expect(left).toBeNull();
  });

  test('a reload while queued keeps it; the next return sends it', async ({ page, control }) => {
    await validateOffline(page, control);
    // The network returns, but the validation's requests get no answer.
    await control.post('__control/faults', {
      data: { path: VALIDER_PATH, method: 'PUT', drop: true, times: 0 },
    });
    await page.context().setOffline(false);
    // Waits until at least one attempt has reached the server and been dropped. Reloading earlier
    // could miss the case of a sending that got no answer.
    await expect.poll(async () => (await validationStatuses(control)).length).toBeGreaterThan(0);
    await page.reload();
    await expect(page.locator('#info-actus')).toBeVisible();
    await openFromMenu(page);
    await expect(block(page, '4e B').locator('.appel-etat-envoi')).toHaveText('Envoi en attente');
    // Holds for dropped requests as well, since a missing status also differs from 200.
    expect((await validationStatuses(control)).every((s) => s !== 200)).toBe(true);

    // A fault set with `times: 0` goes on applying until it is deleted. The log is emptied as
    // well, so that the final check sees only the new sending.
    await control.delete('__control/faults');
    await control.delete('__control/requests');
    // The network is already up at this point, so it is cut and restored to produce a new return,
    // the event that sets off the queue.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(alertBar(page)).toHaveText(/^Appel envoyé : /);
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    expect(await validationStatuses(control)).toEqual([200]);
  });

  test("a refused sending shows the server's message and keeps the records", async ({ page, control }) => {
    const name = await validateOffline(page, control);
    // The control requests do not go through the page's network, so the fault can be put in place
    // while the page is still offline.
    await control.post('__control/faults', { data: { path: VALIDER_PATH, method: 'PUT', status: 400 } });
    await page.context().setOffline(false);
    await expect(alertBar(page)).toHaveText(/^Envoi refusé : /);
    await expect(block(page, '4e B').locator('.appel-etat-envoi')).toHaveText('Envoi refusé');
    // The day is read again once the network is back: the roll call under way is open, marked.
    await expect(recap(page).locator('.appels-message')).toHaveCount(0);
    await expect(block(page, '4e B')).toHaveAttribute('open', '');
    await expect(recapButton(page, 'Modifier')).toBeEnabled();
    // This roll call could be validated from the list before it was queued. After the refusal the
    // list offers only "Modifier", and the new sending starts from the editing screen.
    await expect(recapButton(page, 'Valider')).toBeDisabled();
    await recapButton(page, 'Modifier').click();
    await expect(modif(page)).toBeVisible();
    await expect(modif(page).locator('.appel-envoi-etat')).toHaveText(
      'Envoi refusé : Erreur simulée par le serveur de démonstration.',
    );
    await expect(lines(page).filter({ hasText: name }).locator('.eleve-etat')).toHaveText('Absent');
    // A single entry: the refusal is not followed by an automatic retry.
    expect(await validationStatuses(control)).toEqual([400]);

    // The teacher sends it again: accepted this time.
    await modif(page).getByRole('button', { name: 'Envoyer maintenant' }).click();
    await expect(alertBar(page)).toHaveText(/^Appel envoyé : /);
    await expect(recap(page)).toBeVisible();
    await expect(block(page, '4e B').locator('.appel-valide')).toBeVisible();
    // The log was not emptied, so it shows the refusal and then the acceptance of the same roll
    // call.
    expect(await validationStatuses(control)).toEqual([400, 200]);
  });

  test('deactivation with a queue warns first that it would be lost', async ({ page, control }) => {
    // The page stays offline for the whole test; otherwise the queue could empty itself before the
    // warning is reached.
    await validateOffline(page, control);
    await recap(page).locator('.btn-back').click();
    await expect(page.locator('#info-actus')).toBeVisible();
    await page.locator('#info-actus .btn-menu-parametres').click();
    await page.locator('#menu-parametres .menu-compte').click();
    await expect(page.locator('#popup-okcancel-titre')).toHaveText('Désactivation');
    await expect(page.locator('#popup-okcancel-message')).toContainText(
      "1 appel validé sans réseau n'a pas encore été envoyé. Il sera perdu.",
    );
    // Cancelling must leave the queue as it was, which the store confirms.
    await page.locator('#popup-okcancel-annuler').click();
    expect(await page.evaluate(() => localStorage.getItem('appels-envois'))).not.toBeNull();
  });
});

test.describe('roll calls on a small phone', () => {
  // Applies to the whole group. The raw taps below need a context with touch enabled.
  test.use(SMALL_PHONE);

  // One set of arguments for every screen, so that each scope is held to the same control selector
  // and the same minimum width of 40.
  const fit = (page: Page, scope: string) =>
    expectFit(page, scope, { fullSize: { selector: 'button, summary, input, select', minWidth: 40 } });

  test('both screens and the panel fit, with no serious axe finding', async ({ page, control }) => {
    await openDay(page, control);
    // Checked once the menu has slid away: until then it lies over the screen.
    await expect(page.locator('#menu-fonctions')).not.toBeInViewport();
    await fit(page, '#vsc-abs-appels-recap');
    await editCurrent(page);
    await fit(page, '#vsc-abs-appel-modif');
    const line = lines(page).filter({ hasText: 'Retard' }).first();
    await line.locator('.eleve-detail').click();
    await expect(page.locator('#vsc-abs-appel-detail')).toBeVisible();
    await fit(page, '#vsc-abs-appel-detail');

    // A double tap on the panel's "Valider": the second tap does not change the pupil beneath.
    const before = await lines(page).locator('.eleve-etat').allTextContents();
    // The position is measured while the panel is open, because the second tap has to land on the
    // same point after the button may have gone. Tapping through the locator would instead wait
    // for the button to be visible again.
    const ok = (await page.locator('#vsc-abs-appel-detail-valider').boundingBox())!;
    await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2);
    await page.touchscreen.tap(ok.x + ok.width / 2, ok.y + ok.height / 2);
    await expect(page.locator('#vsc-abs-appel-detail')).toBeHidden();
    // Compares all the states in order, so a change on any line under the panel would show.
    expect(await lines(page).locator('.eleve-etat').allTextContents()).toEqual(before);
  });

  test('a queued roll call: its list mark and its editing screen fit, with no serious axe finding', async ({
    page,
    control,
  }) => {
    await validateOffline(page, control);
    await fit(page, '#vsc-abs-appels-recap');
    // A click on the summary toggles the block. Here the queued roll call starts closed, so this
    // opens it and enables "Modifier".
    await block(page, '4e B').locator('summary').click();
    await recapButton(page, 'Modifier').click();
    await expect(modif(page).locator('.appel-envoi-bandeau')).toBeVisible();
    await fit(page, '#vsc-abs-appel-modif');
    await modif(page).getByRole('button', { name: "Annuler l'envoi" }).click();
    await expect(page.locator('#popup-okcancel-titre')).toHaveText("Annuler l'envoi");
    await page.locator('#popup-okcancel-ok').click();
    await expect(recap(page)).toBeVisible();
    // Withdrawing the only queued roll call removes the stored queue altogether, so nothing would
    // be sent when the network returns.
    expect(await page.evaluate(() => localStorage.getItem('appels-envois'))).toBeNull();
  });
});
