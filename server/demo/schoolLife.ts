// School life of the pupils: absence records of the year and report cards of three periods
// (the second under way), whose latest assignments make the latest grades.
//
// Forms chosen:
// - marks (`note`) are texts as the teacher typed them: "12,5", "15", an absence code
//   ("Abs", "Disp", "NN"), or "" for an assignment not marked yet; averages, medians and
//   extremes are texts with a comma too;
// - `bareme` and `coefficient` are numbers;
// - `moyenne` is "" on some assignments (no class average) and absent on others;
// - a subject's `moyenneEleve` is null when the pupil has no numeric mark in it;
// - absence records are given most recent first; `justifiee` is absent on one of them.
import type { AbsenceRow, DevoirRow, SubjectRow } from '../repositories/schoolLife.js';
import { Random } from './random.js';
import { at, dayStart, shiftDays } from './time.js';

/**
 * Builds a pupil's absence records and report card as rows ready to be stored, from fixed tables
 * whose days are counted back from today. Absences are a direct mapping of their table. The report
 * card goes through two steps: assignments are first planned per subject, then turned into rows
 * with ids and averages. The ids come from counters that the caller owns and that are advanced
 * here, and the random values from one seeded generator, so the order in which things are built
 * decides both.
 */
interface AbsenceSpec {
  daysAgo: number;
  type: string;
  from: string;
  /**
   * Left out, the record has no end and its date_fin is null, as for the late arrival 31 days ago.
   */
  to?: string;
  /**
   * Moves the end to a later day: 23 days ago from 08:00, with 1 here and "16:00" as end, finishes
   * at 16:00 on the day 22 days ago.
   */
  toDaysLater?: number;
  matiere?: string;
  motif?: string;
  /**
   * Has three states in the row: true gives 1, false gives 0, and left out gives null rather than
   * 0.
   */
  justifiee?: boolean;
}

/**
 * The rows keep the order of this table, since absences() does not sort. A new entry has to be
 * placed by its daysAgo, smallest first.
 */
const LEA_ABSENCES: AbsenceSpec[] = [
  {
    daysAgo: 2,
    type: 'retard',
    from: '08:00',
    to: '08:12',
    matiere: 'Mathématiques',
    motif: 'Transport',
    justifiee: false,
  },
  { daysAgo: 6, type: 'absence', from: '08:00', to: '12:15', motif: 'Maladie', justifiee: true },
  {
    daysAgo: 9,
    type: 'depart',
    from: '15:00',
    to: '16:00',
    matiere: 'EPS',
    motif: 'Rendez-vous médical',
    justifiee: true,
  },
  {
    daysAgo: 15,
    type: 'dispense',
    from: '10:15',
    to: '12:15',
    matiere: 'EPS',
    motif: 'Certificat médical',
    justifiee: true,
  },
  {
    daysAgo: 23,
    type: 'absence',
    from: '08:00',
    to: '16:00',
    toDaysLater: 1,
    motif: 'Raison familiale',
    justifiee: true,
  },
  { daysAgo: 31, type: 'retard', from: '09:00', matiere: 'Français' },
  { daysAgo: 44, type: 'absence', from: '14:00', to: '15:00', matiere: 'SVT', justifiee: false },
  {
    daysAgo: 60,
    type: 'absence',
    from: '10:15',
    to: '11:15',
    matiere: 'Anglais',
    motif: 'Sans motif',
    justifiee: false,
  },
];

const HUGO_ABSENCES: AbsenceSpec[] = [
  { daysAgo: 12, type: 'absence', from: '08:00', to: '12:15', motif: 'Maladie', justifiee: true },
  {
    daysAgo: 27,
    type: 'retard',
    from: '08:00',
    to: '08:05',
    matiere: 'Anglais',
    motif: 'Transport',
    justifiee: true,
  },
  { daysAgo: 50, type: 'dispense', from: '15:00', to: '16:00', matiere: 'EPS', justifiee: true },
];

