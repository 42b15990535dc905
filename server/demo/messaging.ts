// The messaging of the demo accounts: 120 discussions for the parent (more than the inbox's
// limit of 100), fewer for the pupil and the teacher.
//
// Forms chosen:
// - discussion `id` and participation `id` are numbers; `redacteur.id` is a text;
// - `modeReponse` takes "EXPEDITEUR", "TOUS" and "false" in turn, and is absent on some;
// - participation `pjs` are records with `name` only; `typeMessage` is "TEXT_RICH";
// - `libelleObjet` is the subject, with "Re : " in front for the answers;
// - `redacteur` and `libelleObjet` are null on one message, whose writer's account is gone.
import type { DiscussionRow, ParticipationRow } from '../repositories/messaging.js';
import { firstLines } from '../repositories/messaging.js';
import { ENT_URL } from './content.js';
import { Random } from './random.js';

const CORRESPONDENTS = [
  { id: 'u-101', libelle: 'M. Bernard (Principal)' },
  { id: 'u-102', libelle: 'Mme Leroy (Vie scolaire)' },
  { id: 'u-103', libelle: 'Mme Roux (Français)' },
  { id: 'u-104', libelle: 'M. Garcia (Anglais)' },
  { id: 'u-105', libelle: 'Secrétariat' },
  { id: 'u-106', libelle: 'M. Petit (CPE)' },
  { id: 'u-107', libelle: 'Mme Faure (CDI)' },
  { id: 'u-108', libelle: 'M. Garnier (EPS)' },
  { id: 'u-109', libelle: 'Mme Durand (Mathématiques)' },
  { id: 'u-110', libelle: 'M. Lambert (Éducation musicale)' },
  { id: 'u-111', libelle: 'Infirmerie' },
  { id: 'u-112', libelle: 'M. Robin (Parent délégué)' },
];

const SUBJECTS = [
  'Réunion parents-professeurs',
  'Absence de demain',
  'Sortie scolaire : autorisation',
  'Carnet de correspondance',
  'Résultats du trimestre',
  'Cantine : changement de régime',
  'Devoir non rendu',
  'Rendez-vous avec le professeur principal',
  'Voyage en Espagne',
  'Livres du CDI à rendre',
  'Certificat médical pour l’EPS',
  'Retard du matin',
  'Projet de classe',
  'Inscription à l’association sportive',
  'Bourse de collège',
];

const PHRASES = [
  'Je vous remercie pour votre message.',
  'Pourriez-vous me confirmer la date du rendez-vous ?',
  'Le document est joint à ce message.',
  'Nous avons bien noté votre demande et revenons vers vous rapidement.',
  'Merci de bien vouloir signer le carnet de correspondance.',
  'La réunion aura lieu en salle 12 à 18 h.',
  'Votre enfant a oublié ses affaires de sport au gymnase.',
  'Je reste à votre disposition pour tout renseignement.',
];

const MODES: (string | null)[] = ['EXPEDITEUR', 'TOUS', 'false', null];

export interface Mailbox {
  discussions: DiscussionRow[];
  participations: ParticipationRow[];
}

/** The mailbox of one account, newest discussion first. Ids come from the shared counters. */
export function mailbox(
  owner: { id: string; nom: string },
  count: number,
  now: number,
  ids: { discussion: number },
  seed: number,
): Mailbox {
  const rng = new Random(seed);
  const discussions: DiscussionRow[] = [];
  const participations: ParticipationRow[] = [];
  const me = { id: owner.id, libelle: owner.nom };
  for (let i = 0; i < count; i++) {
    const id = ids.discussion++;
    const objet = SUBJECTS[(i * 5 + 2) % SUBJECTS.length];
    // Started by the owner: every sixth, and every eighth from the fifth on, so that some
    // of them take replies from the sender only, with one correspondent or several.
    const mine = i % 6 === 3 || i % 8 === 4;
    const others = [
      ...new Set([rng.pick(CORRESPONDENTS), rng.pick(CORRESPONDENTS), rng.pick(CORRESPONDENTS)]),
    ].slice(0, 1 + (i % 3));
    const initial = mine ? me : others[0];
    const n = 1 + ((i * 7 + rng.int(0, 7)) % 8);
    // The newest discussion is from an hour ago; then about one every seven hours.
    const last = now - 3_600_000 - i * 7 * 3_600_000 - rng.int(0, 3_000_000);
    let date = last - (n - 1) * rng.int(1_800_000, 20_000_000);
    let attachments = false;
    let author = initial;
    for (let k = 0; k < n; k++) {
      author =
        k === 0
          ? initial
          : k % 2 === 1
            ? initial === me
              ? others[k % others.length]
              : me
            : others[k % others.length];
      const pjs = rng.chance(0.15)
        ? [{ name: rng.pick(['Convocation.pdf', 'Autorisation.pdf', 'Photo.jpg', 'Planning.xlsx']) }]
        : [];
      attachments ||= pjs.length > 0;
      let body =
        `<p>Bonjour,</p><p>${rng.pick(PHRASES)} ${rng.pick(PHRASES)}</p>` +
        (rng.chance(0.2)
          ? `<p>Plus d’informations sur <a href="${ENT_URL}/vie-scolaire">l’ENT</a>.</p>`
          : '') +
        `<p>Cordialement,<br>${author.libelle}</p>`;
      if (i === 0 && k === n - 1) body += '<div class="notsupported">Sondage</div>';
      // One message of the third discussion comes from an account since deleted: no writer.
      const gone = i === 2 && k === 1 && k < n - 1;
      participations.push({
        discussion_id: id,
        redacteur_id: gone ? null : author.id,
        redacteur_libelle: gone ? null : author.libelle,
        libelle_objet: gone ? null : k === 0 ? objet : `Re : ${objet}`,
        pjs: JSON.stringify(pjs),
        premieres_lignes: firstLines(body),
        date_envoi: k === n - 1 ? last : date,
        type_message: 'TEXT_RICH',
        corps_message: body,
      });
      date += rng.int(600_000, 15_000_000);
    }
    const lastBody = participations.at(-1)!.corps_message;
    discussions.push({
      id,
      account_id: owner.id,
      objet,
      participants: JSON.stringify(others.map((o) => o.libelle)),
      mode_reponse: MODES[i % MODES.length],
      is_expediteur_initial: mine ? 1 : 0,
      signalable: mine ? 0 : Number(i % 5 !== 4),
      // The newest are mostly unread; older ones mostly read.
      etat_lecture: Number(i < 12 ? i % 3 === 2 : rng.chance(0.9)),
      corbeille: 0,
      expediteur_initial: initial.libelle,
      // Absent on some single-message discussions; once written with blanks around the name.
      expediteur_actuel: n === 1 && i % 2 === 0 ? null : i === 7 ? ` ${author.libelle} ` : author.libelle,
      premieres_lignes: firstLines(lastBody),
      piece_jointe: Number(attachments),
      nb_participations: n,
      date_dernier_message: last,
    });
  }
  return { discussions, participations };
}
