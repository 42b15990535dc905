// The homework diary of a context: lessons day by day, their activities, the work to do.
//
// An activity of kind "seance" is what was done in its lesson. One of kind "travail" is work
// given in its lesson (lesson_id) and due at a later lesson (due_lesson_id) on due_date: it
// is listed under "aFaire" of the first lesson and under "aRendre" of the second.
import type { Db } from '../db.js';
import { json } from '../db.js';

/**
 * Stores lessons and their activities and shapes them into the records the diary screens read.
 * Reads follow one pattern: a prepared query returns rows already sorted, and one pass over them
 * builds the groups by day, so the ORDER BY clauses are part of the logic. An activity belongs to
 * a context through the lesson it was given in, and both the listings and find() rely on that
 * link.
 */
export interface LessonRow {
  id: number;
  ctx: string;
  day: number;
  hdeb: number;
  hfin: number;
  matiere: string;
  salle: string;
  titre: string | null;
  flag_actif: number;
  flag_modif: number;
  motif_modif: string | null;
  /**
   * A JSON array of list names ("aRendre", "enSeance", "aFaire") that calendar() must show even
   * when they are empty; null means none.
   */
  listes_vides: string | null;
}

export interface ActivityRow {
  uid: number;
  lesson_id: number;
  /**
   * May be null for work with no lesson to hand it in: it is then listed only under the lesson
   * that gave it.
   */
  due_lesson_id: number | null;
  kind: 'seance' | 'travail';
  position: number;
  titre: string;
  type: string;
  given_date: number;
  due_date: number | null;
  temps: number | null;
  flag_realise: number;
  is_fait_modifiable: number;
  url: string | null;
  pjs: string | null;
  code_html: string;
}

type ListName = 'aRendre' | 'enSeance' | 'aFaire';

export class DiaryRepo {
  private readonly insertLessonStmt;
  private readonly insertActivityStmt;
  private readonly lessonsStmt;
  private readonly activitiesStmt;
  private readonly activityStmt;
  private readonly lessonStmt;
  private readonly workStmt;
  private readonly setRealiseStmt;
  private readonly openStmt;
  private readonly setOpenStmt;

  constructor(private readonly db: Db) {
    this.insertLessonStmt = db.prepare(
      `INSERT INTO lessons (id, ctx, day, hdeb, hfin, matiere, salle, titre, flag_actif, flag_modif, motif_modif, listes_vides)
       VALUES (@id, @ctx, @day, @hdeb, @hfin, @matiere, @salle, @titre, @flag_actif, @flag_modif, @motif_modif, @listes_vides)`,
    );
    this.insertActivityStmt = db.prepare(
      `INSERT INTO activities (uid, lesson_id, due_lesson_id, kind, position, titre, type, given_date, due_date, temps,
         flag_realise, is_fait_modifiable, url, pjs, code_html)
       VALUES (@uid, @lesson_id, @due_lesson_id, @kind, @position, @titre, @type, @given_date, @due_date, @temps,
         @flag_realise, @is_fait_modifiable, @url, @pjs, @code_html)`,
    );
    this.lessonsStmt = db.prepare<[string], LessonRow>(
      'SELECT * FROM lessons WHERE ctx = ? ORDER BY day, hdeb, id',
    );
    this.activitiesStmt = db.prepare<[string], ActivityRow>(
      `SELECT a.* FROM activities a JOIN lessons l ON l.id = a.lesson_id WHERE l.ctx = ? ORDER BY a.position, a.uid`,
    );
    this.activityStmt = db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE uid = ?');
    this.lessonStmt = db.prepare<[number], LessonRow>('SELECT * FROM lessons WHERE id = ?');
    this.workStmt = db.prepare<[string, number], ActivityRow & { matiere: string }>(
      `SELECT a.*, l.matiere FROM activities a JOIN lessons l ON l.id = a.lesson_id
       WHERE l.ctx = ? AND a.kind = 'travail' AND a.due_date >= ? ORDER BY a.due_date, a.position, a.uid`,
    );
    this.setRealiseStmt = db.prepare('UPDATE activities SET flag_realise = ? WHERE uid = ?');
    this.openStmt = db.prepare<[string]>('SELECT ouvert FROM diary_books WHERE ctx = ?').pluck();
    this.setOpenStmt = db.prepare(
      'INSERT INTO diary_books (ctx, ouvert) VALUES (?, ?) ON CONFLICT(ctx) DO UPDATE SET ouvert = excluded.ouvert',
    );
  }

