// The homework diary: four weeks of lessons (the two before this week, this week and the
// next), with what was done in them and the work given, for each pupil and for the teacher.
//
// Forms chosen:
// - `idSeance` and activity `uid` are numbers; every date is a timestamp in ms, a day being
//   its midnight in the school's time zone;
// - `motifModif` is "" when the lesson was not changed;
// - `temps` is given for about half of the work;
// - `pjs` mixes records with `name` and `url` and plain texts.
import type { ActivityRow, LessonRow } from '../repositories/diary.js';
import { ENT_URL, link, notSupported, richImage, wideTable } from './content.js';
import { Random } from './random.js';
import { addDays, at, dayStart, weekday } from './time.js';

/**
 * Builds the lessons and activities of one context as arrays of rows, without storing them. A
 * weekly timetable is laid over four weeks, some lessons are then altered, and only after that are
 * class activities and work attached, because due dates skip inactive lessons. A last pass adds
 * work for coming days that lack it and marks two special cases. The steps refer to lessons by
 * their index in the array, whose order is the order of time, and all random draws come from one
 * generator made from the seed.
 */
type Slot = [start: string, end: string, matiere: string, salle: string];

/**
 * The outer index is the school day, 0 for Monday to 4 for Friday, and all five entries are needed
 * because diary iterates over each of them. Slots must stay in time order within a day, since
 * later searches treat array order as time order.
 */
const PUPIL_WEEK: Slot[][] = [
  [
    ['08:00', '09:00', 'Mathématiques', 'S12'],
    ['09:00', '10:00', 'Français', 'S04'],
    ['10:15', '11:15', 'Histoire-Géographie', 'S21'],
    ['11:15', '12:15', 'Anglais', 'S08'],
    ['14:00', '15:00', 'SVT', 'Labo 2'],
    ['15:00', '16:00', 'EPS', 'Gymnase'],
  ],
  [
    ['08:00', '09:00', 'Français', 'S04'],
    ['09:00', '10:00', 'Physique-Chimie', 'Labo 1'],
    ['10:15', '11:15', 'Mathématiques', 'S12'],
    ['11:15', '12:15', 'Espagnol', 'S09'],
    ['14:00', '15:00', 'Technologie', 'Atelier'],
    ['15:00', '16:00', 'Arts plastiques', 'S30'],
  ],
  [
    ['08:00', '09:00', 'Anglais', 'S08'],
    ['09:00', '10:00', 'Mathématiques', 'S12'],
    ['10:15', '11:15', 'Histoire-Géographie', 'S21'],
    ['11:15', '12:15', 'Français', 'S04'],
  ],
  [
    ['08:00', '09:00', 'SVT', 'Labo 2'],
    ['09:00', '10:00', 'Français', 'S04'],
    ['10:15', '12:15', 'EPS', 'Stade'],
    ['14:00', '15:00', 'Mathématiques', 'S12'],
    ['15:00', '16:00', 'Éducation musicale', 'S31'],
  ],
  [
    ['08:00', '09:00', 'Histoire-Géographie', 'S21'],
    ['09:00', '10:00', 'Anglais', 'S08'],
    ['10:15', '11:15', 'Mathématiques', 'S12'],
    ['11:15', '12:15', 'Français', 'S04'],
    ['14:00', '15:00', 'Espagnol', 'S09'],
    ['15:00', '16:00', 'Vie de classe', 'S04'],
  ],
];

/**
 * The class after " · " is part of the name that nextSameSubject compares, so work given to one
 * class falls due at a lesson of that same class. Topics and work are looked up by the part before
 * it; "Soutien" has no entry in either table and takes the fallbacks.
 */
const TEACHER_WEEK: Slot[][] = [
  [
    ['08:00', '09:00', 'Mathématiques · 4e B', 'S12'],
    ['10:15', '11:15', 'Mathématiques · 6e A', 'S12'],
    ['14:00', '15:00', 'Mathématiques · 5e C', 'S12'],
  ],
  [
    ['09:00', '10:00', 'Mathématiques · 3e A', 'S12'],
    ['10:15', '11:15', 'Mathématiques · 4e B', 'S12'],
    ['14:00', '15:00', 'Soutien · 6e', 'S14'],
  ],
  [
    ['08:00', '09:00', 'Mathématiques · 5e C', 'S12'],
    ['09:00', '10:00', 'Mathématiques · 4e B', 'S12'],
  ],
  [
    ['08:00', '09:00', 'Mathématiques · 6e A', 'S12'],
    ['10:15', '11:15', 'Mathématiques · 3e A', 'S12'],
    ['14:00', '15:00', 'Mathématiques · 4e B', 'S12'],
  ],
  [
    ['09:00', '10:00', 'Mathématiques · 3e A', 'S12'],
    ['10:15', '11:15', 'Mathématiques · 4e B', 'S12'],
    ['11:15', '12:15', 'Mathématiques · 5e C', 'S12'],
  ],
];

