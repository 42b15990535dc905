/*
 * Checks the functions behind a discussion's screen with plain data: neighbours and their links,
 * folding of the participations, the line of people, the action bar and the filling of bodies.
 * Most return values that are compared directly. The bodies are the exception: remplirCorps works
 * on an element already in place, so those tests build a small parent and look at what it holds
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  remplirCorps,
  cachee,
  etatActions,
  lienDiscussion,
  lignePersonnes,
  voisins,
} from '../../../src/scripts/templates/discussion';

describe('neighbours of a discussion in its inbox list', () => {
  // An id missing from the list has no previous and takes the first entry as next: "9" in "1, 2"
  // gives "1". toEqual treats an undefined property like an absent one, so both ways of writing
  // the expected object are equal.
  it.each([
    ['first of three', '1', ['1', '2', '3'], { precedent: undefined, suivant: '2' }],
    ['middle', '2', ['1', '2', '3'], { precedent: '1', suivant: '3' }],
    ['last', '3', ['1', '2', '3'], { precedent: '2', suivant: undefined }],
    ['alone', '7', ['7'], { precedent: undefined, suivant: undefined }],
    ['not in the list: the first is next', '9', ['1', '2'], { suivant: '1' }],
    ['no list', '9', [], {}],
  ])('%s', (_case, id, liste, expected) => {
    expect(voisins(id, liste)).toEqual(expected);
  });

  it('links to a neighbour with the same list, each id encoded', () => {
    expect(lienDiscussion('2', ['1', '2', '3'])).toBe(
      '#msg-discussion-consulter?idDiscussion=2&listID=1,2,3',
    );
    // Ids are encoded one by one and then joined, so the commas between them stay readable as
    // separators while the "&" and "/" inside an id cannot break the address.
    expect(lienDiscussion('a&b', ['a&b', '../x'])).toBe(
      '#msg-discussion-consulter?idDiscussion=a%26b&listID=a%26b,..%2Fx',
    );
  });
});

describe('folding', () => {
  // cachee is asked about each index in turn, so the result is the list of positions left visible.
  const shown = (total: number) =>
    Array.from({ length: total }, (_, i) => i).filter((i) => !cachee(i, total));

  // Up to four participations are all shown. From five on, just the first and the last remain: of
  // 8, indexes 0 and 7.
  it.each([
    [1, [0]],
    [4, [0, 1, 2, 3]],
    [5, [0, 4]],
    [8, [0, 7]],
  ])('%i participations: shown %j', (total, expected) => {
    expect(shown(total)).toEqual(expected);
  });
});

describe('people line', () => {
  const people = (...noms: string[]) => noms.map((libelle) => ({ libelle }));

  // Capitals come before small letters, and "é" after "z", which is why "élodie" is last and "Zoé"
  // precedes "zack". Spaces around the mode are ignored, and the label is singular for one name.
  it.each([
    ['TOUS', ['b', 'A'], 'Destinataires', ['A', 'b']],
    [' TOUS ', ['Zoé'], 'Destinataire', ['Zoé']],
    ['EXPEDITEUR', ['M. Petit'], 'Participant', ['M. Petit']],
    ['EXPEDITEUR', ['élodie', 'Zoé', 'zack', 'Anne'], 'Participants', ['Anne', 'Zoé', 'zack', 'élodie']],
    [undefined, ['B', 'A'], 'Participants', ['A', 'B']],
    ['false', ['A'], 'Participant', ['A']],
  ])('mode %j with %j: %s, names in character-code order', (modeReponse, noms, label, sorted) => {
    expect(lignePersonnes({ modeReponse, participants: people(...noms) })).toEqual({ label, noms: sorted });
  });

  it('is not drawn without participants, and takes plain names too', () => {
    expect(lignePersonnes({ participants: [] })).toBeUndefined();
    expect(lignePersonnes({})).toBeUndefined();
    // The null entry and the null name are dropped before counting. Two names remain, so the label
    // is plural.
    expect(lignePersonnes({ participants: ['Y', { libelle: 'X' }, null, { libelle: null }] })).toEqual({
      label: 'Participants',
      noms: ['X', 'Y'],
    });
  });
});

describe('action bar from the discussion', () => {
  const deux = [{ libelle: 'A' }, { libelle: 'B' }];
  const un = [{ libelle: 'A' }];
  // "Répondre à tous" needs all three: mode EXPEDITEUR, the initial sender and more than one
  // participant. Mode names are case-sensitive, so "tous" gives no reply. Reporting needs the
  // boolean true; the text "true" is refused.
  it.each([
    ['EXPEDITEUR', deux, true, true, true, 'Répondre à tous', true],
    ['EXPEDITEUR', un, true, false, true, 'Répondre', false],
    ['EXPEDITEUR', deux, false, true, true, 'Répondre', true],
    ['TOUS', deux, true, false, true, 'Participer', false],
    ['false', deux, true, true, false, 'Répondre', true],
    [undefined, un, false, true, false, 'Répondre', true],
    ['tous', un, false, 'true', false, 'Répondre', false],
  ])(
    'mode %j, %j, initial sender %j, signalable %j: reply %j "%s", report %j',
    (modeReponse, participants, isExpediteurInitial, signalable, repondre, libelleRepondre, signaler) => {
      expect(etatActions({ modeReponse, participants, isExpediteurInitial, signalable })).toEqual({
        repondre,
        libelleRepondre,
        signaler,
      });
    },
  );
});

describe('bodies of the participations', () => {
  // The body's block sits in its participation; a rich body takes its place there.
  const corps = (p: Record<string, unknown>) => {
    const participation = document.createElement('li');
    participation.append(document.createElement('div'));
    remplirCorps(participation.firstElementChild!, p);
    // Looked up again after the filling: a rich body replaces the block, and the one passed in
    // would then no longer be in the participation.
    return participation.firstElementChild!;
  };

  it.each([
    ['Bonjour,\n\nJe serai là jeudi.'],
    ['<b>pas gras</b> & <img src=x onerror="window.pirate = 1">'],
    ['une ligne\r\nune autre\rune dernière'],
  ])('a plain-text body is its text as typed, never markup: %j', (text) => {
    const bloc = corps({ typeMessage: 'TEXT', corpsMessage: text });
    expect(bloc.classList.contains('corps-texte')).toBe(true);
    // A single text node proves that no tag was parsed and that line breaks were not turned into
    // elements.
    expect(bloc.childNodes).toHaveLength(1);
    expect(bloc.firstChild!.nodeType).toBe(Node.TEXT_NODE);
    expect(bloc.textContent).toBe(text);
    expect((window as { pirate?: number }).pirate).toBeUndefined();
  });

  it('a rich body is markup, cleaned; a body is filled once', () => {
    const bloc = corps({ typeMessage: 'TEXT_RICH', corpsMessage: '<p>Un <b>mot</b></p>' });
    expect(bloc.classList.contains('corps-texte')).toBe(false);
    expect(bloc.querySelector('p b')!.textContent).toBe('mot');
    // The second call aims at the element that the first one left in place, and must change
    // nothing, even with another type of message.
    remplirCorps(bloc, { typeMessage: 'TEXT', corpsMessage: 'autre' });
    expect(bloc.textContent!.trim()).toBe('Un mot');
  });
});