  /** Opens or closes the diary of a context (a closed diary still lists its days and work). */
  setOpen(ctx: string, open: boolean): void {
    this.setOpenStmt.run(ctx, open ? 1 : 0);
  }

  /**
   * A context without a row gives undefined, which counts as open: only a stored 0 closes a diary.
   */
  private isOpen(ctx: string): boolean {
    return this.openStmt.get(ctx) !== 0;
  }

  insertLesson(row: LessonRow): void {
    this.insertLessonStmt.run(row);
  }

  insertActivity(row: ActivityRow): void {
    this.insertActivityStmt.run(row);
  }

  /** The diary of a context, as the timetable screen reads it. */
  calendar(ctx: string) {
    // Activities are sorted into lists by lesson id before the lessons are read, because one piece
    // of work can belong to two lessons. This takes a single query instead of one per lesson.
    const lists = new Map<number, Record<ListName, object[]>>();
    const listsOf = (id: number) => {
      let l = lists.get(id);
      if (!l) lists.set(id, (l = { aRendre: [], enSeance: [], aFaire: [] }));
      return l;
    };
    for (const a of this.activitiesStmt.all(ctx)) {
      if (a.kind === 'seance') {
        listsOf(a.lesson_id).enSeance.push({ uid: a.uid, titre: a.titre, type: a.type });
      } else {
        // The two entries for a piece of work carry opposite dates: the lesson that gave it shows
        // when it is due, and the lesson where it is due shows when it was given.
        listsOf(a.lesson_id).aFaire.push({ uid: a.uid, titre: a.titre, type: a.type, date: a.due_date });
        if (a.due_lesson_id != null)
          listsOf(a.due_lesson_id).aRendre.push({ uid: a.uid, titre: a.titre, date: a.given_date });
      }
    }
    const days: { date: number; listeSeances: object[] }[] = [];
    for (const l of this.lessonsStmt.all(ctx)) {
      // For the first lesson there is no last day, so the comparison with undefined opens one.
      // Three lessons on days A, A and B make two entries, with two lessons and one.
      if (days.at(-1)?.date !== l.day) days.push({ date: l.day, listeSeances: [] });
      const own = lists.get(l.id);
      const keepEmpty = json<ListName[]>(l.listes_vides, []);
      // An empty or null titre leaves the key out, while motifModif is always present and falls
      // back to "".
      const seance: Record<string, unknown> = {
        idSeance: l.id,
        hdeb: l.hdeb,
        hfin: l.hfin,
        matiere: l.matiere,
        salle: l.salle,
        ...(l.titre ? { titre: l.titre } : {}),
        flagActif: l.flag_actif === 1,
        flagModif: l.flag_modif === 1,
        motifModif: l.motif_modif ?? '',
      };
      for (const name of ['aRendre', 'enSeance', 'aFaire'] as const) {
        const items = own?.[name] ?? [];
        // An empty list is normally absent from the record. It appears as [] only when
        // listes_vides names it, so a reader has to accept both forms.
        if (items.length > 0 || keepEmpty.includes(name)) seance[name] = items;
      }
      days.at(-1)!.listeSeances.push(seance);
    }
    return { cdtOuvert: this.isOpen(ctx), listeJourCdt: days };
  }