/**
 * A subject missing here, such as EPS, gets no chapter title on its lessons, and topicOf falls
 * back to a general topic. A list must not be empty, or the modulo in topicOf would give no valid
 * index.
 */
const TOPICS: Record<string, string[]> = {
  Mathématiques: [
    'Les fractions',
    'Le calcul littéral',
    'Le théorème de Pythagore',
    'La proportionnalité',
    'Les équations',
  ],
  Français: ['Le récit fantastique', 'La poésie lyrique', 'Le théâtre classique', 'L’argumentation'],
  'Histoire-Géographie': [
    'Les Lumières',
    'La Révolution française',
    'Les espaces urbains',
    'L’Empire napoléonien',
  ],
  Anglais: ['Daily routines', 'Past simple', 'London landmarks', 'Describing people'],
  SVT: ['La digestion', 'Les séismes', 'La reproduction des plantes', 'Le système nerveux'],
  'Physique-Chimie': ['Les états de la matière', 'Les circuits électriques', 'La lumière'],
  Espagnol: ['La familia', 'Los verbos irregulares', 'Madrid'],
  Technologie: ['Les objets connectés', 'La programmation par blocs'],
};

const SEANCE_TYPES = ['Cours', 'Exercices', 'Activité', 'Correction', 'Évaluation'];
/**
 * Drawn separately from SEANCE_TYPES, so any step can appear with any type.
 */
const SEANCE_STEPS = ['introduction', 'exercices', 'synthèse', 'correction'];

/** Work that each subject gives: title and kind. */
const WORK: Record<string, [string, string][]> = {
  Mathématiques: [
    ['Exercices 12 à 15 page 84', 'Exercices'],
    ['Apprendre les propriétés du cours', 'Leçon à apprendre'],
    ['Devoir maison n° 3', 'Devoir maison'],
    ['Réviser pour l’interrogation', 'Évaluation à préparer'],
  ],
  Français: [
    ['Lire le chapitre 3 du roman', 'Lecture'],
    ['Rédiger un paragraphe argumenté', 'Devoir maison'],
    ['Apprendre le poème', 'Leçon à apprendre'],
  ],
  'Histoire-Géographie': [
    ['Apprendre la leçon et les dates', 'Leçon à apprendre'],
    ['Compléter le croquis', 'Exercices'],
    ['Préparer un exposé de cinq minutes', 'Exposé'],
  ],
  Anglais: [
    ['Learn the vocabulary list', 'Leçon à apprendre'],
    ['Exercise 4 page 37', 'Exercices'],
  ],
  SVT: [
    ['Compléter le schéma de la digestion', 'Exercices'],
    ['Réviser pour l’évaluation', 'Évaluation à préparer'],
  ],
  'Physique-Chimie': [['Terminer la fiche de TP', 'Exercices']],
  Espagnol: [['Aprender el vocabulario', 'Leçon à apprendre']],
};
/**
 * Used for subjects that WORK does not list, such as EPS, or Technologie, which has topics but no
 * work of its own.
 */
const OTHER_WORK: [string, string][] = [
  ['Apporter le matériel pour la prochaine séance', 'Consigne'],
  ['Terminer le travail commencé en classe', 'Exercices'],
];
const DURATIONS = [15, 20, 30, 45, 60, 65, 90, 120];

/**
 * A name without the separator comes back whole: "Mathématiques · 4e B" gives "Mathématiques" and
 * "EPS" stays "EPS".
 */
const subjectOf = (matiere: string) => matiere.split(' · ')[0];

function topicOf(matiere: string, n: number): string {
  const list = TOPICS[subjectOf(matiere)] ?? ['Notions du programme'];
  // The index wraps around the list: 7 with the five topics of Mathématiques gives 7 % 5 = 2, "Le
  // théorème de Pythagore". Callers pass the lesson's index, so a lesson's title and its class
  // activity name the same topic.
  return list[n % list.length];
}

function seanceHtml(titre: string, rng: Random): string {
  let html = `<p>Travail réalisé en classe : ${titre}.</p>`;
  if (rng.chance(0.4))
    html += '<ul><li>Rappel du cours précédent</li><li>Exercices d’application</li><li>Bilan</li></ul>';
  return html;
}

/**
 * The two additions are drawn independently, so a work can have both, one or neither.
 */
function workHtml(titre: string, rng: Random): string {
  let html = `<p>Consigne : ${titre}.</p>`;
  if (rng.chance(0.5)) html += '<p>À rendre sur copie double, avec le nom et la classe.</p>';
  if (rng.chance(0.3)) html += `<p>Ressources : ${link('/cdt/ressources', 'documents du cours')}.</p>`;
  return html;
}

