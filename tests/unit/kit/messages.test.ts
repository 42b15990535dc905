/*
 * Checks the text catalogue and the functions that word dates, periods and absence types. The
 * first blocks use the catalogue imported at the top, with a fixed clock where the wording depends
 * on the present time. The block on the two parts resets the modules and imports them in a chosen
 * order, because importing the screens' part is what completes the catalogue. The last block reads
 * the source files as text and checks that code loaded on demand brings its texts with it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fillTemplate, isMessageKey, Messages, type MessageKey } from '../../../src/scripts/kit/messages';
import { messagesProjet } from '../../../src/scripts/kit/messages_projet';
import { setLocale } from '../../../src/scripts/platform/dates';

// Every key the screens rely on.
const KEYS: MessageKey[] = [
  'SYS_PUBLIC_LIBELLE_VERSION',
  'SYS_PUBLIC_LIBELLE_ACTIVATION',
  'SYS_PUBLIC_LIBELLE_CODE',
  'SYS_PUBLIC_LIBELLE_QRCODE',
  'SYS_PUBLIC_BOUTON_ACTIVER',
  'SYS_PUBLIC_BOUTON_VERIFICATION',
  'SYS_PUBLIC_HELP_TITRE',
  'SYS_PUBLIC_HELP_CONTENT',
  'SYS_PUBLIC_BIENVENUE',
  'ACTIVATION_ERREUR_TITRE',
  'ACTIVATION_ERREUR_INVALIDE',
  'ACTIVATION_ERREUR_40X',
  'ACTIVATION_ERREUR_SAISIEVIDE',
  'SYS_PUBLIC_INFORMATION',
  'SYS_PUBLIC_COMMENCER',
  'SYS_BIENVENUE_TITRE',
  'SYS_BIENVENUE_MESSAGE_CHANGE_PROFIL',
  'SYS_BIENVENUE_MESSAGE_ACTIVATION_OK',
  'SYS_BIENVENUE_MESSAGE_SUIVIT_ELEVE',
  'SYS_BIENVENUE_MESSAGE_CHANGE_ELEVE',
  'SYS_BIENVENUE_MESSAGE_SUIVIT_ETAB',
  'SYS_BIENVENUE_MESSAGE_CHANGE_ETAB',
  'SYS_APROPOS_MESSAGE',
  'SYS_APPINFO_LIBELLE_UPDATE',
  'SYS_APPINFO_LIBELLE_CACHE',
  'SYS_APPINFO_LIBELLE_VERSION',
  'SYS_APPINFO_LIBELLE_VERSIONOS',
  'SYS_POPUP_DECO_TITRE',
  'SYS_POPUP_DECO_MESSAGE',
  'DESACTIVATION_ERREUR_NONDESACTIVE',
  'INFOUTILISATEUR_HORSLIGNE_OK',
  'INFOUTILISATEUR_HORSLIGNE_FAIL',
  'INFOUTILISATEUR_CONTEXT_ETABLISSEMENT_CHANGE',
  'INFOUTILISATEUR_CONTEXT_ELEVE_CHANGE',
  'SYS_WAITING_MESSAGE',
  'SYS_LOADING_MESSAGE',
  'SYS_LOADING_MESSAGE_COURT',
  'SYS_MESSAGE_NON_DISPO',
  'REFRESH_STATUT_ENCOURS',
  'REFRESH_STATUT_FAIL',
  'MENU_LIBELLE_COMPTE',
  'MENU_LIBELLE_ETABLISSEMENTS',
  'MENU_LIBELLE_ELEVES',
  'MENU_LIBELLE_AIDE',
  'MENU_LIBELLE_APROPOS',
  'MENU_LIBELLE_DEBUG',
  'MENU_LIBELLE_INACTIFS',
  'MENU_LIBELLE_ACTUALITES',
  'MENU_LIBELLE_CAHIERTEXTES',
  'MENU_LIBELLE_CONSULTER',
  'MENU_LIBELLE_TRAVAILAFAIRE',
  'MENU_LIBELLE_VIESCOLAIRE',
  'MENU_LIBELLE_ABSENCES',
  'MENU_LIBELLE_NOTES',
  'MENU_LIBELLE_RELEVES',
  'MENU_LIBELLE_RECAP_APPELS',
  'MSG_MENU_LIBELLE_MESSAGERIE',
  'MSG_MENU_LIBELLE_MES_MESSAGES',
  'ACTU_POPUP_OUVERTURE_TITRE',
  'ACTU_POPUP_OUVERTURE_MESSAGE',
  'ACTU_TYPE_ALERTE',
  'ACTU_TYPE_AVERTISSEMENT',
  'ACTU_TYPE_INFORMATION',
  'ACTU_TYPE_ACTUALITE',
  'FILTRE_CONTENU_SUPPRIME_MESSAGE',
  'LIBELLE_LIEN_ENT',
  'ACTUALITES_EMPTY_LIST',
  'ARTICLE_REFRESH_FAIL',
  'CDT_NO_WORK_IN_NEXT_DAYS',
  'CDT_CLOSED',
  'CDT_TITRE_SEANCE',
  'CDT_TRAVAIL_DONNE',
  'CDT_A_RENDRE_LE',
  'CDT_A_RENDRE',
  'CDT_A_FAIRE',
  'CDT_EN_SEANCE',
  'TAF_NO_WORK_IN_NEXT_DAYS',
  'TAF_JOUR_SUIVANTS',
  'TAF_A_FAIRE_POUR',
  'TAF_CLOSED',
  'SEANCE_REFRESH_FAIL',
  'SEANCE_TRAVAIL_FAIT_NONMODIF',
  'SEANCE_TRAVAIL_NONFAIT_NONMODIF',
  'SEANCE_TRAVAIL_FAIT_MODIF',
  'SEANCE_TRAVAIL_NONFAIT_MODIF',
  'LIB_DATE_LE',
  'VSC_ABSENCES_TITRE',
  'VSC_ABSENCES_ABS_NON_JUSTIFIES',
  'VSC_ABSENCES_CONSULTER_NOELEMENT_E',
  'VSC_ABSENCES_CONSULTER_NOELEMENT_T',
  'VSC_NOTES_CONSULTER_NOELEMENT_E',
  'VSC_NOTES_CONSULTER_NOELEMENT_T',
  'VSC_RELEVES_CONSULTER_NOELEMENT_E',
  'VSC_RELEVES_CONSULTER_NOELEMENT_T',
  'VSC_RELEVES_CONSULTER_NOELEMENT_ALL',
  'VSC_RELEVES_MOYENNE_CLASSE',
  'VSC_RELEVES_DEVOIR_FACULTATIF',
  'VSC_RELEVES_DEVOIR_COEF',
  'VSC_RELEVES_DEVOIR_MOYENNE',
  'VSC_RELEVES_DEVOIR_MEDIANE',
  'VSC_RELEVES_DEVOIR_NOTE_MIN',
  'VSC_RELEVES_DEVOIR_NOTE_MAX',
  'VSC_RELEVES_DEVOIR_APPRECIATION',
  'VSC_RELEVES_DEVOIR_COMMENTAIRES',
  'VSC_RELEVES_DEVOIR_NOTES_CLASSE',
  'VSC_RELEVES_DEVOIR_PJ',
  'VSC_RELEVES_DEVOIR_PJS',
  'VSC_RELEVES_DEVOIR_CONSULTABLE_ENT',
  'VSC_RELEVES_DEVOIR_CONSULTABLES_ENT',
  'VSC_ABSENCES_APPELS_TITRE',
  'VSC_ABSENCES_APPELS_MODIF_OK',
  'VSC_ABSENCES_APPELS_MODIF_ERREUR',
  'VSC_ABSENCES_APPELS_REFRESH',
  'VSC_ABSENCES_APPELS_REFRESH_FAIL',
  'VSC_ABSENCES_APPELS_NOELEMENT',
  'VSC_ABSENCES_APPELS_BTN_ABS_RET',
  'VSC_ABSENCES_APPELS_H_ARRIVEE',
  'VSC_ABSENCES_APPELS_H_DEPART',
  'VSC_ABSENCES_APPELS_H_RETOUR',
  'VSC_ABSENCES_APPELS_SEL_MOT',
  'VSC_ABSENCES_APPELS_MOTIF',
  'VSC_ABSENCES_APPEL_ELEVE_CLASSE',
  'VSC_ABSENCES_AUCUN_DOSSIER',
  'VSC_ABSENCES_NON_RENSEIGNE',
  'VSC_ABSENCES_DOSSIER',
  'VSC_ABSENCES_DOSSIERS',
  'VSC_ABSENCES_DETAIL_DEPART',
  'VSC_ABSENCES_DETAIL_ABSENT',
  'VSC_ABSENCES_DETAIL_RETARD',
  'VSC_ABSENCES_DETAIL_DISPENSE',
  'VSC_ABSENCES_DETAIL_PRESENT',
  'MSG_TITRE_LIBELLE_MESSAGERIE_BOITE_RECEPTION',
  'MSG_TITRE_LIBELLE_MESSAGERIE_DISCUSSION',
  'MSG_DISCUSSION_PARTICIPANTS',
  'MSG_DISCUSSION_PARTICIPANT',
  'MSG_DISCUSSION_DESTINATAIRES',
  'MSG_DISCUSSION_DESTINATAIRE',
  'MSG_DISCUSSION_AFFICHER',
  'MSG_DISCUSSION_MESSAGES',
  'MSG_DISCUSSION_TOUS',
  'MSG_SEUIL_ATTEINT',
  'MSG_PLACEHOLDER_ECRIRE_REPONSE',
  'MSG_SUPPRIMER',
  'MSG_REPONDRE',
  'MSG_PARTICIPER',
  'MSG_REPONDRE_A_TOUS',
  'MSG_AUCUN_MESSAGE',
  'MSG_LABEL_REPONSE',
  'MSG_SUPPRESSION_TITRE',
  'MSG_SUPPRESSION_CONFIRMATION',
  'MSG_ERREUR_MESSAGE_TROP_LONG',
  'MSG_CARACTERES',
  'MSG_ERREUR_ENVOI',
  'MSG_ERREUR_REPONSE',
  'MSG_ERREUR_SUPPRESSION',
  'MSG_ERREUR_SIGNALEMENT',
  'MSG_ERREUR_CHARGEMENT_IMPOSSIBLE',
  'MSG_SIGNALER',
  'MSG_SIGNALER_CONFIRMATION_POPIN_TITRE',
  'MSG_SIGNALER_CONFIRMATION_POPIN_CONTENU',
  'DLG_CODE_PIN_TITRE',
  'DLG_CODE_PIN_AVT_NEW',
  'DLG_CODE_PIN_CONFIRMATION_NEW',
  'DLG_CODE_PIN_SOUS_TITRE_DEFINIR',
  'DLG_CODE_PIN_SOUS_TITRE_CONFIRMATION',
  'DLG_CODE_PIN_CREATION_OK',
  'DLG_CODE_PIN_CREATION_ERREUR',
  'DLG_CODE_PIN_ERREUR_PAS_SECURE',
  'DLG_CODE_PIN_SOUS_TITRE_SAISIR_S',
  'DLG_CODE_PIN_SOUS_TITRE_SAISIR',
  'DLG_CODE_PIN_SOUS_TITRE_ECHEC_P1',
  'DLG_CODE_PIN_SOUS_TITRE_ECHEC_P2',
  'DLG_CODE_PIN_ERREUR_PAS_BON',
  'PTR_TIRER_RAFFRAICHIR',
  'PTR_TIRER_AJOUTER',
  'PTR_LACHER_RAFRAICHIR',
  'PRT_CHARGEMENT',
  'BTN_ENVOYER',
  'BTN_VALIDER',
  'BTN_ANNULER',
  'BTN_MODIFIER',
  'BTN_OK',
  'LIB_MINUTE',
  'LIB_SECONDE',
  'SYS_POPUP_EXIT_TITRE',
  'SYS_POPUP_EXIT_MESSAGE',
  'MSG_MENU_LIBELLE_NOUVEAU_MESSAGE',
  'MSG_REPONSE',
  'MSG_TANSFERER',
  'MSG_REPONSE_A_TOUS',
  'MSG_REPONSE_EXPEDITEUR',
  'MSG_PARTICIPER_DISCUSSION',
  'MSG_CONSERVER_SAISIE',
  'MSG_QUESTION_SAUVEGARDER_SAISIE',
  'MSG_EFFACER_BROUILLON',
  'BTN_ENREGISTRER',
];

/**
 * Two keys must give this same text, so it is written once and used by both rows below.
 */
