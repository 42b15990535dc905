/*
 * Drives the screen that edits one roll call, in the page markup, with a fake server and a fixed
 * time of day. A case opens the view on a roll call built in memory, taps pupils or the detail
 * panel, then checks the lines drawn, the edits kept in the store and the requests sent. The first
 * group follows edits from tap to validation, through PIN, failures, reopening and giving up; the
 * second starts from a validation already queued for want of a network. Kept edits, queue and tap
 * memory outlive a view, which is why the set-up resets the application before a case and the
 * teardown unloads the views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { loadPages } from '../../../src/scripts/shell/config';
import { Popup } from '../../../src/scripts/kit/popup';
import { cancelTopPopup } from '../../../src/scripts/platform/popups';
import { Storage } from '../../../src/scripts/data/storage';
import { VscAbsencesAppelsRecapView } from '../../../src/scripts/views/VscAbsencesAppelsRecapView';
import { cleIndexSaisies, cleSaisie, lireSaisie } from '../../../src/scripts/data/saisiesAppel';
import {
  absencesAValider,
  resetValidationsForTests,
  titreSeance,
} from '../../../src/scripts/models/VscAbsencesAppelsModifModel';
import { envois, mettreEnFile } from '../../../src/scripts/data/envoisAppel';
import {
  VscAbsencesAppelsRecapModel,
  type Appel,
} from '../../../src/scripts/models/VscAbsencesAppelsRecapModel';
import { DOUBLE_TAP_MS, DOUBLE_TAP_PX, resetTapsForTests } from '../../../src/scripts/views/appelsDoubleTap';
import { VscAbsencesAppelModifView } from '../../../src/scripts/views/VscAbsencesAppelModifView';
import { FakeHttp, settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import { appel, at, DAY, jour, MOTIFS } from './rollCalls.helpers';

let http: FakeHttp;
const views: VscAbsencesAppelModifView[] = [];

beforeEach(() => {
  // Only Date is replaced, so promises and timers still run for real while answers are awaited.
  // The time matters to the expected texts: a late record made by a tap runs from the lesson's
  // start at 10:00 to now, 10:20, hence "Retard de 20min".
  vi.useFakeTimers({ toFake: ['Date'], now: at('10:20') });
  document.body.replaceChildren();
  document.body.insertAdjacentHTML('afterbegin', '<div id="alert-bar" hidden></div>');
  loadPages(false);
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ http } = freshApp());
  // Some cases end with a validation still unanswered, and that state is shared beyond one view;
  // left over, it would hold back the buttons of the next case.
  resetValidationsForTests();
  window.location.hash = '';
  // Each look at the clock is a second after the last one: the taps of a case are not double
  // taps, unless a case holds the clock still.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
  resetTapsForTests();
});

afterEach(() => {
  // splice(0) empties the array as it hands the views over. A view the case unloaded itself may
  // still be in it, so unload has to bear a second call.
  for (const v of views.splice(0)) v.unload();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A roll call of 6 pupils: 1 absent with a server id, 2 late and locked, 4 leaving. */
const ROLL_CALL = () =>
  appel(12, 6, {
    1: { idAbsence: 501, idMotif: 1 },
    2: { type: 'retard', dateFin: at('10:10'), modifiable: false, idMotif: 99 },
    4: { type: 'depart', dateDebut: at('10:30'), idAbsence: 502 },
  });

/** `null`: a link naming no roll call of the day. */
function open(
  a: Appel | null = ROLL_CALL(),
  isProtected = false,
  dateDuJour = DAY,
): VscAbsencesAppelModifView {
  // A default parameter steps in only for undefined, so a case passes null to get a view without a
  // roll call; it becomes undefined here, as the option is simply left unset.
  const view = new VscAbsencesAppelModifView({
    idEtab: '4200',
    dateDuJour,
    listeMotifs: MOTIFS,
    appel: a ?? undefined,
    isProtected,
  });
  // Registered at once, so that the teardown unloads the view even when an expectation fails
  // halfway through the case.
  views.push(view);
  return view;
}