export function absences(ctx: string, who: 'lea' | 'hugo', now: number): AbsenceRow[] {
  const today = dayStart(now);
  return (who === 'lea' ? LEA_ABSENCES : HUGO_ABSENCES).map((a) => {
    // The shift is made on the wall clock, so day is a school midnight even across a clock change,
    // which at() needs to place the hours correctly.
    const day = shiftDays(today, -a.daysAgo);
    return {
      ctx,
      type: a.type,
      date_debut: at(day, a.from),
      date_fin: a.to ? at(shiftDays(day, a.toDaysLater ?? 0), a.to) : null,
      matiere: a.matiere ?? null,
      motif: a.motif ?? null,
      justifiee: a.justifiee === undefined ? null : Number(a.justifiee),
    };
  });
}

/**
 * An assignment as planned, before it has an id. Fields left out get their defaults in devoir(): a
 * bareme of 20, a coefficient of 1, not optional, no attachments.
 */
interface DevoirPrevu {
  matiere: string;
  daysAgo: number;
  note: string;
  bareme?: number;
  titre?: string;
  /**
   * Left out, an average is drawn from AVERAGES; null and "" are kept as they are. Replacing a
   * null by an omission would therefore add a draw and shift the random values after it.
   */
  moyenne?: string | null;
  facultatif?: boolean;
  /**
   * Left out, it is the opposite of facultatif: an ordinary assignment counts and an optional one
   * does not. Set it to have an optional assignment that counts, as for "Written test".
   */
  comptabilise?: boolean;
  coefficient?: number;
  appreciation?: string;
  commentaire?: string;
  /**
   * The order is median, highest, lowest. A null median may stand beside known extremes, while
   * null for the whole tuple empties the three columns.
   */
  stats?: [mediane: string | null, max: string, min: string] | null;
  sousMatiere?: string;
  pjs?: string[];
}

/**
 * The order matters: the first period takes the first seven subjects and the third period the
 * first four, and the index sets the number and the dates of the first period's assignments. Each
 * libelle must match the matiere used in CURRENT exactly, because an assignment whose subject is
 * not found here is silently left out.
 */
const SUBJECTS: { libelle: string; enseignants: string[]; bareme: number }[] = [
  { libelle: 'Mathématiques', enseignants: ['Mme Durand'], bareme: 20 },
  { libelle: 'Français', enseignants: ['Mme Roux'], bareme: 20 },
  { libelle: 'Anglais', enseignants: ['M. Garcia', 'Mme Lopez'], bareme: 20 },
  { libelle: 'Histoire-Géographie', enseignants: ['M. Mercier'], bareme: 20 },
  { libelle: 'SVT', enseignants: ['Mme Blanc'], bareme: 20 },
  { libelle: 'Physique-Chimie', enseignants: ['M. Perrin'], bareme: 20 },
  { libelle: 'EPS', enseignants: ['M. Garnier'], bareme: 20 },
  { libelle: 'Latin', enseignants: ['Mme Guérin'], bareme: 20 },
  // No assignment in any period: listed with its class average only.
  { libelle: 'Technologie', enseignants: ['M. Fabre'], bareme: 20 },
];

