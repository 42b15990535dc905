/*
 * Drives the screen that lists the roll calls of the day, in the page markup, with a fake server
 * and a fixed time of day. Making the view sends the read; a case answers it, lets the promises
 * settle, then looks at the blocks drawn and at the two buttons, which depend on the block that is
 * open. The first group covers drawing, selection, double taps, failed reads and validation, the
 * second the roll calls whose validation waits in the send queue. A validation under way and the
 * queue are shared with the editing screen, so several cases start them from outside the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Storage } from '../../../src/scripts/data/storage';
import {
  absencesAValider,
  resetValidationsForTests,
  titreSeance,
  VscAbsencesAppelsModifModel,
} from '../../../src/scripts/models/VscAbsencesAppelsModifModel';
import { envoyerEnAttente, mettreEnFile } from '../../../src/scripts/data/envoisAppel';
import { DOUBLE_TAP_MS, resetTapsForTests } from '../../../src/scripts/views/appelsDoubleTap';
import { VscAbsencesAppelsRecapView } from '../../../src/scripts/views/VscAbsencesAppelsRecapView';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import { appel, at, DAY, jour } from './rollCalls.helpers';

let http: FakeHttp;
/** Every screen made by a case, unloaded after it as the router would. */
const views: VscAbsencesAppelsRecapView[] = [];
/**
 * Builds the view without answering its read, for the cases that look at the loading state or
 * choose their own answer.
 */
const make = (idEtab: string | undefined, protection: string[]) => {
  const view = new VscAbsencesAppelsRecapView(idEtab, protection);
  views.push(view);
  return view;
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: at('10:20') });
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  loadPages(false);
  ({ http } = freshApp());
  // The state of a validation under way does not belong to a view, so unloading the views would
  // not clear it between two cases.
  resetValidationsForTests();
  // Each look at the clock is a second after the last one: the taps of a case are not the
  // second tap of a double tap.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
  resetTapsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const v of views.splice(0)) v.unload();
  vi.useRealTimers();
});

/**
 * Looked up at each call, as the set-up rebuilds the page for every case and a stored element
 * would be a detached one.
 */
const contenu = () => document.getElementById('vsc-abs-appels-recap-contenu')!;
const titre = () => document.getElementById('vsc-abs-appels-recap-titre')!.textContent;
const modifier = () => document.getElementById('vsc-abs-appels-recap-modifier') as HTMLButtonElement;
const valider = () => document.getElementById('vsc-abs-appels-recap-valider') as HTMLButtonElement;
const blocks = () => [...contenu().querySelectorAll<HTMLDetailsElement>('details.appel')];
/**
 * Runs of white space are collapsed, so the layout of the markup does not count. Passing a block
 * as root limits the search to one roll call.
 */