/**
 * The non-null assertion checks nothing at run time: a wrong selector shows up as a null error at
 * the first property read.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Queried again at each call because drawing replaces lines. The index is the place in the drawn
 * list, not the pupil: with the filter on, index 3 is pupil 4.
 */
const items = () => [...document.querySelectorAll<HTMLLIElement>('#vsc-abs-appel-modif-contenu li.eleve')];
const etat = (i: number) => items()[i].querySelector('.eleve-etat')!.textContent;
/**
 * click() carries the point (0, 0), so these taps all fall on the same spot and only the advancing
 * clock keeps them from looking like double taps.
 */
const tap = (i: number) => items()[i].querySelector<HTMLElement>('.eleve-ligne')!.click();
const footer = (name: 'annuler' | 'filtre' | 'valider') =>
  q<HTMLButtonElement>(`#vsc-abs-appel-modif-${name}`);
const line = (i: number) => items()[i].querySelector<HTMLElement>('.eleve-ligne')!;
/** A tap at a point of the screen. */
const tapAt = (el: Element, clientX: number, clientY: number) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX, clientY }));
const panel = () => q<HTMLDialogElement>('#vsc-abs-appel-detail');
const alertText = () => document.getElementById('alert-bar')!.textContent;
/**
 * Reads the store, not the view, so it also works after an unload. The keys are pupil ids as
 * strings, 1000 plus the index in the roll call: pupil 4 is '1004'. It gives undefined when
 * nothing is kept.
 */
const kept = () => lireSaisie('4200', 12, DAY)?.eleves;

