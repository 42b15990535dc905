// School life of a context: absence records, report cards by period, latest grades.
//
// The latest grades are the most recent assignments of the report cards, so that the two
// screens agree.
import type { Db } from '../db.js';
import { json } from '../db.js';

/**
 * justifiee has three states: 1 for true, 0 for false, and null when nothing is recorded, in which
 * case the output leaves the field out. The id is optional because insertAbsence does not write
 * it.
 */
export interface AbsenceRow {
  id?: number;
  ctx: string;
  type: string;
  date_debut: number;
  date_fin: number | null;
  matiere: string | null;
  motif: string | null;
  justifiee: number | null;
}

/**
 * The averages are text and go out unchanged, without any calculation here. enseignants is a JSON
 * array kept as text.
 */
export interface SubjectRow {
  id: number;
  period_id: number;
  position: number;
  libelle: string;
  moyenne_eleve: string | null;
  moyenne_classe: string;
  bareme: number;
  enseignants: string;
}

export interface DevoirRow {
  id: number;
  subject_id: number;
  position: number;
  date: number;
  note: string;
  bareme: number;
  titre: string | null;
  moyenne: string | null;
  facultatif: number;
  comptabilise: number;
  coefficient: number;
  appreciation: string | null;
  commentaire: string | null;
  mediane: string | null;
  note_max: string | null;
  note_min: string | null;
  sous_matiere: string | null;
  pjs: string;
}

/** How many assignments the latest grades list. */
const LATEST_GRADES = 12;

/**
 * Both the report card and the latest grades build their assignments here, so a change of shape
 * reaches the two screens together.
 */
function grade(d: DevoirRow) {
  // A null column gives an empty object, so its key is absent from the result instead of being
  // null. An empty string is not null and is kept.
  const opt = (key: string, v: string | null) => (v == null ? {} : { [key]: v });
  return {
    id: d.id,
    note: d.note,
    bareme: d.bareme,
    date: d.date,
    ...opt('moyenne', d.moyenne),
    facultatif: d.facultatif === 1,
    comptabilise: d.comptabilise === 1,
    ...opt('sousMatiere', d.sous_matiere),
    ...opt('titreDevoir', d.titre),
    coefficient: d.coefficient,
    ...opt('appreciation', d.appreciation),
    ...opt('commentaireDevoir', d.commentaire),
    ...opt('medianeClasse', d.mediane),
    ...opt('noteMax', d.note_max),
    ...opt('noteMin', d.note_min),
    pjs: json<unknown[]>(d.pjs, []),
  };
}

/**
 * A context has periods, a period has subjects and a subject has assignments. Subjects and
 * assignments carry no ctx of their own, so queries that start from a context must join up to
 * periods.
 */
export class SchoolLifeRepo {
  constructor(private readonly db: Db) {}

  insertAbsence(row: AbsenceRow): void {
    this.db
      .prepare(
        `INSERT INTO absences (ctx, type, date_debut, date_fin, matiere, motif, justifiee)
         VALUES (@ctx, @type, @date_debut, @date_fin, @matiere, @motif, @justifiee)`,
      )
      .run(row);
  }

  insertGradeBook(ctx: string, moduleActif: boolean): void {
    this.db
      .prepare('INSERT INTO grade_books (ctx, module_actif) VALUES (?, ?)')
      .run(ctx, moduleActif ? 1 : 0);
  }

  /**
   * en_cours is stored as the text 'true' or 'false', not as 0 or 1. addGrade compares it with
   * 'true' and reportCards passes it on as text, so the three must change together. The returned
   * id is what SubjectRow.period_id refers to.
   */
  insertPeriod(ctx: string, idx: number, libelle: string, enCours: boolean): number {
    return Number(
      this.db
        .prepare('INSERT INTO periods (ctx, idx, libelle, en_cours) VALUES (?, ?, ?, ?)')
        .run(ctx, idx, libelle, enCours ? 'true' : 'false').lastInsertRowid,
    );
  }

  insertSubject(row: SubjectRow): void {
    this.db
      .prepare(
        `INSERT INTO subjects VALUES (@id, @period_id, @position, @libelle, @moyenne_eleve, @moyenne_classe, @bareme,
           @enseignants)`,
      )
      .run(row);
  }

  /**
   * The values go in by position, so their order must match the columns of the table. The id and
   * the position come from the caller.
   */
  insertDevoir(row: DevoirRow): void {
    this.db
      .prepare(
        `INSERT INTO devoirs VALUES (@id, @subject_id, @position, @date, @note, @bareme, @titre, @moyenne, @facultatif,
           @comptabilise, @coefficient, @appreciation, @commentaire, @mediane, @note_max, @note_min, @sous_matiere, @pjs)`,
      )
      .run(row);
  }