const PRESENTATION_PROJET =
  "Cette application proposée par le Conseil Départemental de la Corvenne et l'académie de Brandale permet aux utilisateurs d'accéder aux actualités du collège, et aux élèves, parents et enseignants au cahier de textes Lumetra.";

/**
 * One minute in milliseconds, the unit of the offsets and lengths below: 5 * MIN is 300,000.
 */
const MIN = 60_000;

describe('catalogue', () => {
  it('holds every key, each with a text', () => {
    // The key is passed as the assertion message, so a failure in this long loop names the key
    // concerned.
    for (const key of KEYS) {
      expect(isMessageKey(key), key).toBe(true);
      expect(typeof Messages[key], key).toBe('string');
      expect(Messages[key].length, key).toBeGreaterThan(0);
    }
  });

  // The cast gets past the read-only type so that the assignment is really tried. Module code runs
  // in strict mode, where writing to a frozen object throws instead of being ignored, and the old
  // text must still be there afterwards.
  it('is frozen once its screens’ part has joined it', () => {
    expect(Object.isFrozen(Messages)).toBe(true);
    expect(() => {
      (Messages as unknown as Record<string, string>).BTN_OK = 'autre';
    }).toThrow(TypeError);
    expect(Messages.BTN_OK).toBe('Ok');
  });

  // Each text is compared twice, in the project's own table and in the catalogue, which shows that
  // it reached the catalogue unchanged.
  it.each([
    ['SYS_PUBLIC_BIENVENUE', PRESENTATION_PROJET],
    ['SYS_APROPOS_MESSAGE', PRESENTATION_PROJET],
    [
      'SYS_PUBLIC_HELP_CONTENT',
      'Votre code d\'activation mobile est disponible dans le menu "Mon accès mobile" accessible sur votre portail ENT depuis vos préférences utilisateur.',
    ],
  ] as const)('gives the project text of %s', (key, text) => {
    expect(messagesProjet[key]).toBe(text);
    expect(Messages[key]).toBe(text);
  });

  // Exact wordings, so changing one of these texts means changing its row here as well.
  it.each([
    ['CDT_TRAVAIL_DONNE', 'donné le'],
    ['VSC_ABSENCES_DETAIL_DEPART', 'Départ'],
    ['VSC_ABSENCES_APPELS_TITRE', 'Appels du jour'],
  ] as const)('keeps the text in force of %s', (key, text) => {
    expect(Messages[key]).toBe(text);
  });

  // Entities and line breaks are part of the stored string, since these texts are inserted as
  // markup. Replacing &nbsp; by an ordinary blank, or dropping a <br>, would change what is
  // displayed and fails here.
  it.each([
    ['SYS_POPUP_DECO_MESSAGE', 'Voulez-vous continuer&nbsp;?'],
    ['MSG_SUPPRESSION_CONFIRMATION', 'Souhaitez-vous continuer&nbsp;?'],
    ['MSG_SIGNALER_CONFIRMATION_POPIN_CONTENU', 'modération.<br><br>Important&nbsp;: votre nom'],
    ['DLG_CODE_PIN_SOUS_TITRE_ECHEC_P1', 'code PIN.<br>Vous devez attendre '],
  ] as const)('keeps the formatting of %s', (key, part) => {
    expect(Messages[key]).toContain(part);
  });

  // These texts continue a sentence begun elsewhere, so trimming them would glue two words
  // together. The PIN message shows the join: "Vous devez attendre " + "5 minutes" + " avant toute
  // autre tentative."
  it.each([
    ['VSC_ABSENCES_CONSULTER_NOELEMENT_T', ' n'],
    ['VSC_NOTES_CONSULTER_NOELEMENT_T', ' n'],
    ['VSC_RELEVES_CONSULTER_NOELEMENT_T', ' n'],
    ['DLG_CODE_PIN_SOUS_TITRE_ECHEC_P2', ' a'],
  ] as const)('starts the fragment %s with a blank', (key, start) => {
    expect(Messages[key].startsWith(start)).toBe(true);
  });
});

