/*
 * Exercises the queue that keeps roll-call validations on the phone until the server has decided
 * on them. Entries come in through `mettreEnFile` or through a screen's validation that got no
 * usable answer, and leave through a sending started by the device's `online` and `resume` events,
 * by the app's start or by the teacher. A test triggers a sending, holds its PUT open in
 * `Serveur`, answers when it chooses, then compares the requests, the stored queue, the alerts and
 * the bus events. Each test relies on the fresh app, clock and token that `beforeEach` sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../src/scripts/shell/app';
import { Popup } from '../../../src/scripts/kit/popup';
import { Storage } from '../../../src/scripts/data/storage';
import {
  annulerEnvoi,
  CLE_ECARTES,
  CLE_ENVOIS,
  envoiDe,
  envois,
  envoyerEnAttente,
  envoyerMaintenant,
  installerEnvoisAppel,
  mettreEnFile,
  nombreEnvois,
  type NouvelEnvoi,
} from '../../../src/scripts/data/envoisAppel';
import {
  absencesAValider,
  resetValidationsForTests,
  titreSeance,
  VscAbsencesAppelsModifModel,
} from '../../../src/scripts/models/VscAbsencesAppelsModifModel';
import { demarrerEnvoisAppel } from '../../../src/scripts/data/envoisAppelDepart';
import { cleSaisie, garderSaisie } from '../../../src/scripts/data/saisiesAppel';
import type { FakeDevice } from '../../../src/scripts/platform/device';
import type { HttpAnswer, HttpClient, HttpRequest } from '../../../src/scripts/platform/http';
import { setHttp } from '../../../src/scripts/platform/http';
import { settle } from '../helpers/fakeHttp';
import { freshApp } from '../helpers/freshApp';
import { appel, at, DAY, MOTIFS } from '../views/rollCalls.helpers';

/** A server stand-in answering with the very outcomes of the HTTP layer (time-out included). */
class Serveur implements HttpClient {
  /**
   * Grows for the whole test and is not reset by an answer, so the counts below are cumulative: 2
   * after a retry means one start-up PUT plus one new one.
   */
  requests: HttpRequest[] = [];
  /**
   * Resolvers of the requests still open, oldest first. Holding them lets a test act while a PUT
   * is on its way.
   */
  private waiting: Array<(a: HttpAnswer) => void> = [];
  request(req: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(req);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  answer(a: HttpAnswer): void {
    const next = this.waiting.shift();
    // Answering too early fails here, so a call to `answer` also asserts that a request had
    // already left.
    if (!next) throw new Error('aucune requête en attente');
    next(a);
  }
  get pending(): number {
    return this.waiting.length;
  }
}

const header = () => null;
const json = (data: unknown): HttpAnswer => ({ ok: true, status: 200, notModified: false, data, header });
/**
 * The body stays raw text, as opposed to the parsed `data` of `json`, so the code under test has
 * to find a refusal message or an envelope in it by itself.
 */
const status = (code: number, body: string): HttpAnswer => ({
  ok: false,
  status: code,
  statusText: 'KO',
  body,
  reason: 'status',
  header,
});
/**
 * The three failures without a usable answer. `parse` keeps status 200 with an HTML body: the
 * exchange succeeded, yet nothing tells whether the validation was taken.
 */
const sansReponse = (reason: 'network' | 'timeout' | 'parse'): HttpAnswer => ({
  ok: false,
  status: reason === 'parse' ? 200 : 0,
  statusText: reason,
  body: reason === 'parse' ? '<html>ok</html>' : '',
  reason,
  header,
});

/**
 * A function, so each use builds its own roll call; one test deletes a record from the result. It
 * yields two records, an absence for the first pupil and a lateness for the third.
 */
const ROLL = () => appel(12, 4, { 0: { idAbsence: 501, idMotif: 1 }, 2: { type: 'retard', dateFin: at('10:10') } });
/**
 * Must stay equal to what `titreSeance` gives for `ROLL()`: both the alerts and the queued title
 * are compared with it.
 */
const TITRE = '10:00-10:55 4e B (Mathématiques)';

/**
 * Body and title are derived from the same roll call, so they can't disagree. The day is passed
 * apart because it tells two entries with the same `idAppel` from each other.
 */
function nouvel(a = ROLL(), dateDuJour = DAY): NouvelEnvoi {
  return {
    idEtab: '4200',
    idAppel: a.idAppel,
    dateDuJour,
    titre: titreSeance(a),
    corps: { idEtab: '4200', idAppel: a.idAppel, listeAbsencesAppel: absencesAValider(a) },
    appel: a,
    listeMotifs: MOTIFS,
  };
}

let server: Serveur;
let device: FakeDevice;
let alerts: string[];
let bus: string[];

beforeEach(() => {
  // Only `Date` is faked: promises and real timers still run, which `settle` and `vi.waitFor`
  // need. The clock stands at 10:20, the value later expected in `faitLe`.
  vi.useFakeTimers({ toFake: ['Date'], now: at('10:20') });
  ({ device } = freshApp());
  server = new Serveur();
  // Comes after `freshApp`, so that this server is the one in place when the test begins.
  setHttp(server);
  resetValidationsForTests();
  // A precondition for any sending: with no token the queue stays put, as a test below checks.
  Storage.addData(App.authHeaderKey, 'jeton');
  alerts = [];
  vi.spyOn(Popup, 'showAlert').mockImplementation((m) => void alerts.push(m));
  vi.spyOn(Popup, 'showSimplePopup').mockImplementation(() => undefined);
  // Both kinds of event go to one array, as `state:id` or `saved:outcome`, so a test can check
  // their order as well as their presence.
  bus = [];
  App.subscribe('change:envoisAppel', (d) => void bus.push(`${d.etat}:${d.idAppel}`), bus);
  App.subscribe('pendingend:saveappels', (s) => void bus.push(`saved:${String(s)}`), bus);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ERREUR = { type: 'INFO', titre: 'Appels', message: 'Module des appels fermé', code: 71, tempsvalide: 60 };

describe('a queued validation sent when the network returns', () => {
  // The dividing line is whether the server gave a readable verdict. A JSON refusal, even under
  // status 400, or an envelope beside `success: true`, marks the entry with `refus` and alerts the
  // teacher. A lost, late or unreadable answer, such as the 502 HTML page, leaves it unmarked,
  // silent and due for another try.
  it.each<[string, HttpAnswer, { refus?: string; reste: boolean; alerte?: string; etat: string }]>([
    ['accepted', json({ success: true }), { reste: false, alerte: `Appel envoyé : ${TITRE}`, etat: 'acceptee' }],
    [
      'refused (success false)',
      json({ success: false, message: 'Appel clos' }),
      { reste: true, refus: 'Appel clos', alerte: `Envoi refusé : ${TITRE}`, etat: 'refusee' },
    ],
    [
      'refused with an error status and its message',
      status(400, JSON.stringify({ success: false, message: "L'identifiant de l'appel est invalide." })),
      {
        reste: true,
        refus: "L'identifiant de l'appel est invalide.",
        alerte: `Envoi refusé : ${TITRE}`,
        etat: 'refusee',
      },
    ],
    [
      'an error envelope',
      json({ success: true, errmsg: ERREUR }),
      { reste: true, refus: 'Module des appels fermé', alerte: `Envoi refusé : ${TITRE}`, etat: 'refusee' },
    ],
    ['no network', sansReponse('network'), { reste: true, etat: 'attente' }],
    ['a time-out', sansReponse('timeout'), { reste: true, etat: 'attente' }],
    ['an answer that is not JSON', sansReponse('parse'), { reste: true, etat: 'attente' }],
    ['a proxy page with an error status', status(502, '<html>Bad gateway</html>'), { reste: true, etat: 'attente' }],
  ])('%s', async (_name, answer, after) => {
    installerEnvoisAppel();
    // Queued after the install call, yet it leaves with the start-up sending; the count is
    // therefore read only once things have settled.
    const entry = mettreEnFile(nouvel());
    await settle();
    // The start-up sending.
    expect(server.requests).toHaveLength(1);
    // Ends the first round with the entry still queued, so that the `online` event below starts a
    // new one. The bus is then emptied to keep only the second round's events.
    server.answer(sansReponse('network'));
    await settle();
    bus.length = 0;

    device.fire('online');
    // Checked with no await in between: the event handler must issue the PUT in the same turn.
    expect(server.requests).toHaveLength(2);
    const req = server.requests[1];
    expect(req.method).toBe('PUT');
    expect(req.url).toContain('gestionAppels/idetablissement/4200/valider');
    // Comparing the strings also pins the key order, which `toEqual` would let vary.
    expect(JSON.stringify(req.body)).toBe(JSON.stringify(entry.corps));
    server.answer(answer);
    await settle();

    const left = envois();
    expect(left.length).toBe(after.reste ? 1 : 0);
    if (after.reste) {
      expect(left[0].id).toBe(entry.id);
      expect(left[0].corps).toEqual(entry.corps);
      // For the rows in `attente`, `after.refus` is undefined, so this also checks that a failed
      // sending leaves no refusal mark.
      expect(left[0].refus).toBe(after.refus);
    }
    expect(alerts).toEqual(after.alerte ? [after.alerte] : []);
    expect(bus).toEqual(['envoi:12', `${after.etat}:12`]);
    // A refused one waits for the teacher: the next return sends nothing; a failed one goes again.
    device.fire('online');
    // Two PUTs so far. An accepted entry is gone and a refused one is held back, so the count
    // stays 2; an entry in `attente` goes again and makes it 3.
    expect(server.requests).toHaveLength(after.reste && !after.refus ? 3 : 2);
  });

  it('the first validation queued in a run, without a start-up sending, goes on the network\'s return', async () => {
    mettreEnFile(nouvel());
    expect(server.requests).toHaveLength(0);
    // `installerEnvoisAppel` was not called here: queueing an entry must be enough for the
    // device's events to be heard.
    device.fire('resume');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['with validations waiting, the start sends them', true, 1],
    ['with none, the start fetches nothing and sends nothing', false, 0],
  ])('%s', async (_name, waiting, sent) => {
    // Written straight to the store, with its own `id` and `faitLe`, to stand for an entry left by
    // an earlier run. `mettreEnFile` would also set up the listening that the start has to bring
    // by itself.
    if (waiting) Storage.setItem(CLE_ENVOIS, { envois: [{ ...nouvel(), id: 'a', faitLe: 1 }] }, true);
    demarrerEnvoisAppel();
    // With `sent` at 0 this passes at once, so the check after `settle` is the one that would
    // catch a late request; with 1, it would catch a second one.
    await vi.waitFor(() => expect(server.requests).toHaveLength(sent));
    await settle();
    expect(server.requests).toHaveLength(sent);
  });

  it('a dropping envelope empties the phone: nothing is left to send, nothing written back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    mettreEnFile(nouvel());
    void envoyerEnAttente();
    // The envelope empties the store while the sending still holds the entry in memory. Handling
    // this as an ordinary failure and saving the queue would bring the entry back.
    server.answer(status(403, JSON.stringify({ errmsg: { type: 'DROP' } })));
    await settle();
    expect(Storage.getData(CLE_ENVOIS)).toBeUndefined();
    expect(Storage.getData(App.authHeaderKey)).toBeUndefined();
  });

  it('without a token nothing is sent and the queue stays', async () => {
    mettreEnFile(nouvel());
    Storage.clear();
    localStorage.setItem('X-Orvanex-Active', '1');
    // Puts an entry back after the clearing, so the count of 1 means that it outlived a sending
    // attempted without a token.
    mettreEnFile(nouvel());
    await envoyerEnAttente();
    expect(server.requests).toHaveLength(0);
    expect(nombreEnvois()).toBe(1);
  });

  it('is kept as an important item, across an eviction', () => {
    mettreEnFile(nouvel());
    Storage.cleanCache();
    expect(nombreEnvois()).toBe(1);
    // An important item carries no such companion key; finding one would mean that the queue was
    // stored as ordinary cache.
    expect(Storage.getData(CLE_ENVOIS + '-gesCachedate')).toBeUndefined();
  });
});

describe('one sending at a time', () => {
  it('concurrent triggers send the queue once, in the order made', async () => {
    installerEnvoisAppel();
    const first = mettreEnFile(nouvel(ROLL()));
    const second = mettreEnFile(nouvel(appel(13, 2, { 1: {} })));
    await settle();
    device.fire('online');
    device.fire('resume');
    void envoyerEnAttente();
    void envoyerEnAttente();
    // The start-up PUT is still open, so the four later triggers must join that round instead of
    // starting their own.
    expect(server.requests).toHaveLength(1);
    expect((server.requests[0].body as { idAppel: number }).idAppel).toBe(12);
    server.answer(json({ success: true }));
    await settle();
    expect(server.requests).toHaveLength(2);
    expect((server.requests[1].body as { idAppel: number }).idAppel).toBe(13);
    server.answer(json({ success: true }));
    await settle();
    // Still 2 once the queue is empty: the triggers that came during the round don't replay it
    // afterwards.
    expect(server.requests).toHaveLength(2);
    expect(envois()).toEqual([]);
    expect(bus.filter((b) => b.startsWith('acceptee'))).toEqual(['acceptee:12', 'acceptee:13']);
    expect([first.id, second.id]).toHaveLength(2);
  });

  it('a validation from a screen waits for the queued one on its way, then leaves', async () => {
    mettreEnFile(nouvel(appel(13, 2)));
    void envoyerEnAttente();
    expect(server.requests).toHaveLength(1);
    const other = ROLL();
    new VscAbsencesAppelsModifModel().valideAppel('4200', 12, absencesAValider(other), {
      dateDuJour: DAY,
      listeMotifs: MOTIFS,
      appel: other,
    });
    await settle();
    // Roll call 13 is still on its way. The direct validation of 12 takes its turn behind it, so
    // screen and queue share the same one-at-a-time rule.
    expect(server.requests).toHaveLength(1);
    server.answer(json({ success: true }));
    await settle();
    expect(server.requests).toHaveLength(2);
    expect((server.requests[1].body as { idAppel: number }).idAppel).toBe(12);
  });

  it('"Envoyer maintenant" tapped twice while the first is on its way sends one PUT; a refusal is not sent again', async () => {
    const entry = mettreEnFile(nouvel());
    void envoyerMaintenant(entry.id);
    // Not awaited, since both promises may stay open until the server answers. The second tap must
    // neither send in parallel nor send again after the refusal.
    void envoyerMaintenant(entry.id);
    expect(server.requests).toHaveLength(1);
    server.answer(json({ success: false, message: 'Appel clos' }));
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(envois()[0].refus).toBe('Appel clos');
    // The teacher sends it again: the mark goes, and so does the PUT.
    void envoyerMaintenant(entry.id);
    expect(server.requests).toHaveLength(2);
    server.answer(json({ success: true }));
    await settle();
    expect(envois()).toEqual([]);
  });

  it('a network failure stops the round: the next entries wait for the next return', async () => {
    mettreEnFile(nouvel(ROLL()));
    mettreEnFile(nouvel(appel(13, 2)));
    void envoyerEnAttente();
    server.answer(sansReponse('timeout'));
    await settle();
    // The time-out on 12 ends the round before 13 is tried, and both stay queued.
    expect(server.requests).toHaveLength(1);
    expect(nombreEnvois()).toBe(2);
  });

  it('an entry dropped while its PUT is on its way is not written back by its refusal', async () => {
    const entry = mettreEnFile(nouvel());
    void envoyerEnAttente();
    // Removes the entry while its PUT is open. The refusal then finds nothing to mark, and the key
    // itself is gone rather than holding an empty list.
    annulerEnvoi(entry.id);
    server.answer(json({ success: false, message: 'non' }));
    await settle();
    expect(Storage.getData(CLE_ENVOIS)).toBeUndefined();
  });
});

describe('the validation of a screen', () => {
  const valider = (a = ROLL()) =>
    new VscAbsencesAppelsModifModel().valideAppel('4200', a.idAppel, absencesAValider(a), {
      dateDuJour: DAY,
      listeMotifs: MOTIFS,
      appel: a,
    });

  // Unlike a refusal met in the queue, one met here is not queued: the teacher is still on the
  // screen, so it gives `saved:false`. A missing verdict queues the validation and gives
  // `saved:attente`.
  it.each<[string, HttpAnswer | 'offline', string, number]>([
    ['accepted', json({ success: true }), 'saved:true', 0],
    ['refused', json({ success: false, message: 'non' }), 'saved:false', 0],
    ['no network', sansReponse('network'), 'saved:attente', 1],
    ['a time-out', sansReponse('timeout'), 'saved:attente', 1],
    ['not JSON', sansReponse('parse'), 'saved:attente', 1],
    ['the device offline: no request', 'offline', 'saved:attente', 1],
  ])('%s', async (_name, answer, outcome, queued) => {
    garderSaisie('4200', 12, DAY, { '1001': { type: 'absence', dateDebut: 1, dateFin: 2, modifiable: true } });
    if (answer === 'offline') device.networkUp = false;
    valider();
    // Called right after `valider`, so the PUT must already have left in the same turn, otherwise
    // `answer` throws.
    if (answer !== 'offline') server.answer(answer);
    await settle();
    expect(server.requests).toHaveLength(answer === 'offline' ? 0 : 1);
    expect(bus.filter((b) => b.startsWith('saved'))).toEqual([outcome]);
    expect(nombreEnvois()).toBe(queued);
    // Queued or accepted, the kept edits are in the queue or on the server; refused, they stay.
    expect(Storage.getData(cleSaisie('4200', 12)) !== undefined).toBe(outcome === 'saved:false');
    if (queued) {
      const [e] = envois();
      expect(e.titre).toBe(TITRE);
      expect(e.faitLe).toBe(at('10:20'));
      expect(e.corps).toEqual({ idEtab: '4200', idAppel: 12, listeAbsencesAppel: absencesAValider(ROLL()) });
    }
  });

  it('validated again while queued: the waiting one is replaced, at the end, and sent', async () => {
    // Offline, the queue becomes 12 then 13. Validating 12 again gives 13 then 12, and the PUT
    // that leaves is the one for 13, the head of the queue.
    device.networkUp = false;
    valider();
    mettreEnFile(nouvel(appel(13, 2)));
    device.networkUp = true;
    const again = ROLL();
    // Leaves one record of two, so a body of length 1 proves that the new validation replaced the
    // old.
    delete again.listeElevesAppel[0].absenceEleveAppel;
    valider(again);
    expect(envois().map((e) => e.idAppel)).toEqual([13, 12]);
    expect(envoiDe('4200', 12, DAY)!.corps.listeAbsencesAppel).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect((server.requests[0].body as { idAppel: number }).idAppel).toBe(13);
  });
});

describe('days and spoiled entries', () => {
  it("a roll call of a day gone is sent with its own records, and today's validation of the same id does not replace it", async () => {
    // One day in milliseconds before `DAY`. Same `idAppel`, other day: the two entries must live
    // side by side, the older leaving first.
    const hier = DAY - 86_400_000;
    const vieux = appel(12, 2, { 0: { dateDebut: at('10:00', hier), dateFin: at('10:55', hier) } });
    mettreEnFile(nouvel(vieux, hier));
    mettreEnFile(nouvel(ROLL(), DAY));
    expect(nombreEnvois()).toBe(2);
    expect(envoiDe('4200', 12, hier)!.corps.listeAbsencesAppel[0].dateDebut).toBe(at('10:00', hier));
    void envoyerEnAttente();
    expect((server.requests[0].body as { listeAbsencesAppel: { dateDebut: number }[] }).listeAbsencesAppel[0].dateDebut).toBe(
      at('10:00', hier),
    );
  });

  // `GOOD` marks the place of a valid entry, which can't be made here: the table is built before
  // `beforeEach` has prepared the app.
  it.each([
    ['an entry of another shape', { envois: [{ id: 'x', idEtab: 4200 }, 'GOOD'] }],
    ['a record half there', { envois: [{ ...nouvel(), id: 'y', faitLe: 1, corps: { idEtab: '4200', idAppel: 12, listeAbsencesAppel: [{ idEleve: 1 }] } }, 'GOOD'] }],
  ])('%s is set aside with a notice, never sent; the rest goes on', async (_name, stored) => {
    const good = mettreEnFile(nouvel(appel(13, 1, { 0: {} })));
    // A deep copy, so that filling in the valid entry leaves the table's row as it was.
    const raw = JSON.parse(JSON.stringify(stored)) as { envois: unknown[] };
    raw.envois = raw.envois.map((e) => (e === 'GOOD' ? good : e));
    Storage.setItem(CLE_ENVOIS, raw, true);
    void envoyerEnAttente();
    expect(server.requests).toHaveLength(1);
    expect((server.requests[0].body as { idAppel: number }).idAppel).toBe(13);
    expect(alerts).toEqual(["Un appel en attente d'envoi ne pouvait plus être lu : il a été mis de côté et ne sera pas envoyé."]);
    expect(Storage.getItem<unknown[]>(CLE_ECARTES, true)).toHaveLength(1);
    expect(envois().map((e) => e.id)).toEqual([good.id]);
  });

  it('a spoiled store goes aside whole and reads as an empty queue', () => {
    // `addData` takes the text as it is, which allows JSON cut off in the middle. That same raw
    // text must be found in the set-aside list.
    Storage.addData(CLE_ENVOIS, '{"envois": [');
    expect(envois()).toEqual([]);
    expect(Storage.getItem(CLE_ECARTES, true)).toEqual(['{"envois": [']);
    expect(Storage.getData(CLE_ENVOIS)).toBeUndefined();
  });
});