const texts = (sel: string, root: ParentNode = contenu()) =>
  [...root.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

async function open(body: unknown, protection: string[] = []): Promise<VscAbsencesAppelsRecapView> {
  const view = make('4200', protection);
  // The answer has to come after the view is made, since making it is what sends the request, and
  // before settle, which lets the view draw it.
  http.answer({ body });
  await settle();
  return view;
}

/** Expands a block the way a tap does, and lets its toggle event arrive. */
function expand(i: number, open = true): void {
  const b = blocks()[i];
  b.open = open;
  // A browser fires toggle some time after the change of open; dispatching it here lets the checks
  // that follow see its effect at once.
  b.dispatchEvent(new Event('toggle'));
}

describe('the roll calls of the day', () => {
  it('asks the server every time with the date 0, stores nothing, shows the loading text meanwhile', async () => {
    const view = make('4200', []);
    // The number at the end of the address changes between reads, so only its form is checked.
    expect(http.requests[0].url).toMatch(/\/gestionAppels\/idetablissement\/4200\/\?_=\d+$/);
    expect(http.requests[0].headers?.['X-Orvanex-Date']).toBe('0');
    expect(texts('.appels-chargement')).toEqual(['Chargement en cours, veuillez patienter.']);
    // Counted before the answer, so that anything the view stored from the day would raise the
    // number.
    const keys = localStorage.length;
    http.answer({ body: jour([appel(1, 3)]) });
    await settle();
    expect(localStorage.length).toBe(keys);
    view.unload();
    make('4200', []);
    // A second visit reads again instead of drawing the day received before.
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1].headers?.['X-Orvanex-Date']).toBe('0');
  });

  it('draws the header, the counts, the under-way band, the validated tick and the records', async () => {
    await open(
      jour([
        appel(
          1,
          25,
          { 0: { idMotif: 1 }, 3: { type: 'retard', idMotif: 99 }, 7: { type: 'dispense' } },
          { isEnCours: true },
        ),
        appel(2, 2, { 1: { type: 'depart', idMotif: 4 } }, { isValide: true, libelleGroupe: '6e A' }),
        appel(3, 4, {}, { libelleGroupe: '5e C' }),
      ]),
    );
    expect(titre()).toBe('Appels du jour - jeu. 5 mars');
    expect(texts('.appel-groupe')).toEqual(['4e B (25 élèves)', '6e A (2 élèves)', '5e C (4 élèves)']);
    // Covers the plural, the singular and the text for none.
    expect(texts('.appel-compte')).toEqual([
      "3 dossiers d'absences",
      "1 dossier d'absence",
      "Aucun dossier d'absence",
    ]);
    expect(texts('.appel-heures span', blocks()[0])).toEqual(['10:00', '10:55']);
    // Being under way both marks the block and opens it; being validated adds the tick without
    // opening.
    expect(
      blocks().map((b) => [
        b.classList.contains('appel-encours'),
        b.open,
        !!b.querySelector('.appel-valide'),
      ]),
    ).toEqual([
      [true, true, false],
      [false, false, true],
      [false, false, false],
    ]);
    expect(texts('.dossier-nom', blocks()[0])).toEqual(['NOM0 Prénom0', 'NOM3 Prénom3', 'NOM7 Prénom7']);
    // A reason the list does not hold shows the type label alone.
    expect(texts('.dossier-type', blocks()[0])).toEqual(['Absence - Maladie', 'Retard', 'Dispense']);
    // The second class names the kind of record, the first being the general icon class, so the
    // order of the classes matters to this check.
    expect([...blocks()[0].querySelectorAll('.dossier .icone')].map((i) => i.classList[1])).toEqual([
      'icone-absent',
      'icone-retard',
      'icone-dispense',
    ]);
    expect(texts('.dossier-type', blocks()[1])).toEqual(['Départ - Transport']);
    // A roll call without records still gets a text in its block, so opening it does not show an
    // empty space.
    expect(texts('.appel-aucun', blocks()[2])).toEqual(['Aucun dossier signalé']);
  });

  it.each([
    ['not validated, modifiable', { isValide: false, isModifiable: true }, [false, false]],
    ['validated, modifiable', { isValide: true, isModifiable: true }, [false, true]],
    ['not validated, not modifiable', { isValide: false, isModifiable: false }, [true, true]],
    ['validated, not modifiable', { isValide: true, isModifiable: false }, [true, true]],
  ])('action bar for a roll call %s', async (_name, flags, [modifierOff, validerOff]) => {
    await open(jour([appel(7, 2, {}, flags), appel(8, 2)]));
    // Neither roll call is under way, so no block is open and nothing is selected yet.
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
    expand(0);
    // "Modifier" depends on isModifiable alone, while "Valider" also needs a roll call that is not
    // validated yet: validated and modifiable gives [false, true].
    expect([modifier().disabled, valider().disabled]).toEqual([modifierOff, validerOff]);
    // Collapsing the only open block: nothing selected.
    expand(0, false);
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
  });

  it('the last roll call under way is selected after drawing; "Modifier" leads to its editing', async () => {
    await open(
      jour([appel(5, 1, {}, { isEnCours: true }), appel(6, 1, {}, { isEnCours: true, isValide: true })]),
    );
    // Both are under way and only 6 is validated, so the disabled "Valider" already tells that 6
    // is selected; with 5 it would be enabled.
    expect([modifier().disabled, valider().disabled]).toEqual([false, true]);
    expect(blocks().map((b) => b.open)).toEqual([false, true]);
    // The set-up of this group does not reset the hash, so the case clears what an earlier one may
    // have left.
    window.location.hash = '';
    modifier().click();
    expect(window.location.hash).toBe('#vsc-abs-appel-modif?idAppel=6');
  });

  it('the second tap of the double tap on "Annuler" that opened the screen does not reach its buttons', async () => {
    await open(jour([appel(5, 1, {}, { isEnCours: true })]));
    const now = vi.spyOn(performance, 'now').mockReturnValue(5000);
    window.location.hash = '';
    // Every tap has the same coordinates, so only time and target differ between them.
    const tapAt = (el: Element) =>
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 60, clientY: 540 }));
    // The pages share one document, so the editing screen's button can be tapped although no
    // editing view is open.
    tapAt(document.getElementById('vsc-abs-appel-modif-annuler')!);
    now.mockReturnValue(5000 + DOUBLE_TAP_MS - 1);
    tapAt(modifier());
    expect(window.location.hash).toBe('');
    // Twice the limit, because the swallowed tap at 5000 + DOUBLE_TAP_MS - 1 may itself count as
    // the last one: this is DOUBLE_TAP_MS + 1 after it.
    now.mockReturnValue(5000 + 2 * DOUBLE_TAP_MS);
    tapAt(modifier());
    expect(window.location.hash).toBe('#vsc-abs-appel-modif?idAppel=5');
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('a keyboard press (%s) right after another is never taken as a second tap', async (_label, key) => {
    await open(jour([appel(5, 1, {}, { isEnCours: true })]));
    // With the clock held still, the two presses have no time between them and the same point (0,
    // 0), which is as near to a double tap as can be.
    vi.spyOn(performance, 'now').mockReturnValue(5000);
    window.location.hash = '';
    // What a browser sends for a key on a focused button: the key, then a click at (0, 0).
    const press = (el: Element) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    press(document.getElementById('vsc-abs-appel-modif-annuler')!);
    press(modifier());
    // Swallowing the second press would shut out keyboard users who move quickly from one button
    // to the next.
    expect(window.location.hash).toBe('#vsc-abs-appel-modif?idAppel=5');
  });

  it('a tap after a keyboard press is a first tap, and the tap after it is guarded again', async () => {
    await open(jour([appel(5, 1, {}, { isEnCours: true })]));
    const now = vi.spyOn(performance, 'now').mockReturnValue(5000);
    window.location.hash = '';
    const annuler = document.getElementById('vsc-abs-appel-modif-annuler')!;
    annuler.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    annuler.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const tapAt = (el: Element) => {
      // A finger or mouse press starts with pointerdown, which the keyboard press before it did
      // not have.
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 60, clientY: 540 }));
    };
    // Comes at the same instant as the keyboard press, yet has to count as a first tap, the one
    // that arms the guard.
    tapAt(annuler);
    now.mockReturnValue(5000 + DOUBLE_TAP_MS - 1);
    tapAt(modifier());
    // Still empty: the earlier key press has not turned the guard off for the taps that follow.
    expect(window.location.hash).toBe('');
  });

  it('without roll calls: the no-lesson text, the title left, both buttons disabled', async () => {
    await open(jour([]));
    expect(texts('.appels-message')).toEqual(["Vous n'avez aucune séance aujourd'hui."]);
    // The title keeps its plain form, without the day.
    expect(titre()).toBe('Appels du jour');
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
  });

  it.each([
    ['an error status', { status: 500, body: { success: false } }],
    ['no network', { network: true }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['a JSON answer that is not a day', { body: 'bonjour' }],
  ])('a failed read (%s) shows the failure text', async (_name, answer) => {
    // The last row is valid JSON with a good status, so the view has to check the shape of the
    // answer as well as its success.
    make('4200', []);
    http.answer(answer);
    await settle();
    expect(texts('.appels-message')).toEqual([
      'Impossible de charger les appels du jour. Veuillez réessayer ultérieurement.',
    ]);
  });

  it('malformed roll calls, pupils and records draw what can be read, nothing throws', async () => {
    await open({
      dateDuJour: 'hier',
      listeAppels: [
        null,
        42,
        { idAppel: 3, listeElevesAppel: 'x' },
        { idAppel: 4, listeElevesAppel: [null, { idEleve: 1, absenceEleveAppel: 'x' }] },
      ],
      listeMotifs: 'x',
    });
    // null and 42 are not roll calls and are skipped; the two objects are drawn however poor their
    // content.
    expect(blocks()).toHaveLength(2);
    expect(titre()).toBe('Appels du jour');
    // A pupil list that is no array counts as empty. In the other one null is skipped and the
    // pupil stays, without its unreadable record: 0 and 1.
    expect(texts('.appel-groupe')).toEqual(['(0 élèves)', '(1 élèves)']);
  });

  it('an id that makes no path reads nothing and shows the failure text', () => {
    make(undefined, []);
    // The failure text is there at once, without settling, since there is no answer to wait for.
    expect(http.requests).toHaveLength(0);
    expect(texts('.appels-message')[0]).toMatch(/^Impossible de charger/);
  });

  it('validates the selected roll call as the server sent it, after the PIN when protected', async () => {
    const day = jour([
      appel(
        9,
        4,
        {
          0: { idAbsence: 11, idMotif: 1 },
          1: { type: 'retard', modifiable: false },
          2: { type: 'dispense' },
        },
        { isEnCours: true },
      ),
    ]);
    // The view asks for the PIN when the list of protected pages holds its own id.
    await open(day, ['vsc-abs-appels-recap']);
    // Importing the module again yields the same Popup object the view uses, so the spy takes
    // effect there. Its implementation calls back at once, as a right PIN does.
    const pin = vi
      .spyOn((await import('../../../src/scripts/kit/popup')).Popup, 'checkCodePIN')
      .mockImplementation((_n, cb) => cb());
    valider().click();
    expect(pin).toHaveBeenCalledWith(3, expect.any(Function));
    expect(http.requests[1].method).toBe('PUT');
    // Request 0 was the read. Pupil 1 is locked and left out, pupil 0 keeps its server id and
    // reason, and pupil 2 has neither key at all; comparing text also fixes the order of the keys.
    expect(JSON.stringify(http.requests[1].body)).toBe(
      JSON.stringify({
        idEtab: '4200',
        idAppel: 9,
        listeAbsencesAppel: [
          {
            idAbsence: 11,
            idEleve: 1000,
            type: 'absence',
            dateDebut: at('10:00'),
            dateFin: at('10:55'),
            idMotif: 1,
            modifiable: true,
          },
          { idEleve: 1002, type: 'dispense', dateDebut: at('10:00'), dateFin: at('10:55'), modifiable: true },
        ],
      }),
    );
    // Under way: both buttons disabled; a second tap sends nothing.
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
    valider().click();
    expect(http.requests).toHaveLength(2);
    http.answer({ body: { success: true } });
    await settle();
    expect(document.getElementById('alert-bar')!.textContent).toBe('Appels enregistré avec succès.');
    // The day is read again.
    expect(http.requests).toHaveLength(3);
    expect(texts('.appels-chargement')).toHaveLength(1);
    pin.mockRestore();
  });

  it('a refused validation says so and reads the day again', async () => {
    await open(jour([appel(9, 2, { 0: {} }, { isEnCours: true })]));
    valider().click();
    http.answer({ status: 409, body: { success: false } });
    await settle();
    expect(document.getElementById('alert-bar')!.textContent).toBe(
      "Une erreur s'est produite pendant l'enregistrement de l'appel.",
    );
    // The day is read again after a refusal too, as the server's state may differ from what is on
    // screen.
    expect(http.requests).toHaveLength(3);
  });

  it('opened while a validation from the editing screen is on its way: both buttons wait for its answer and the day read again', async () => {
    // Sent from the editing screen, which the teacher left by the back button.
    new VscAbsencesAppelsModifModel().valideAppel('4200', 9, []);
    const view = make('4200', []);
    expect(document.getElementById('vsc-abs-appels-recap-attente')!.hidden).toBe(false);
    // The index 1 answers the list's read first and leaves the validation pending, so the list is
    // drawn while the buttons still wait.
    http.answer({ body: jour([appel(9, 2, {}, { isEnCours: true }), appel(10, 2)]) }, 1);
    await settle();
    expect(blocks()).toHaveLength(2);
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
    expand(1);
    // Roll call 10 has no validation under way, yet its buttons wait too: the hold is on the whole
    // screen, not on one roll call.
    expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
    modifier().click();
    valider().click();
    expect(http.requests).toHaveLength(2);
    // The answer is reported here, and the day read again.
    http.answer({ body: { success: true } });
    await settle();
    expect(document.getElementById('alert-bar')!.textContent).toBe('Appels enregistré avec succès.');
    expect(document.getElementById('vsc-abs-appels-recap-attente')!.hidden).toBe(true);
    expect(http.requests).toHaveLength(3);
    http.answer({ body: jour([appel(9, 2, {}, { isEnCours: true, isValide: true }), appel(10, 2)]) });
    await settle();
    // Roll call 9 is selected and now validated, so it can still be edited but not validated a
    // second time.
    expect([modifier().disabled, valider().disabled]).toEqual([false, true]);
    expand(1);
    // Opening the second block moves the selection to roll call 10, which is not validated, and
    // both buttons become usable.
    expect([modifier().disabled, valider().disabled]).toEqual([false, false]);
    expect(view.model.listeAppels).toHaveLength(2);
  });

  it('unloading empties the list and leaves no subscription, the second visit too', async () => {
    const before = App.subscriptionCounts();
    for (let i = 0; i < 2; i++) {
      const view = await open(jour([appel(1, 2, {}, { isEnCours: true })]));
      // The view also stays in the array emptied by the teardown, so it is unloaded twice; the
      // second call has to do no harm.
      view.unload();
      expect(contenu().textContent!.trim()).toBe('');
      expect(titre()).toBe('Appels du jour');
      expect([modifier().disabled, valider().disabled]).toEqual([true, true]);
      // Compared on both rounds, as a subscription left by the first visit would otherwise pass
      // unseen.
      expect(App.subscriptionCounts()).toEqual(before);
    }
    expect(Storage.getItem('gestionAppels', true)).toBeUndefined();
    expect(DAY).toBeLessThan(Date.now());
  });
});