  /**
   * A new assignment in the first subject of the period under way (the first period when none
   * is), dated at that instant: the latest grades list it first. Gives its id, or nothing when
   * the context has no subject.
   */
  addGrade(ctx: string, date: number, fields: { titre?: string; note?: string }): number | undefined {
    // The comparison yields 1 or 0, so DESC puts the period under way first; idx and then position
    // decide the rest. The join passes over periods without subjects: if the current one is empty,
    // the subject comes from the lowest idx that has one.
    const subject = this.db
      .prepare<[string], { id: number; bareme: number }>(
        `SELECT s.id, s.bareme FROM subjects s JOIN periods p ON p.id = s.period_id WHERE p.ctx = ?
         ORDER BY p.en_cours = 'true' DESC, p.idx, s.position LIMIT 1`,
      )
      .get(ctx);
    if (!subject) return undefined;
    // On an empty table max gives null, so the first id is 1; after 40 comes 41. Being the highest
    // id, it also wins the tie in latestGrades against an assignment of the same date.
    const id = ((this.db.prepare('SELECT max(id) FROM devoirs').pluck().get() as number | null) ?? 0) + 1;
    // Counted within the subject, from 0: the -1 stands for a subject without assignments, and a
    // last position of 4 gives 5. The report card therefore lists the new assignment last.
    const position =
      ((this.db.prepare('SELECT max(position) FROM devoirs WHERE subject_id = ?').pluck().get(subject.id) as
        number | null) ?? -1) + 1;
    // The subject's own scale is copied so that the note is read against the same maximum. Only
    // this row is written; the averages stored with the subject stay as they were.
    this.insertDevoir({
      id,
      subject_id: subject.id,
      position,
      date,
      note: fields.note ?? '15',
      bareme: subject.bareme,
      titre: fields.titre ?? 'Nouveau devoir',
      moyenne: '12',
      facultatif: 0,
      comptabilise: 1,
      coefficient: 1,
      appreciation: null,
      commentaire: null,
      mediane: null,
      note_max: null,
      note_min: null,
      sous_matiere: null,
      pjs: '[]',
    });
    return id;
  }

  /** The absence records of the school year, most recent first. */
  absences(ctx: string) {
    const rows = this.db
      .prepare<[string], AbsenceRow>('SELECT * FROM absences WHERE ctx = ? ORDER BY date_debut DESC, id DESC')
      .all(ctx);
    // The tests are against null, not for truthiness, so a justifiee of 0 still comes out as false
    // instead of vanishing like an unrecorded one.
    return {
      listeAbsences: rows.map((a) => ({
        type: a.type,
        dateDebut: a.date_debut,
        ...(a.date_fin != null ? { dateFin: a.date_fin } : {}),
        ...(a.matiere != null ? { matiere: a.matiere } : {}),
        ...(a.motif != null ? { motif: a.motif } : {}),
        ...(a.justifiee != null ? { justifiee: a.justifiee === 1 } : {}),
      })),
    };
  }

  /** The report card: the grading periods in order, each with its subjects and assignments. */
  reportCards(ctx: string) {
    const periods = this.db
      .prepare<[string], { id: number; libelle: string; en_cours: string }>(
        'SELECT * FROM periods WHERE ctx = ? ORDER BY idx',
      )
      .all(ctx);
    // Prepared once here, then run again for each period, as the next statement is for each
    // subject.
    const subjectsStmt = this.db.prepare<[number], SubjectRow>(
      'SELECT * FROM subjects WHERE period_id = ? ORDER BY position',
    );
    const devoirsStmt = this.db.prepare<[number], DevoirRow>(
      'SELECT * FROM devoirs WHERE subject_id = ? ORDER BY position',
    );
    return periods.map((p) => ({
      periodeLibelle: p.libelle,
      periodeEnCours: p.en_cours,
      matieres: subjectsStmt.all(p.id).map((s) => ({
        matiereLibelle: s.libelle,
        moyenneEleve: s.moyenne_eleve,
        moyenneClasse: s.moyenne_classe,
        bareme: s.bareme,
        enseignants: json<string[]>(s.enseignants, []),
        devoirs: devoirsStmt.all(s.id).map(grade),
      })),
    }));
  }

  /** The latest grades: the most recent assignments up to now, newest first. */
  latestGrades(ctx: string, now: number) {
    // Undefined when the context has no grade book row. Only a stored 0 turns the module off
    // below, so a context without a row counts as active.
    const book = this.db.prepare('SELECT module_actif FROM grade_books WHERE ctx = ?').pluck().get(ctx) as
      number | undefined;
    // Assignments dated after now are held back here, although the report card already shows them.
    // The limit applies after the sort: of 15 that qualify, the 12 newest remain.
    const rows = this.db
      .prepare<[string, number, number], DevoirRow & { matiere: string }>(
        `SELECT d.*, s.libelle AS matiere FROM devoirs d JOIN subjects s ON s.id = d.subject_id
         JOIN periods p ON p.id = s.period_id WHERE p.ctx = ? AND d.date <= ? ORDER BY d.date DESC, d.id DESC LIMIT ?`,
      )
      .all(ctx, now, LATEST_GRADES);
    return {
      moduleNotesActif: book !== 0,
      listeNotes: rows.map((d) => ({ ...grade(d), matiere: d.matiere })),
    };
  }
}