describe('fillTemplate', () => {
  it('puts the catalogue texts, as markup, in place of the keys', () => {
    // Covers a bare key, a key with blanks inside the braces, and the same key twice in a row. As
    // BTN_OK is "Ok", the last pair must give "OkOk": each occurrence is replaced and nothing is
    // put between them.
    const html =
      '<h1>{{MENU_LIBELLE_APROPOS}}</h1><p>{{ SYS_POPUP_DECO_MESSAGE }}</p><b>{{BTN_OK}}{{BTN_OK}}</b>';
    expect(fillTemplate(html)).toBe(`<h1>À propos</h1><p>${Messages.SYS_POPUP_DECO_MESSAGE}</p><b>OkOk</b>`);
  });

  // A placeholder that names no text disappears instead of staying visible. isToday and
  // dateSociale are in the catalogue but are functions, and "constructor" exists on every ordinary
  // object by inheritance, so a lookup that only tested for presence would print function source
  // here.
  it.each(['{{CLE_INCONNUE}}', '{{isToday}}', '{{dateSociale}}', '{{}}', '{{constructor}}'])(
    'leaves nothing for %s',
    (placeholder) => {
      expect(fillTemplate(`<p>${placeholder}</p>`)).toBe('<p></p>');
    },
  );
});

describe('libelleTypeAbsence', () => {
  // The match is exact and case-sensitive: "retard" has a label, "Retard" has none. Unknown, empty
  // and undefined types give an empty string, so a caller can insert the result without testing
  // it.
  it.each([
    ['depart', 'Départ'],
    ['absence', 'Absence'],
    ['dispense', 'Dispense'],
    ['retard', 'Retard'],
    ['', ''],
    ['present', ''],
    ['Retard', ''],
    [undefined, ''],
  ])('%s gives "%s"', (type, label) => {
    expect(Messages.libelleTypeAbsence(type)).toBe(label);
  });
});