/** The rich content given to one work, so that the lesson screen has every case to show. */
const RICH_WORK_HTML =
  '<p>Consigne : compléter le tableau de proportionnalité ci-dessous, puis répondre aux questions.</p>' +
  wideTable(
    'Tableau de proportionnalité',
    ['Quantité', '1', '2', '3', '5', '8', '10', '12', '15', '20'],
    [['Prix (€)', '1,20', '2,40', '', '6,00', '', '', '14,40', '', '']],
  ) +
  richImage('Schéma à reproduire', '#c0392b') +
  `<p>Aide en ligne : ${link('/cdt/aide/proportionnalite', 'vidéo de méthode')}.</p>` +
  notSupported('exercice interactif');

/**
 * Activities point to lessons by id, and the database enforces these references, so the lessons
 * must be inserted first.
 */
export interface Diary {
  lessons: LessonRow[];
  activities: ActivityRow[];
}

/** The diary of one context. Ids come from the counters, which are shared between contexts. */
export function diary(
  ctx: string,
  kind: 'pupil' | 'teacher',
  now: number,
  ids: { lesson: number; activity: number },
  seed: number,
): Diary {
  const rng = new Random(seed);
  const today = dayStart(now);
  const week = kind === 'pupil' ? PUPIL_WEEK : TEACHER_WEEK;
  // Turns the weekday number into the days elapsed since Monday: 1 gives 0, 3 gives 2, and 0 gives
  // 6, so a Sunday still belongs to the week that began six days earlier.
  const monday = addDays(today, -((weekday(today) + 6) % 7));
  const lessons: LessonRow[] = [];
  // Day offsets from this Monday run from -14 to 11. A pupil's week has 27 slots and a teacher's
  // 14, so the array holds 108 or 56 lessons, in time order.
  for (let w = -2; w <= 1; w++) {
    for (let d = 0; d < 5; d++) {
      const day = addDays(monday, w * 7 + d);
      for (const [start, end, matiere, salle] of week[d]) {
        // The increment changes the caller's object, so the next context continues from there and
        // ids stay unique, as the primary key requires.
        lessons.push({
          id: ids.lesson++,
          ctx,
          day,
          hdeb: at(day, start),
          hfin: at(day, end),
          matiere,
          salle,
          titre: null,
          flag_actif: 1,
          flag_modif: 0,
          motif_modif: null,
          listes_vides: null,
        });
      }
    }
  }

  // Lessons of every shape: moved, replaced, cancelled (inactive), inactive without reason.
  lessons.forEach((l, i) => {
    // The first matching rule wins. Index 30 fits both the first rule (30 % 23 = 7) and the last,
    // and becomes a moved lesson; the last rule therefore first applies at 71, which a teacher's
    // 56 lessons never reach.
    if (i % 23 === 7)
      Object.assign(l, { flag_modif: 1, motif_modif: 'Cours déplacé en salle S15', salle: 'S15' });
    else if (i % 29 === 11) Object.assign(l, { flag_modif: 1, motif_modif: 'Remplacement : Mme Leroy' });
    else if (i % 37 === 19)
      Object.assign(l, { flag_actif: 0, flag_modif: 1, motif_modif: 'Cours annulé : professeur absent' });
    else if (i % 41 === 30) Object.assign(l, { flag_actif: 0 });
    // The chapter number runs from 1 to 9 and the topic follows the same index: lesson 8 of a
    // pupil, in Mathématiques, would be "Chapitre 9 : La proportionnalité".
    if (rng.chance(0.3) && TOPICS[subjectOf(l.matiere)])
      l.titre = `Chapitre ${1 + (i % 9)} : ${topicOf(l.matiere, i)}`;
  });

  const activities: ActivityRow[] = [];
  // Finds the first active lesson with the same full name on a later day; another one on the same
  // day does not count. Gives undefined when the four weeks hold no such lesson.
  const nextSameSubject = (i: number) =>
    lessons.find(
      (m, j) => j > i && m.day > lessons[i].day && m.matiere === lessons[i].matiere && m.flag_actif === 1,
    );
  // Gives one work from the lesson at index i, due at the next lesson found by nextSameSubject.
  // Callers record the index in hasWork themselves.
  const addWork = (i: number) => {
    const l = lessons[i];
    const due = nextSameSubject(i);
    // Without a later lesson, the work falls due seven days on and is linked to no due lesson.
    const dueDay = due ? due.day : addDays(l.day, 7);
    const [titre, type] = rng.pick(WORK[subjectOf(l.matiere)] ?? OTHER_WORK);
    // Work due today still counts as upcoming.
    const upcoming = dueDay >= today;
    const uid = ids.activity++;
    // For a teacher, flag_realise is 0 and the work cannot be ticked. For a pupil, past work is
    // more often done than upcoming work, and only upcoming work whose uid is not a multiple of 4
    // can be ticked: uid 9 can, uid 8 cannot. The position counts through the whole context, not
    // within a lesson.
    activities.push({
      uid,
      lesson_id: l.id,
      due_lesson_id: due?.id ?? null,
      kind: 'travail',
      position: activities.length,
      titre,
      type,
      given_date: l.day,
      due_date: dueDay,
      temps: rng.chance(0.55) ? rng.pick(DURATIONS) : null,
      flag_realise: kind === 'teacher' ? 0 : upcoming ? Number(rng.chance(0.3)) : Number(rng.chance(0.75)),
      is_fait_modifiable: kind === 'pupil' && upcoming && uid % 4 !== 0 ? 1 : 0,
      url: rng.chance(0.5) ? `${ENT_URL}/cdt/activite/${uid}` : null,
      pjs: rng.chance(0.25)
        ? JSON.stringify([
            { name: 'Fiche d’exercices.pdf', url: `${ENT_URL}/docs/fiche-${uid}.pdf` },
            'Énoncé.pdf',
          ])
        : null,
      code_html: workHtml(titre, rng),
    });
  };

  // Holds indexes into lessons, not lesson ids.
  const hasWork = new Set<number>();
  lessons.forEach((l, i) => {
    if (l.flag_actif === 0) return;
    // Only lessons up to today can have a class activity. Its given_date is the lesson's start
    // time, whereas work carries the day's midnight.
    if (l.day <= today && rng.chance(0.6)) {
      const titre = `${topicOf(l.matiere, i)} : ${rng.pick(SEANCE_STEPS)}`;
      const uid = ids.activity++;
      activities.push({
        uid,
        lesson_id: l.id,
        due_lesson_id: null,
        kind: 'seance',
        position: activities.length,
        titre,
        type: rng.pick(SEANCE_TYPES),
        given_date: l.hdeb,
        due_date: null,
        temps: null,
        flag_realise: 0,
        is_fait_modifiable: 0,
        url: rng.chance(0.4) ? `${ENT_URL}/cdt/activite/${uid}` : null,
        pjs: rng.chance(0.2) ? JSON.stringify(['Diaporama du cours.pdf']) : null,
        code_html: seanceHtml(titre, rng),
      });
    }
    // A separate draw from the one above, so a lesson can have an activity, work, both or neither.
    // Lessons up to two days ahead may already give work.
    if (l.day <= addDays(today, 2) && rng.chance(0.35)) {
      addWork(i);
      hasWork.add(i);
    }
  });

  // Work due on each of the next five school days, so that the work-to-do list always has
  // more than three due days.
  const futureDays = [...new Set(lessons.filter((l) => l.day >= today).map((l) => l.day))].slice(0, 5);
  for (const day of futureDays) {
    // Both values are midnights, so equality is enough. Work added for an earlier day of this loop
    // is seen here too.
    if (activities.some((a) => a.kind === 'travail' && a.due_date === day)) continue;
    // The day's first active lesson decides the subject for which a giver is sought.
    const target = lessons.findIndex((l) => l.day === day && l.flag_actif === 1);
    if (target < 0) continue;
    // Walking back from the target reaches the latest earlier lesson first. The giver must be
    // active, on an earlier day and without work yet; -1 means none was found. The two-day limit
    // above does not apply here.
    let giver = target - 1;
    while (giver >= 0) {
      const l = lessons[giver];
      if (l.day < day && l.matiere === lessons[target].matiere && l.flag_actif === 1 && !hasWork.has(giver))
        break;
      giver--;
    }
    // addWork chooses the due lesson itself, so this asks the same question beforehand: work is
    // added only if it will fall due on this day.
    if (giver >= 0 && nextSameSubject(giver)?.day === day) {
      addWork(giver);
      hasWork.add(giver);
    }
  }

  // One lesson with an empty "enSeance" list and nothing else.
  const bare = lessons.find(
    (l, i) =>
      i > 5 &&
      l.day < today &&
      !l.titre &&
      l.flag_modif === 0 &&
      !activities.some((a) => a.lesson_id === l.id || a.due_lesson_id === l.id),
  );
  // Chosen after all activities exist, since a lesson picked earlier could still have received
  // one. The column holds a JSON array as text.
  if (bare) bare.listes_vides = JSON.stringify(['enSeance']);

  // The first work still to do carries the richest content.
  const rich = activities.find((a) => a.kind === 'travail' && a.due_date! >= today);
  // The first in order of creation, which need not be the earliest due. Title and type stay as
  // drawn, while the address is set even if none was drawn.
  if (rich) Object.assign(rich, { code_html: RICH_WORK_HTML, url: `${ENT_URL}/cdt/activite/${rich.uid}` });

  return { lessons, activities };
}