  /** The work due from the day fromDay on, grouped by due day. */
  work(ctx: string, fromDay: number) {
    const groups: { date: number; listTravail: object[] }[] = [];
    for (const w of this.workStmt.all(ctx, fromDay)) {
      // Works because the rows come sorted by due_date, so work due on one day is consecutive.
      if (groups.at(-1)?.date !== w.due_date) groups.push({ date: w.due_date!, listTravail: [] });
      // uidSeance is the lesson that gave the work, and date is the day it was given; the due date
      // is on the group. A temps of null or 0 leaves the key out.
      groups.at(-1)!.listTravail.push({
        uid: w.uid,
        uidSeance: w.lesson_id,
        matiere: w.matiere,
        titre: w.titre,
        type: w.type,
        date: w.given_date,
        ...(w.temps ? { temps: w.temps } : {}),
        flagRealise: w.flag_realise === 1,
      });
    }
    return { tafOuvert: this.isOpen(ctx), listeTravaux: groups };
  }

  /** The activity of that lesson in that context, with its lesson, or nothing. */
  find(ctx: string, lessonId: number, uid: number): { activity: ActivityRow; lesson: LessonRow } | undefined {
    const activity = this.activityStmt.get(uid);
    // Work can be reached from either of its lessons, the one that gave it or the one where it is
    // due.
    if (!activity || (activity.lesson_id !== lessonId && activity.due_lesson_id !== lessonId))
      return undefined;
    // Loads the lesson that gave the activity, even when lessonId is the one where it is due, so
    // the lesson returned may have another id than the one asked for.
    const lesson = this.lessonStmt.get(activity.lesson_id);
    // The uid and the lesson id alone do not tell whose diary this is; without this test, an
    // activity of another context would be returned.
    if (!lesson || lesson.ctx !== ctx) return undefined;
    return { activity, lesson };
  }

  /** The lesson content record of an activity, as the lesson screen reads it. */
  content(activity: ActivityRow, lesson: LessonRow) {
    // Decides the date shown: work gives its due date, and what was done in a lesson gives that
    // lesson's hdeb.
    const work = activity.kind === 'travail';
    return {
      type: activity.type,
      titre: activity.titre,
      matiere: lesson.matiere,
      date: work ? activity.due_date! : lesson.hdeb,
      flagTravailAFaire: work,
      isFaitModifiable: activity.is_fait_modifiable === 1,
      flagRealise: activity.flag_realise === 1,
      ...(activity.url ? { url: activity.url } : {}),
      ...(activity.pjs ? { pjs: json<unknown[]>(activity.pjs, []) } : {}),
      codeHTML: activity.code_html,
    };
  }

  /**
   * A new work given in the context's last lesson before the day that starts at today (or in
   * the due lesson when there is none) and due at its first active lesson after that day. Gives
   * its uid, or nothing when no lesson is to come.
   */
  addWork(ctx: string, today: number, fields: { titre?: string; type?: string }): number | undefined {
    const due = this.db
      .prepare<[string, number], LessonRow>(
        'SELECT * FROM lessons WHERE ctx = ? AND day > ? AND flag_actif = 1 ORDER BY day, hdeb, id LIMIT 1',
      )
      .get(ctx, today);
    if (!due) return undefined;
    const given =
      this.db
        .prepare<[string, number], LessonRow>(
          'SELECT * FROM lessons WHERE ctx = ? AND day <= ? ORDER BY day DESC, hdeb DESC, id DESC LIMIT 1',
        )
        .get(ctx, today) ?? due;
    const uid =
      ((this.db.prepare('SELECT max(uid) FROM activities').pluck().get() as number | null) ?? 0) + 1;
    const titre = fields.titre ?? 'Nouveau travail';
    this.insertActivity({
      uid,
      lesson_id: given.id,
      due_lesson_id: due.id,
      kind: 'travail',
      position: 1000 + uid,
      titre,
      type: fields.type ?? 'Exercice',
      given_date: given.day,
      due_date: due.day,
      temps: null,
      flag_realise: 0,
      is_fait_modifiable: 1,
      url: null,
      pjs: null,
      code_html: `<p>${titre.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`,
    });
    return uid;
  }

  /**
   * An unknown uid updates no row and raises no error, so a caller that must report it has to use
   * find() first.
   */
  setRealise(uid: number, done: boolean): void {
    this.setRealiseStmt.run(done ? 1 : 0, uid);
  }
}