describe('roll calls whose validation waits to be sent', () => {
  // By default the queued copy has one record, for pupil 1, which the server's day in these cases
  // does not hold yet.
  const queue = (a = appel(5, 3, { 1: {} }, { isEnCours: true }), dateDuJour = DAY) =>
    mettreEnFile({
      idEtab: '4200',
      idAppel: a.idAppel,
      dateDuJour,
      titre: titreSeance(a),
      corps: { idEtab: '4200', idAppel: a.idAppel, listeAbsencesAppel: absencesAValider(a) },
      appel: a,
      listeMotifs: [],
    });

  it('the list marks it "Envoi en attente" in place of the under-way band, with its queued records; "Valider" waits', async () => {
    const e = queue();
    await open(jour([appel(5, 3, {}, { isEnCours: true }), appel(6, 2)]));
    const [queued, other] = blocks();
    // The exact class list shows that the waiting mark takes the place of the under-way one,
    // although the server says isEnCours.
    expect(queued.className).toBe('appel appel-envoi');
    expect(texts('.appel-etat-envoi', queued)).toEqual(['Envoi en attente']);
    // The server's day has no record for roll call 5, so the count of one comes from the queued
    // copy.
    expect(texts('.appel-compte', queued)).toEqual(["1 dossier d'absence"]);
    expect(other.querySelector('.appel-etat-envoi')).toBeNull();
    expect([modifier().disabled, valider().disabled]).toEqual([false, true]);
    modifier().click();
    // The id of the queue entry goes along with that of the roll call, encoded because it becomes
    // part of an address.
    expect(window.location.hash).toBe(`#vsc-abs-appel-modif?idAppel=5&envoi=${encodeURIComponent(e.id)}`);
  });

  it.each([
    ['refused', { body: { success: false, message: 'Appel clos' } }, 'Envoi refusé', 1],
    ['no network', { network: true }, 'Envoi en attente', 1],
  ])('sent from elsewhere and %s: the mark follows', async (_name, answer, mark, requestsAfter) => {
    queue();
    await open(jour([appel(5, 3, {}, { isEnCours: true })]));
    // Not awaited: the sending ends only once the answer on the next line is given, so waiting
    // here would block the case.
    void envoyerEnAttente();
    http.answer(answer);
    await settle();
    expect(texts('.appel-etat-envoi')).toEqual([mark]);
    // The read and the sending make two requests, and 2 - 2 equals 1 - 1: neither a refusal nor a
    // lost network makes the list read the day again.
    expect(http.requests.length - 2).toBe(requestsAfter - 1);
  });

  it('accepted: the day is read again and shows it validated, without mark', async () => {
    queue();
    await open(jour([appel(5, 3, {}, { isEnCours: true })]));
    void envoyerEnAttente();
    http.answer({ body: { success: true } });
    await settle();
    // Request 0 was the first read and 1 the sending, so the accepted validation set off this
    // second read by itself.
    expect(http.requests[2].method).toBe('GET');
    http.answer({ body: jour([appel(5, 3, { 1: {} }, { isEnCours: true, isValide: true })]) });
    await settle();
    // The entry has left the queue, so the block is drawn from the server's day alone.
    expect(blocks()[0].querySelector('.appel-etat-envoi')).toBeNull();
    expect(blocks()[0].querySelector('.appel-valide')).not.toBeNull();
  });

  it('without a network the failed read still lists the queued roll calls, those of another day with their day', async () => {
    // One day, 86 400 000 ms, before the current one, which gives the "4 mars" expected in the
    // mark.
    queue(appel(5, 3, { 1: {} }), DAY - 86_400_000);
    make('4200', []);
    http.answer({ network: true });
    await settle();
    expect(texts('.appels-message')[0]).toMatch(/^Impossible de charger/);
    // The queue lies on the device, so its roll calls can be listed under their own heading beside
    // the failure text.
    expect(texts('.appels-autres-envois')).toEqual(["En attente d'envoi"]);
    expect(texts('.appel-etat-envoi')).toEqual([expect.stringMatching(/^Envoi en attente - \S+\. 4 mars$/)]);
    expand(0);
    // The queued copy is enough to open the editing screen without the day, while "Valider" stays
    // off as for any queued roll call.
    expect([modifier().disabled, valider().disabled]).toEqual([false, true]);
  });
});