describe('taking a roll call', () => {
  it('draws the title, the subtitle, every pupil with its state, the lock and the reasons', () => {
    open();
    expect(q('#vsc-abs-appel-modif-titre').textContent).toBe('Appels du jour - jeu. 05 mars');
    expect(q('#vsc-abs-appel-modif-sous-titre').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      '10:00-10:55 - 4e B (Mathématiques)',
    );
    // Pupil 2 is late from 10:00 to 10:10, hence 10 minutes. Pupil 4 leaves at 10:30 and stays
    // away until the lesson ends at 10:55, so no return time is written.
    expect(items().map((_, i) => etat(i))).toEqual([
      'Présent',
      'Absent',
      'Retard de 10min',
      'Présent',
      'Départ à 10:30',
      'Présent',
    ]);
    expect(items().map((li) => !!li.querySelector('.icone-verrou'))).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // Late and leaving records have a detail button, an absence has none. The locked line of pupil
    // 2 shows the button too, though it opens nothing.
    expect(items().map((li) => !!li.querySelector('.eleve-detail'))).toEqual([
      false,
      false,
      true,
      false,
      true,
      false,
    ]);
    // The empty value stands for no reason chosen. Reason 99, carried by pupil 2, is not among the
    // options.
    expect([...q<HTMLSelectElement>('#vsc-abs-appel-motif').options].map((o) => [o.value, o.text])).toEqual([
      ['', 'Sélectionner un motif'],
      ['1', 'Maladie'],
      ['2', 'Rendez-vous médical'],
      ['4', 'Transport'],
    ]);
  });

  it('a tap redraws its own line in place and no other', () => {
    open();
    const before = items();
    // The inner elements are captured before the tap, to tell afterwards a line left alone from
    // one redrawn with the same text.
    const inner = before.map((li) => li.firstElementChild);
    tap(0);
    expect(etat(0)).toBe('Absent');
    const after = items();
    expect(after).toEqual(before);
    after.forEach((li, i) => {
      if (i > 0) expect(li.firstElementChild).toBe(inner[i]);
    });
    tap(0);
    // The cycle goes from present to absent to late, and the late record brings the detail button
    // that the absence did not have.
    expect(etat(0)).toBe('Retard de 20min');
    expect(items()[0].querySelector('.eleve-detail')).not.toBeNull();
  });

  it('a locked line ignores taps on itself and on its detail button', () => {
    open();
    items()[2].querySelector<HTMLElement>('.eleve-ligne')!.click();
    items()[2].querySelector<HTMLButtonElement>('.eleve-detail')!.click();
    expect(etat(2)).toBe('Retard de 10min');
    expect(panel().open).toBe(false);
    // Nothing written to the store matters as much as the unchanged text: a kept edit on a locked
    // record would be offered back at the next opening.
    expect(kept()).toBeUndefined();
  });

  it('the filter lists the pupils with a record and keeps the edits; a removed record stays until the next drawing', () => {
    open();
    tap(0);
    footer('filtre').click();
    expect(footer('filtre').getAttribute('aria-pressed')).toBe('true');
    // Pupil 0 is listed only through the tap just made, so the filter works on the edited records
    // rather than on those the server sent.
    expect(items().map((li) => li.querySelector('.eleve-nom strong')!.textContent)).toEqual([
      'NOM0',
      'NOM1',
      'NOM2',
      'NOM4',
    ]);
    // Leaving → exempt → present: still listed, as present.
    tap(3);
    tap(3);
    // The line must not vanish under the finger in the middle of the cycle, so a tap does not
    // apply the filter again.
    expect(items()).toHaveLength(4);
    expect(etat(3)).toBe('Présent');
    footer('filtre').click();
    footer('filtre').click();
    // Turning the filter off and on draws the list anew. Pupil 4, now without a record, drops out
    // and pupils 0, 1 and 2 remain.
    expect(items()).toHaveLength(3);
    footer('filtre').click();
    expect(items()).toHaveLength(6);
    expect(etat(0)).toBe('Absent');
  });

  it('the detail panel shows the record, applies the times and the reason, or closes without change', () => {
    open();
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    expect(panel().open).toBe(true);
    expect(q('#vsc-abs-appel-detail-titre').textContent).toBe('Départ : Prénom4 NOM4');
    // A departure has a leaving and a return time, so the arrival field has no use here.
    expect(q('#vsc-abs-appel-champ-arrivee').hidden).toBe(true);
    expect(q<HTMLInputElement>('#vsc-abs-appel-h-depart').value).toBe('10:30');
    // The return time is filled with the lesson's end, which is also the value that means the
    // pupil did not come back.
    expect(q<HTMLInputElement>('#vsc-abs-appel-h-retour').value).toBe('10:55');
    expect(q<HTMLSelectElement>('#vsc-abs-appel-motif').value).toBe('');
    q<HTMLInputElement>('#vsc-abs-appel-h-retour').value = '10:45';
    q<HTMLSelectElement>('#vsc-abs-appel-motif').value = '2';
    q('#vsc-abs-appel-detail-valider').click();
    expect(panel().open).toBe(false);
    // With a return at 10:45, before the lesson's end at 10:55, the label gives both times instead
    // of the leaving time alone.
    expect(etat(4)).toBe('Départ de 10:30 à 10:45');
    // The panel changes the existing record, so the server id 502 stays with it. A tap on the line
    // starts a new record without id instead.
    expect(kept()?.['1004']).toMatchObject({
      type: 'depart',
      idAbsence: 502,
      idMotif: 2,
      dateFin: at('10:45'),
    });

    // Annuler changes nothing; a leaving time after the return time neither.
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    expect(q<HTMLSelectElement>('#vsc-abs-appel-motif').value).toBe('2');
    q<HTMLInputElement>('#vsc-abs-appel-h-depart').value = '10:50';
    q('#vsc-abs-appel-detail-annuler').click();
    expect(etat(4)).toBe('Départ de 10:30 à 10:45');
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    // 10:50 is later than the return time of 10:45 set earlier, so the panel closes without
    // applying anything.
    q<HTMLInputElement>('#vsc-abs-appel-h-depart').value = '10:50';
    q('#vsc-abs-appel-detail-valider').click();
    expect(etat(4)).toBe('Départ de 10:30 à 10:45');

    // The back button over the panel closes it as its "Annuler" does.
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    expect(panel().open).toBe(true);
    q<HTMLInputElement>('#vsc-abs-appel-h-depart').value = '10:35';
    // True tells the caller that a popup took the back button, so the button is not free to leave
    // the screen as well.
    expect(cancelTopPopup()).toBe(true);
    expect(panel().open).toBe(false);
    // Presses the button of a panel that is already closed: the 10:35 typed before going back must
    // not be applied late.
    q('#vsc-abs-appel-detail-valider').click();
    expect(etat(4)).toBe('Départ de 10:30 à 10:45');
  });

  it('validates the records as they stand: new ones without server id, panel changes with it, locked ones left out', () => {
    open();
    tap(1); // absent (server id 501) → late: a new record
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    q<HTMLInputElement>('#vsc-abs-appel-h-retour').value = '10:40';
    q('#vsc-abs-appel-detail-valider').click();
    footer('valider').click();
    // This view is opened without protection, so "Valider" sends at once, with no PIN in between.
    expect(http.requests).toHaveLength(1);
    const req = http.requests[0];
    expect(req.method).toBe('PUT');
    expect(req.url).toBe('http://serveur.test/mobilite/gestionAppels/idetablissement/4200/valider/');
    expect(req.headers?.['X-Orvanex-Date']).toBeUndefined();
    // Comparing the JSON text also fixes the order of the keys and fails on a stray null, which an
    // object comparison would judge differently. Pupil 1 lost id 501 and reason 1 with the old
    // absence, and the locked pupil 2 is left out.
    expect(JSON.stringify(req.body)).toBe(
      JSON.stringify({
        idEtab: '4200',
        idAppel: 12,
        listeAbsencesAppel: [
          { idEleve: 1001, type: 'retard', dateDebut: at('10:00'), dateFin: at('10:20'), modifiable: true },
          {
            idAbsence: 502,
            idEleve: 1004,
            type: 'depart',
            dateDebut: at('10:30'),
            dateFin: at('10:40'),
            modifiable: true,
          },
        ],
      }),
    );
  });

  it('the second tap of a double tap does not reach what now lies beneath; quick taps on one line stay taps', () => {
    // Replaces the clock that advances by itself, so that the case decides the time between two
    // taps.
    const now = vi.spyOn(performance, 'now').mockReturnValue(5000);
    // Within this case the name hides the imported helper that makes times of day; here it sets
    // the clock in milliseconds.
    const at = (t: number) => now.mockReturnValue(t);
    // The double tap on the list's "Modifier" that opened the screen: its second tap lands on "Annuler".
    tapAt(document.getElementById('vsc-abs-appels-recap-modifier')!, 60, 540);
    open();
    // One millisecond short of the limit, still inside the double tap. The guard has to remember
    // the first tap across the change of screen.
    at(5000 + DOUBLE_TAP_MS - 1);
    tapAt(footer('annuler'), 60, 540);
    expect(window.location.hash).toBe('');

    // The panel's "Valider", then a pupil's line at the same spot.
    at(10_000);
    items()[4].querySelector<HTMLElement>('.eleve-detail')!.click();
    at(20_000);
    tapAt(q('#vsc-abs-appel-detail-valider'), 150, 300);
    expect(panel().open).toBe(false);
    at(20_100);
    // The same spot 100 ms later, but on another element than the panel's button: the tap is
    // swallowed and pupil 3 stays present.
    tapAt(line(3), 150, 300);
    expect(etat(3)).toBe('Présent');
    // The same line again at once: a tap of its own; then two quick taps on it, both taken.
    at(20_200);
    tapAt(line(3), 150, 300);
    at(20_300);
    tapAt(line(3), 150, 300);
    // Both taps counted, present to absent to late. Were quick taps on one line swallowed too,
    // going through the cycle fast would be impossible.
    expect(etat(3)).toBe('Retard de 20min');
    // Elsewhere at once, or at the same spot later: taps too.
    at(20_400);
    // 100 ms is close enough in time, but one pixel beyond the allowed distance makes it a tap of
    // its own.
    tapAt(line(0), 150, 300 + DOUBLE_TAP_PX + 1);
    expect(etat(0)).toBe('Absent');
    // Leaves a fresh tap at (150, 300) on another element, against which the next one is measured.
    tapAt(q('#vsc-abs-appel-detail-annuler'), 150, 300);
    at(20_400 + DOUBLE_TAP_MS);
    // Exactly DOUBLE_TAP_MS later is already outside the window, so the limit itself is excluded
    // and "Annuler" goes back to the list.
    tapAt(footer('annuler'), 150, 300);
    expect(window.location.hash).toBe('#vsc-abs-appels-recap');
  });

  it('a double tap on "Valider" sends one validation; the buttons wait for the answer', async () => {
    open();
    tap(0);
    footer('valider').click();
    footer('valider').click();
    // click() does nothing on a disabled button, so a third press is dispatched as an event of its
    // own.
    footer('valider').dispatchEvent(new MouseEvent('click'));
    expect(http.requests).toHaveLength(1);
    expect([footer('valider').disabled, footer('annuler').disabled]).toEqual([true, true]);
    expect(q('#vsc-abs-appel-modif-attente').hidden).toBe(false);
    // The cycle stays usable meanwhile.
    tap(3);
    expect(etat(3)).toBe('Absent');
    http.answer({ status: 500, body: { success: false } });
    await settle();
    expect([footer('valider').disabled, footer('annuler').disabled]).toEqual([false, false]);
    expect(alertText()).toBe("Une erreur s'est produite pendant l'enregistrement de l'appel.");
    expect(etat(0)).toBe('Absent');
    // Pupil 0 was edited before sending and pupil 3 while the answer was awaited; the failure
    // loses neither.
    expect(Object.keys(kept()!)).toEqual(['1000', '1003']);
    footer('valider').click();
    // The refusal ends the validation under way, otherwise the screen would be stuck and the
    // second "Valider" would send nothing.
    expect(http.requests).toHaveLength(2);
  });

  it('an accepted validation goes back to the list and removes the kept edits', async () => {
    open();
    tap(0);
    // The index lists the roll calls of the establishment that have kept edits, by id as a string;
    // it is checked here to make its removal below meaningful.
    expect(Storage.getItem(cleIndexSaisies('4200'), true)).toEqual({ appels: ['12'] });
    footer('valider').click();
    http.answer({ body: { success: true } });
    await settle();
    expect(window.location.hash).toBe('#vsc-abs-appels-recap');
    expect(Storage.getData(cleSaisie('4200', 12))).toBeUndefined();
    // With its last roll call gone the index is removed as well, not left as an empty list.
    expect(Storage.getData(cleIndexSaisies('4200'))).toBeUndefined();
  });

  it('edits made while the validation was on its way are kept after it is accepted', async () => {
    open();
    tap(0);
    footer('valider').click();
    tap(3);
    http.answer({ body: { success: true } });
    await settle();
    // The kept copy holds the whole set of edits, the one already sent (1000) and the later one
    // (1003). Removing it on acceptance would lose pupil 3.
    expect(Object.keys(kept()!)).toEqual(['1000', '1003']);
  });

  it.each([
    ['a wrong PIN', () => undefined],
    ['the PIN lock', () => undefined],
  ])('with %s nothing is sent and every edit stays on screen and in the store', (_name, outcome) => {
    // A wrong PIN and the PIN lock look the same from this screen: the callback is not called. The
    // two rows therefore share one outcome.
    const pin = vi.spyOn(Popup, 'checkCodePIN').mockImplementation(outcome);
    open(ROLL_CALL(), true);
    tap(0);
    footer('valider').click();
    expect(pin).toHaveBeenCalledWith(3, expect.any(Function));
    expect(http.requests).toHaveLength(0);
    expect(etat(0)).toBe('Absent');
    expect(kept()).toEqual({ '1000': expect.objectContaining({ type: 'absence' }) });
    // The buttons are held back from the moment of sending, not while the PIN is asked, so giving
    // up the dialog leaves them usable.
    expect([footer('valider').disabled, footer('annuler').disabled]).toEqual([false, false]);
  });

  it('a right PIN sends once, even when its dialog answers twice', () => {
    let ok: (() => void) | undefined;
    // The callback is stored to be called by hand; void makes the arrow function return undefined,
    // as the signature expects.
    vi.spyOn(Popup, 'checkCodePIN').mockImplementation((_n, cb) => void (ok = cb));
    open(ROLL_CALL(), true);
    footer('valider').click();
    ok!();
    ok!();
    expect(http.requests).toHaveLength(1);
  });

  it('kept edits are offered back when the roll call is opened again; "Ok" takes them, locked records stay', () => {
    const first = open();
    tap(0);
    tap(0);
    tap(1);
    // Unloading is not giving up: it leaves the edits in the store, unlike "Annuler".
    first.unload();
    // Meanwhile the office locked pupil 1's record.
    const fresh = ROLL_CALL();
    // ROLL_CALL builds new objects at each call, so this change touches neither the first view's
    // roll call nor that of another case.
    fresh.listeElevesAppel[1].absenceEleveAppel!.modifiable = false;
    // The spy has no implementation, so the dialog is really drawn and its button can be clicked
    // below.
    const offer = vi.spyOn(Popup, 'showOkCancelPopup');
    open(fresh);
    expect(offer).toHaveBeenCalledWith(
      'Appel non envoyé',
      expect.stringContaining('Voulez-vous les reprendre'),
      expect.any(Function),
      expect.any(Function),
    );
    expect(etat(0)).toBe('Présent');
    q('#popup-okcancel-ok').click();
    expect(etat(0)).toBe('Retard de 20min');
    // The kept edit had pupil 1 late, but the record is locked by now: the server's absence wins
    // over it.
    expect(etat(1)).toBe('Absent');
  });

  it('"Annuler" of the offer leaves the server state on screen; the first new edit replaces the kept ones', () => {
    // Opening and leaving without an edit comes first, so the offer later in the case can only
    // stem from the tap on pupil 0.
    open().unload();
    views.splice(0);
    const first = open();
    tap(0);
    first.unload();
    open();
    q('#popup-okcancel-annuler').click();
    expect(etat(0)).toBe('Présent');
    tap(5);
    // Only pupil 5 is kept: the declined edit of pupil 0 is not merged into the new set.
    expect(Object.keys(kept()!)).toEqual(['1005']);
  });

  describe('edits given up', () => {
    /** The list of the day drawn by a new start (the store is what outlives it). */
    async function listAfterRestart(): Promise<string> {
      // The editing views go first, so that the list finds the edits in the store alone and not in
      // a view still open.
      for (const v of views.splice(0)) v.unload();
      const list = new VscAbsencesAppelsRecapView('4200', []);
      http.answer({ body: jour([ROLL_CALL()]) });
      await settle();
      // The text is read before the unload, which empties the list.
      const text = document.getElementById('vsc-abs-appels-recap-contenu')!.textContent!;
      list.unload();
      return text;
    }

    it('"Annuler" drops the kept edits of that roll call: no offer on reopening, nothing "not sent" after a restart', async () => {
      open();
      tap(0);
      expect(kept()).toBeDefined();
      footer('annuler').click();
      expect(Storage.getData(cleSaisie('4200', 12))).toBeUndefined();
      expect(Storage.getData(cleIndexSaisies('4200'))).toBeUndefined();
      // The spy is set after the edits were dropped, so it watches the reopening only.
      const offer = vi.spyOn(Popup, 'showOkCancelPopup');
      open().unload();
      expect(offer).not.toHaveBeenCalled();
      expect(await listAfterRestart()).not.toContain('Modifications non envoyées');
    });

    it('declining the offer drops them as "Annuler" does; keeping them still lists them as not sent', async () => {
      open();
      tap(0);
      // Counterpart of the check at the end: unloading without "Annuler" keeps the edits, and the
      // list says so.
      expect(await listAfterRestart()).toContain('Modifications non envoyées');
      open();
      q('#popup-okcancel-annuler').click();
      expect(kept()).toBeUndefined();
      expect(await listAfterRestart()).not.toContain('Modifications non envoyées');
    });

    it('the edits of another roll call of the day stay', () => {
      open(appel(13, 3));
      tap(0);
      for (const v of views.splice(0)) v.unload();
      open();
      tap(1);
      footer('annuler').click();
      expect(kept()).toBeUndefined();
      // kept() reads roll call 12 only, so roll call 13 is looked up directly.
      expect(lireSaisie('4200', 13, DAY)?.eleves).toBeDefined();
    });
  });

  it('kept edits of another day are removed, neither offered nor listed', () => {
    open();
    tap(0);
    const offer = vi.spyOn(Popup, 'showOkCancelPopup');
    // The same roll call id, 86 400 000 ms or one day later: the kept edits are matched by day as
    // well as by id, and opening removes those that do not fit.
    open(ROLL_CALL(), false, DAY + 86_400_000);
    expect(offer).not.toHaveBeenCalled();
    expect(Storage.getData(cleSaisie('4200', 12))).toBeUndefined();
  });

  it("reading a day of another date removes the establishment's kept edits; the same day keeps them", async () => {
    open();
    tap(0);
    // The model alone is enough: reading the day clears old edits, whether or not a screen shows
    // it.
    const model = new VscAbsencesAppelsRecapModel('4200');
    model.fetch();
    http.answer({ body: jour([ROLL_CALL()]) });
    await settle();
    expect(kept()).toBeDefined();
    model.fetch();
    http.answer({ body: jour([ROLL_CALL()], DAY + 86_400_000) });
    await settle();
    expect(Storage.getData(cleSaisie('4200', 12))).toBeUndefined();
    expect(Storage.getData(cleIndexSaisies('4200'))).toBeUndefined();
  });

  it('a roll call the day does not hold, or without pupils, shows its text and sends nothing', () => {
    open(null);
    expect(q('#vsc-abs-appel-modif-contenu').textContent).toContain("Cet appel n'est plus disponible");
    expect(footer('valider').disabled).toBe(true);
    footer('valider').click();
    expect(http.requests).toHaveLength(0);
    // Unloads the first view before the second is opened on the same page.
    views.splice(0).forEach((v) => v.unload());
    open(appel(13, 0));
    expect(q('#vsc-abs-appel-modif-contenu').textContent).toContain('Aucun élève dans cet appel.');
  });

  it('unloading drops its subscriptions and taps and empties the list, the second visit too', () => {
    // Counted before the first visit, to be compared after each one.
    const before = App.subscriptionCounts();
    // The page markup outlives the views, so a handler left behind would show at the second visit
    // as a doubled reaction.
    for (let i = 0; i < 2; i++) {
      const view = open();
      view.unload();
      views.splice(0);
      expect(App.subscriptionCounts()).toEqual(before);
      expect(items()).toHaveLength(0);
      // The button is still in the page after the unload; its unchanged state proves that its
      // handler is gone.
      footer('filtre').click();
      expect(footer('filtre').getAttribute('aria-pressed')).toBe('false');
    }
  });
});

