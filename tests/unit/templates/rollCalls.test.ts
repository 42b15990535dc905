/*
 * Draws the roll-call list and the pupil lines into the document and compares two readings of the
 * result: `spoken`, the text with its state in words, and `shown`, the text expected on screen.
 * The first table varies the state of a single roll call, through its own fields, the kept-edits
 * callback and the send queue. The second varies the absence record of a single pupil. Around
 * these texts, the cases also fix the structure: which nodes are list items, and which tag a pupil
 * line uses.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/scripts/kit/onDemandTexts';
import type { Appel } from '../../../src/scripts/models/VscAbsencesAppelsRecapModel';
import { listeAppels, ligneEleve, type AppelEnFile } from '../../../src/scripts/templates/rollCalls';
import { drawn, lines, shown, spoken } from '../helpers/spoken';
import { appel, at, DAY, jour, MOTIFS } from '../views/rollCalls.helpers';

afterEach(() => document.body.replaceChildren());

/**
 * Builds a send-queue entry around a roll call. Without `jourEnvoi` the entry's `jour` stays
 * undefined, as in the rows where the entry belongs to the displayed day.
 */
const enFile = (a: Appel, refuse: boolean, jourEnvoi?: number): AppelEnFile => ({
  appel: a,
  listeMotifs: MOTIFS,
  envoi: { id: 'e1', refuse, jour: jourEnvoi },
});

describe('the roll calls of the day read by a screen reader', () => {
  // The start of the header, common to all rows: 25 comes from the size given to `appel`, and "1
  // dossier" from the single record put on pupil 3.
  const groupe = "10:00 10:55 4e B (25 élèves) 1 dossier d'absence";
  type Cas = [
    string,
    Partial<Appel>,
    { attente?: boolean; file?: 'jour' | 'refus' | 'autre' },
    string,
    string,
  ];
  // The last two columns differ on purpose. "Appel à faire" or "En cours" is expected in the
  // spoken text only, while kept edits and the send states are expected in both. A queued send
  // replaces the other states: the row under way and waiting reads just "Envoi en attente".
  it.each<Cas>([
    ['to do', {}, {}, 'Appel à faire', ''],
    ['under way', { isEnCours: true }, {}, 'En cours Appel à faire', ''],
    ['validated', { isValide: true }, {}, 'Appel validé', ''],
    ['validated, under way', { isValide: true, isEnCours: true }, {}, 'En cours Appel validé', ''],
    ['closed, never validated', { isModifiable: false }, {}, 'Appel non validé', ''],
    ['validated, closed', { isValide: true, isModifiable: false }, {}, 'Appel validé', ''],
    [
      'with edits kept',
      {},
      { attente: true },
      'Modifications non envoyées Appel à faire',
      'Modifications non envoyées',
    ],
    ['waiting to be sent', {}, { file: 'jour' }, 'Envoi en attente', 'Envoi en attente'],
    [
      'under way, waiting to be sent',
      { isEnCours: true },
      { file: 'jour' },
      'Envoi en attente',
      'Envoi en attente',
    ],
    ['refused', {}, { file: 'refus' }, 'Envoi refusé', 'Envoi refusé'],
    [
      'of another day, waiting',
      {},
      { file: 'autre' },
      'Envoi en attente - mer. 4 mars',
      'Envoi en attente - mer. 4 mars',
    ],
  ])('a roll call %s: one item, its header read with its state', (_l, more, { attente, file }, etat, vu) => {
    const a = appel(1, 25, { 3: { idMotif: 1 } }, more);
    // For a send of another day the displayed day is left empty, so the one item found must come
    // from the queue list given last.
    const day = jour(file === 'autre' ? [] : [a]);
    // The callbacks feed kept edits and the day's queued send, and the last argument the sends of
    // other days. 86,400,000 ms is one day, which turns `DAY` into "mer. 4 mars".
    const block = drawn(
      listeAppels(
        day,
        undefined,
        () => attente === true,
        () => (file === 'jour' || file === 'refus' ? enFile(a, file === 'refus') : undefined),
        file === 'autre' ? [enFile(a, false, DAY - 86_400_000)] : [],
      ),
    );
    const [line, ...others] = lines(block, 'details.appel');
    expect(others).toEqual([]);
    const summary = line.querySelector('summary')!;
    expect(spoken(summary)).toBe(`${groupe} ${etat}`);
    // With an empty `vu` the template string ends in a space, hence the trim.
    expect(shown(summary)).toBe(`${groupe} ${vu}`.trim());
    // Its records are the items of a list of their own, their type in words.
    const [dossier] = lines(line, '.dossier');
    expect(spoken(dossier)).toBe('NOM3 Prénom3 Absence - Maladie');
  });

  it('the day and the queued roll calls of other days are items of lists, under their heading', () => {
    const block = drawn(
      listeAppels(jour([appel(1, 3), appel(2, 3)]), undefined, () => false, undefined, [
        enFile(appel(3, 3), false, DAY - 86_400_000),
      ]),
    );
    // Two roll calls of the day and one queued from the day before make three items; the heading
    // sits between the two lists, not inside either.
    expect(lines(block, 'details.appel')).toHaveLength(3);
    expect([...block.querySelectorAll('.appels-liste > *')].map((e) => e.tagName)).toEqual([
      'UL',
      'H2',
      'UL',
    ]);
  });
});

describe('the pupils of a roll call read by a screen reader', () => {
  // Key 0 puts the record on the first pupil, the only one that `appel(1, 1, …)` creates.
  const absence = (type: string, debut: string, fin: string, modifiable = true) => ({
    0: { type, dateDebut: at(debut), dateFin: at(fin), modifiable },
  });
  // The record's type picks which time is read: a lateness from 10:00 to 10:15 gives its length,
  // 15min, whereas a departure gives its start, 10:30. A record that is not modifiable turns the
  // button into a plain `div`.
  it.each<[string, Record<number, Record<string, unknown>>, string, 'button' | 'div']>([
    ['present', {}, 'NOM0 Prénom0 Présent', 'button'],
    ['absent', absence('absence', '10:00', '10:55'), 'NOM0 Prénom0 Absent', 'button'],
    ['late', absence('retard', '10:00', '10:15'), 'NOM0 Prénom0 Retard de 15min', 'button'],
    ['leaving', absence('depart', '10:30', '10:55'), 'NOM0 Prénom0 Départ à 10:30', 'button'],
    ['exempt', absence('dispense', '10:00', '10:55'), 'NOM0 Prénom0 Dispensé', 'button'],
    [
      'absent, locked',
      absence('absence', '10:00', '10:55', false),
      'NOM0 Prénom0 Absent Dossier verrouillé',
      'div',
    ],
  ])('%s: one item, its line read with its state', (_l, records, read, tag) => {
    const eleve = appel(1, 1, records).listeElevesAppel[0];
    // The editing screen draws each line into an item of its list.
    const block = drawn(
      html`<ul class="appel-eleves">
        <li class="eleve">${ligneEleve(eleve, 0, at('10:55'))}</li>
      </ul>`,
    );
    const [line] = lines(block, '.eleve-ligne');
    const ligne = line.querySelector('.eleve-ligne')!;
    expect(ligne.tagName.toLowerCase()).toBe(tag);
    expect(spoken(ligne)).toBe(read);
    // The lock is expected in the spoken text alone. For the other rows the replace finds nothing,
    // so both texts must be equal.
    expect(shown(ligne)).toBe(read.replace(' Dossier verrouillé', ''));
  });
});