describe('date wordings', () => {
  // Months count from 0, so this is 5 March 2026 at 15:30 local time. The rows below are built
  // from local dates too, which keeps them independent of the machine's time zone.
  const NOW = new Date(2026, 2, 5, 15, 30, 0);

  // The wordings compare a date with the present moment, so the clock has to stand still at NOW.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    // The locale is shared module state. One test below switches it to English, and without this
    // reset the French wordings after it would fail.
    setLocale('fr');
    vi.useRealTimers();
  });

  // What counts is the calendar day, not a span of 24 hours. Yesterday at 23:59 is only 15 h 31
  // min before NOW and is still refused, while the last millisecond of today is accepted.
  it.each([
    ['today at 00:00', new Date(2026, 2, 5, 0, 0, 0, 0), true],
    ['today at 23:59:59.999', new Date(2026, 2, 5, 23, 59, 59, 999), true],
    ['yesterday at 23:59', new Date(2026, 2, 4, 23, 59, 0), false],
    ['tomorrow at 00:00', new Date(2026, 2, 6, 0, 0, 0), false],
  ])('isToday of %s is %s', (_label, date, expected) => {
    expect(Messages.isToday(date.getTime())).toBe(expected);
  });

  // A message of the current day shows its time and any other row shows its day and short month.
  // Hours and days keep their leading zero, as in "08:05" and "09 janv."
  it.each([
    ['today at 08:05', new Date(2026, 2, 5, 8, 5), '08:05'],
    ['today at 14:07', new Date(2026, 2, 5, 14, 7), '14:07'],
    ['yesterday', new Date(2026, 2, 4, 8, 5), '04 mars'],
    ['in January', new Date(2026, 0, 9, 10, 0), '09 janv.'],
  ])('dateSociale of a message sent %s', (_label, date, expected) => {
    expect(Messages.dateSociale(date.getTime())).toBe(expected);
  });

  // The same moment, 14:07, reads "2:07 PM" once the locale is English, so the 24-hour form is not
  // fixed in the code.
  it('words the time of day in the configured locale', () => {
    setLocale('en');
    expect(Messages.dateSociale(new Date(2026, 2, 5, 14, 7).getTime())).toBe('2:07 PM');
  });

  // Offsets are added to NOW, so negative ones lie in the past. A date ten seconds ahead, as when
  // two clocks disagree, gets the same wording as one a few seconds old rather than a negative
  // age.
  it.each([
    ['ten seconds in the future', 10_000, 'Mis à jour il y a quelques secondes'],
    ['thirty seconds ago', -30_000, 'Mis à jour il y a quelques secondes'],
    ['a minute ago', -MIN, 'Mis à jour il y a une minute'],
    ['five minutes ago', -5 * MIN, 'Mis à jour il y a 5 minutes'],
    ['an hour ago', -60 * MIN, 'Mis à jour il y a une heure'],
  ])('refreshStatutDateFormat of a date %s', (_label, offset, expected) => {
    expect(Messages.refreshStatutDateFormat(NOW.getTime() + offset)).toBe(expected);
  });

  // Hours and minutes are whole numbers rounded down, and a part equal to zero is left out. 135
  // minutes give 2 h and 15 min; 60 minutes give "1h " with its blank kept; 59,999 ms contain no
  // full minute, so only the opening words remain.
  it.each([
    [30 * MIN, 'Retard de 30min'],
    [65 * MIN, 'Retard de 1h 5min'],
    [61 * MIN, 'Retard de 1h 1min'],
    [60 * MIN, 'Retard de 1h '],
    [135 * MIN, 'Retard de 2h 15min'],
    [120 * MIN, 'Retard de 2h '],
    [MIN - 1, 'Retard de '],
    [0, 'Retard de '],
  ])('formaterPeriodeRetard over %i ms', (length, expected) => {
    // The expected text depends on the length alone; 08:00 is just a starting point to which it is
    // added.
    const debut = new Date(2026, 2, 5, 8, 0).getTime();
    expect(Messages.formaterPeriodeRetard(debut, debut + length)).toBe(expected);
  });

  // The third argument is the end of the lesson. A departure lasting until then is worded with its
  // start only, 10:15, whereas a return at 10:40, before 11:00, adds the second time.
  it.each([
    ['ends at the lesson end', new Date(2026, 2, 5, 11, 0), 'Départ à 10:15'],
    ['comes back before it', new Date(2026, 2, 5, 10, 40), 'Départ de 10:15 à 10:40'],
  ])('formaterPeriodeDepart when the pupil %s', (_label, fin, expected) => {
    const debut = new Date(2026, 2, 5, 10, 15).getTime();
    const finSeance = new Date(2026, 2, 5, 11, 0).getTime();
    expect(Messages.formaterPeriodeDepart(debut, fin.getTime(), finSeance)).toBe(expected);
  });
});