describe('a roll call whose validation waits to be sent', () => {
  const bandeau = () => q('#vsc-abs-appel-modif-envoi');
  const action = (name: 'annuler' | 'envoyer') =>
    q<HTMLButtonElement>(`#vsc-abs-appel-modif-envoi [data-envoi-action="${name}"]`);

  /** Validated without a network: absent pupil 0 and 3, pupil 1 present again. */
  function queued(): void {
    const a = ROLL_CALL();
    a.listeElevesAppel[3].absenceEleveAppel = {
      type: 'absence',
      dateDebut: at('10:00'),
      dateFin: at('10:55'),
      modifiable: true,
    };
    // Puts the entry straight into the queue and sends nothing. The body to send and the roll call
    // to draw come from the same object, so they agree.
    mettreEnFile({
      idEtab: '4200',
      idAppel: 12,
      dateDuJour: DAY,
      titre: titreSeance(a),
      corps: { idEtab: '4200', idAppel: 12, listeAbsencesAppel: absencesAValider(a) },
      appel: a,
      listeMotifs: MOTIFS,
    });
  }

  it('"Valider" without a network queues the records, says so and goes back to the list', async () => {
    open();
    tap(1);
    footer('valider').click();
    http.answer({ network: true });
    await settle();
    expect(alertText()).toBe('Appel mis en attente : il sera envoyé dès que le réseau le permettra.');
    expect(window.location.hash).toBe('#vsc-abs-appels-recap');
    const [e] = envois();
    // The locked pupil 2 is left out of the queue as it is of a direct sending.
    expect(e.corps.listeAbsencesAppel.map((x) => [x.idEleve, x.type])).toEqual([
      [1001, 'retard'],
      [1004, 'depart'],
    ]);
    // The queue holds the records from now on; a second copy among the kept edits would be offered
    // back on reopening.
    expect(kept()).toBeUndefined();
  });

  it('shows the queued records with the sending state, "Annuler l\'envoi" and "Envoyer maintenant"', () => {
    queued();
    open();
    expect(bandeau().hidden).toBe(false);
    expect(q('.appel-envoi-etat').textContent!.trim()).toBe('Envoi en attente');
    // 10:20 is the fixed clock's time at queueing, not a time of the lesson.
    expect(q('.appel-envoi-date').textContent!.replace(/\s+/g, ' ').trim()).toMatch(
      /^Validé le \S+\. 5 mars 10:20$/,
    );
    expect(etat(3)).toBe('Absent');
    expect([action('annuler').textContent!.trim(), action('envoyer').textContent!.trim()]).toEqual([
      "Annuler l'envoi",
      'Envoyer maintenant',
    ]);
    // No offer of kept edits: the records are the queue's.
    expect(kept()).toBeUndefined();
  });

  it('"Envoyer maintenant" tapped twice sends once; refused: the message shows and the records stay', async () => {
    queued();
    open();
    action('envoyer').click();
    // Disabled already before the answer, which is what makes the second tap harmless.
    expect(action('envoyer').disabled).toBe(true);
    action('envoyer').click();
    expect(http.requests).toHaveLength(1);
    http.answer({ status: 400, body: { success: false, message: 'Appel clos par la vie scolaire' } });
    await settle();
    expect(q('.appel-envoi-etat').textContent!.trim()).toBe('Envoi refusé : Appel clos par la vie scolaire');
    expect(action('envoyer').disabled).toBe(false);
    // A refusal does not empty the queue: the entry stays so that the teacher can correct it, send
    // it again or cancel it.
    expect(envois()).toHaveLength(1);
    expect(etat(3)).toBe('Absent');
    expect(window.location.hash).toBe('');
  });

  it('"Envoyer maintenant" accepted: the alert names the lesson and the list comes back', async () => {
    queued();
    open();
    action('envoyer').click();
    http.answer({ body: { success: true } });
    await settle();
    expect(alertText()).toBe('Appel envoyé : 10:00-10:55 4e B (Mathématiques)');
    expect(window.location.hash).toBe('#vsc-abs-appels-recap');
    expect(envois()).toEqual([]);
  });

  it('"Annuler l\'envoi" asks first, then drops the queued validation', () => {
    queued();
    open();
    let ok: (() => void) | undefined;
    const confirm = vi.spyOn(Popup, 'showOkCancelPopup').mockImplementation((_t, _m, cb) => void (ok = cb));
    action('annuler').click();
    expect(confirm).toHaveBeenCalledWith(
      "Annuler l'envoi",
      expect.stringContaining('seront perdues'),
      expect.any(Function),
    );
    // The question alone changes nothing; the entry goes only when the stored callback is called.
    expect(envois()).toHaveLength(1);
    ok!();
    expect(envois()).toEqual([]);
    expect(window.location.hash).toBe('#vsc-abs-appels-recap');
    expect(http.requests).toHaveLength(0);
  });

  it('validated again while queued: the queue holds the new records, and they leave', async () => {
    queued();
    open();
    // Starts from the queued record: pupil 3 goes from absent to late, not from present to absent.
    tap(3);
    footer('valider').click();
    // The new validation leaves at once in a single request, so the old records are not sent
    // beside it.
    expect(http.requests).toHaveLength(1);
    const sent = (http.requests[0].body as { listeAbsencesAppel: { idEleve: number; type: string }[] })
      .listeAbsencesAppel;
    expect(sent.map((x) => [x.idEleve, x.type])).toEqual([
      [1001, 'absence'],
      [1003, 'retard'],
      [1004, 'depart'],
    ]);
    http.answer({ body: { success: true } });
    await settle();
    // One acceptance empties the queue, so validating again replaced the entry rather than adding
    // a second one.
    expect(envois()).toEqual([]);
  });
});