/** The assignments of the period under way, newest first: every case of the latest grades. */
const CURRENT: DevoirPrevu[] = [
  {
    matiere: 'Mathématiques',
    daysAgo: 1,
    note: '12,5',
    titre: 'Contrôle : fractions',
    moyenne: '11,5',
    coefficient: 2,
    appreciation: 'Bon travail, attention aux signes.',
    commentaire: 'Contrôle d’une heure, calculatrice interdite.',
    stats: ['12', '19,5', '4'],
    pjs: ['Sujet.pdf', 'Corrigé.pdf'],
  },
  // Recorded, not marked yet: an empty mark.
  {
    matiere: 'Français',
    daysAgo: 2,
    note: '',
    titre: 'Exposé : un auteur du XIXe siècle',
    moyenne: '',
  },
  {
    matiere: 'Anglais',
    daysAgo: 3,
    note: 'Abs',
    titre: 'Oral : presentation',
    moyenne: '13',
    sousMatiere: 'Oral',
    commentaire: 'Élève absente, oral à rattraper.',
  },
  {
    matiere: 'Français',
    daysAgo: 4,
    note: '15',
    titre: 'Rédaction',
    moyenne: '12,25',
    coefficient: 2,
    appreciation: 'Récit bien construit et vivant.',
    stats: ['12,5', '18', '6'],
    pjs: ['Sujet de rédaction.pdf'],
    sousMatiere: 'Écrit',
  },
  {
    matiere: 'SVT',
    daysAgo: 6,
    note: '8,75',
    titre: 'Interrogation : la digestion',
    moyenne: '10,5',
    appreciation: 'Leçon à revoir.',
    stats: [null, '17', '3,5'],
  },
  {
    matiere: 'Histoire-Géographie',
    daysAgo: 8,
    note: '16',
    bareme: 20,
    titre: 'Croquis',
    moyenne: '',
    facultatif: true,
    comptabilise: false,
    commentaire: 'Devoir facultatif, non compté dans la moyenne.',
  },
  {
    matiere: 'Mathématiques',
    daysAgo: 10,
    note: '7',
    bareme: 10,
    titre: 'Interrogation de calcul mental',
    moyenne: '6,5',
    coefficient: 0.5,
    stats: ['7', '10', '2'],
  },
  {
    matiere: 'Physique-Chimie',
    daysAgo: 12,
    note: 'Disp',
    titre: 'TP : circuits',
    moyenne: '14',
    commentaire: 'Dispensée de TP.',
  },
  {
    matiere: 'Anglais',
    daysAgo: 14,
    note: '14,5',
    titre: 'Written test',
    moyenne: '12',
    sousMatiere: 'Écrit',
    facultatif: true,
    comptabilise: true,
    stats: ['12', '18', '7'],
  },
  {
    matiere: 'Latin',
    daysAgo: 16,
    note: '18',
    titre: 'Version',
    moyenne: '13,5',
    facultatif: true,
    comptabilise: false,
  },
  {
    matiere: 'Français',
    daysAgo: 19,
    note: '11',
    titre: 'Dictée',
    moyenne: '10',
    appreciation: 'Des progrès.',
  },
  { matiere: 'EPS', daysAgo: 21, note: '13', titre: 'Course de demi-fond', moyenne: null },
  { matiere: 'SVT', daysAgo: 25, note: 'NN', titre: 'Exposé', moyenne: '12', commentaire: 'Non noté.' },
  {
    matiere: 'Histoire-Géographie',
    daysAgo: 30,
    note: '13,5',
    titre: 'Contrôle : les Lumières',
    moyenne: '11',
    stats: ['11', '17', '5'],
  },
  { matiere: 'Mathématiques', daysAgo: 34, note: '9', titre: 'Devoir maison', moyenne: '12', coefficient: 1 },
];

/**
 * The length of this list takes part in each draw, so adding a value changes the averages that a
 * given seed produces.
 */
const AVERAGES = ['9,5', '10,8', '11,2', '12,4', '13,1', '14', '15,3'];

export interface ReportCard {
  periods: { libelle: string; enCours: boolean; subjects: (SubjectRow & { devoirs: DevoirRow[] })[] }[];
  moduleActif: boolean;
}