describe('the two parts of the catalogue', () => {
  // Fresh modules: the first chunk's part alone, as at start, then the screens' part joining it.
  beforeEach(() => vi.resetModules());
  // Resetting the modules does not remove a doMock registration, so the replaced project texts
  // must be withdrawn separately.
  afterEach(() => vi.doUnmock('../../../src/scripts/kit/messages_projet'));

  // The order matters: everything checked before the second import sees the first part alone. The
  // same module object is then read again, which shows that the screens' part joins the existing
  // catalogue and that code already holding it sees the new texts.
  it('holds the first screen’s texts alone, read-only, until the screens’ part joins them; then every key, frozen', async () => {
    const first = await import('../../../src/scripts/kit/messages');
    expect(first.catalogueComplete()).toBe(false);
    expect(first.Messages.REFRESH_STATUT_FAIL).toBe('Problème réseau.');
    expect(first.Messages.refreshStatutDateFormat(Date.now())).toMatch(/^Mis à jour /);
    expect(first.isMessageKey('MSG_SUPPRIMER')).toBe(false);
    // A key whose text has not arrived yet is treated like an unknown one and leaves nothing, so a
    // skeleton filled too early would keep an empty label.
    expect(first.fillTemplate('<h1>{{MENU_LIBELLE_ACTUALITES}}</h1><b>{{MSG_SUPPRIMER}}</b>')).toBe(
      '<h1>Actualités</h1><b></b>',
    );
    // Writing is refused even at this stage, although the catalogue still has to take in its
    // second part.
    expect(() => {
      (first.Messages as unknown as Record<string, string>).REFRESH_STATUT_FAIL = 'autre';
    }).toThrow(TypeError);

    // Imported for its effect as much as for its exports: loading it completes the catalogue.
    const screens = await import('../../../src/scripts/kit/onDemandTexts');
    expect(first.catalogueComplete()).toBe(true);
    expect(Object.isFrozen(first.Messages)).toBe(true);
    for (const key of KEYS) expect(first.isMessageKey(key), key).toBe(true);
    expect(first.Messages.MSG_SUPPRIMER).toBe('Supprimer');
    // Compares the function itself, not its result: the catalogue must hold the very wording
    // exported by the screens' part.
    expect(first.Messages.dateSociale).toBe(screens.screenWordings.dateSociale);
    expect(first.Messages.REFRESH_STATUT_FAIL).toBe('Problème réseau.');
  });

  it('no key is in both parts, and together they hold every key the screens rely on', async () => {
    const { Messages } = await import('../../../src/scripts/kit/messages');
    // A function rather than a value, because it is called once before the screens' part joins and
    // again afterwards. The filter keeps strings only, so the wording functions are not counted as
    // texts.
    const texts = () =>
      Object.keys(Messages).filter((name) => typeof Messages[name as MessageKey] === 'string');
    // Must be taken before the next import; afterwards it would hold the keys of both parts, and
    // the overlap check would fail.
    const first = texts();
    const { screenTexts } = await import('../../../src/scripts/kit/onDemandTexts');
    expect(first.filter((key) => key in screenTexts)).toEqual([]);
    expect(texts()).toEqual(expect.arrayContaining(KEYS));
    // The sum confirms the separation: a key present in both parts would be counted twice on the
    // right but only once in the catalogue, leaving the total one short.
    expect(texts()).toHaveLength(first.length + Object.keys(screenTexts).length);
  });

  it.each([
    ['the first part', 'REFRESH_STATUT_FAIL'],
    ['the screens’ part', 'MSG_SUPPRIMER'],
  ] as const)('the customer’s texts replace those of %s', async (_part, key) => {
    // The replacement has to be registered before the imports that read it. It holds a single key,
    // so the same test can be run once for a text of each part.
    vi.doMock('../../../src/scripts/kit/messages_projet', () => ({
      messagesProjet: { [key]: 'Texte du client' },
    }));
    const { Messages } = await import('../../../src/scripts/kit/messages');
    await import('../../../src/scripts/kit/onDemandTexts');
    expect(Messages[key]).toBe('Texte du client');
  });
});