/** The report cards of a pupil; ids come from the shared counters. */
export function reportCard(
  now: number,
  ids: { subject: number; devoir: number },
  seed: number,
  moduleActif: boolean,
): ReportCard {
  // All draws share this generator. The same seed gives the same card only while the number and
  // order of the draws stay the same, so a draw added early changes everything random after it.
  const rng = new Random(seed);
  const today = dayStart(now);
  // Takes the next assignment id from the caller's counter. The position is the index in the
  // subject's plan, and the date is always 10:00 school time on the planned day.
  const devoir = (subjectId: number, position: number, s: DevoirPrevu): DevoirRow => ({
    id: ids.devoir++,
    subject_id: subjectId,
    position,
    date: at(shiftDays(today, -s.daysAgo), '10:00'),
    note: s.note,
    bareme: s.bareme ?? 20,
    titre: s.titre ?? null,
    moyenne: s.moyenne === undefined ? rng.pick(AVERAGES) : s.moyenne,
    facultatif: Number(s.facultatif ?? false),
    comptabilise: Number(s.comptabilise ?? !s.facultatif),
    coefficient: s.coefficient ?? 1,
    appreciation: s.appreciation ?? null,
    commentaire: s.commentaire ?? null,
    mediane: s.stats ? s.stats[0] : null,
    note_max: s.stats ? s.stats[1] : null,
    note_min: s.stats ? s.stats[2] : null,
    sous_matiere: s.sousMatiere ?? null,
    pjs: JSON.stringify((s.pjs ?? []).map((name) => ({ name }))),
  });

  // The first period: two or three plain assignments per subject, two to four months ago.
  const first = SUBJECTS.slice(0, 7).map((subj, k) => {
    const prevus: DevoirPrevu[] = [];
    // Subjects with an even index get two assignments and those with an odd index three: two in
    // Mathématiques (0), three in Français (1).
    for (let j = 0; j < 2 + (k % 2); j++) {
      // int() includes both ends, so marks go from 6 to 19,5 by halves and stay under the bareme
      // of 20.
      const mark = rng.int(6, 19) + (rng.chance(0.4) ? 0.5 : 0);
      // The days grow with j, which keeps each subject newest first. For Français (k = 1) they are
      // 65, 82 and 99 days ago; over all subjects they run from 60 to 119.
      prevus.push({
        matiere: subj.libelle,
        daysAgo: 60 + k * 5 + j * 17,
        note: String(mark).replace('.', ','),
        titre: rng.chance(0.85) ? `Évaluation ${j + 1}` : undefined,
        stats: rng.chance(0.5) ? ['11', '19', '4'] : null,
      });
    }
    return { subj, prevus };
  });
  // Filtering keeps the newest-first order of CURRENT inside each subject. A subject without
  // assignments stays in the list with an empty plan.
  const current = SUBJECTS.map((subj) => ({
    subj,
    prevus: CURRENT.filter((d) => d.matiere === subj.libelle),
  }));

  // Turns planned subjects into rows, the position being the index in the list. Without averages,
  // the pupil's average is null but the class average is still drawn.
  const build = (list: { subj: (typeof SUBJECTS)[number]; prevus: DevoirPrevu[] }[], withAverages: boolean) =>
    list.map(({ subj, prevus }, position) => {
      // Taken before the assignments are built, since each of them stores it as subject_id.
      const id = ids.subject++;
      const devoirs = prevus.map((s, j) => devoir(id, j, s));
      // Blank marks have to go before the conversion, because Number("") is 0 and would pull the
      // average down. Codes such as "Abs" become NaN and are dropped by the last filter.
      const numeric = devoirs
        .filter((d) => d.note.trim() !== '')
        .map((d) => Number(d.note.replace(',', '.')))
        .filter((n) => !Number.isNaN(n));
      // A plain mean with one decimal, always written: in the second period, Français has "", "15"
      // and "11", so 26 / 2 gives "13,0". With no numeric mark, as in Physique-Chimie with its
      // single "Disp", the result is null and no division by zero takes place.
      const avg = numeric.length
        ? (numeric.reduce((a, b) => a + b, 0) / numeric.length).toFixed(1).replace('.', ',')
        : null;
      return {
        id,
        period_id: 0,
        position,
        libelle: subj.libelle,
        moyenne_eleve: withAverages ? avg : null,
        moyenne_classe: rng.pick(AVERAGES),
        bareme: subj.bareme,
        enseignants: JSON.stringify(subj.enseignants),
        devoirs,
      };
    });

  // The periods are built from top to bottom, so ids follow their order. With a subject counter
  // starting at 1, the first period takes 1 to 7, the second 8 to 16 and the third 17 to 20.
  return {
    moduleActif,
    periods: [
      { libelle: 'Trimestre 1', enCours: false, subjects: build(first, true) },
      { libelle: 'Trimestre 2', enCours: true, subjects: build(current, true) },
      // The period to come: subjects with their class averages and no assignment yet.
      {
        libelle: 'Trimestre 3',
        enCours: false,
        subjects: build(
          SUBJECTS.slice(0, 4).map((subj) => ({ subj, prevus: [] })),
          false,
        ),
      },
    ],
  };
}