describe('chunks loaded on demand', () => {
  // Each entry module of a chunk loaded on demand imports ./onDemandPrelude, so that its texts and page
  // skeletons are there before its code runs. The platform layers, the iOS workarounds and the
  // menus' style rules show no text.
  const NO_TEXTS = [
    'platform/native.ts',
    'platform/nativeShare.ts',
    'platform/serviceWorker.ts',
    'shell/iosKeyboard.ts',
    'views/menuStyles.ts',
  ];
  const scripts = resolve(import.meta.dirname, '../../../src/scripts');
  // The recursive listing gives paths relative to the scripts folder, which is the form used by
  // NO_TEXTS and by the targets.
  const sources = readdirSync(scripts, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.ts'),
  );
  // Filled while the tests are being collected, not inside a test, because it.each needs its rows
  // at that moment. The set keeps one entry for a module imported from several places.
  const targets = new Set<string>();
  for (const file of sources) {
    const code = readFileSync(join(scripts, file), 'utf8');
    // Finds import('./x') with a relative path in single quotes; static imports and computed paths
    // do not match, but a type written in that form does. The path is resolved from the importing
    // file and completed with .ts, so './dialogChunk' inside kit becomes 'kit/dialogChunk.ts'.
    // Writing the import with other quotes would take its target out of this check.
    for (const m of code.matchAll(/import\(\s*'(\.{1,2}\/[^']+)'\s*\)/g))
      targets.add(relative(scripts, resolve(dirname(join(scripts, file)), m[1])) + '.ts');
  }

  it.each([...targets].filter((t) => !NO_TEXTS.includes(t)).sort())(
    '%s imports the on-demand texts',
    (target) => {
      const code = readFileSync(join(scripts, target), 'utf8');
      // The m flag lets ^ and $ match at each line, so the import must stand alone on its line.
      // Modules in kit use './' and those in a neighbouring folder use '../kit/'.
      expect(code).toMatch(/^import '(\.\/|\.\.\/kit\/)onDemandPrelude';$/m);
    },
  );

  // Guards the search itself: if the pattern stopped matching, the list above would be empty and
  // would produce no failing test.
  it('finds the registry’s screens among them', () => {
    expect(targets).toContain('views/CdtCalendrierView.ts');
    expect(targets).toContain('kit/dialogChunk.ts');
  });
});
