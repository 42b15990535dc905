// Roll calls of the day of an establishment, with their pupils and absence records, and the
// absence reasons a teacher may give.
import type { Db } from '../db.js';

/**
 * A roll call belongs to one establishment and one day, and validate matches both. is_modifiable
 * decides whether it can be validated, is_valide tells whether it has been; the two are
 * independent.
 */
export interface RollCallRow {
  id: number;
  etab_uid: string;
  day: number;
  date_debut: number;
  date_fin: number;
  libelle_groupe: string;
  libelle_matiere: string;
  is_valide: number;
  is_modifiable: number;
}

/**
 * The absence record of a pupil within a roll call. With modifiable at 0 it is locked: validate
 * neither deletes nor replaces it. A null id_motif means that no reason was given.
 */
export interface RecordRow {
  id?: number;
  roll_call_id: number;
  pupil_uid: string;
  type: string;
  date_debut: number;
  date_fin: number;
  id_motif: number | null;
  modifiable: number;
}

/** One absence item of a validation, as the app sends it. */
export interface ValidationItem {
  idAbsence?: number | string;
  idEleve: number | string;
  type: string;
  dateDebut: number;
  dateFin: number;
  idMotif?: number;
  modifiable?: boolean;
}

export const ABSENCE_TYPES = ['absence', 'retard', 'depart', 'dispense'];

/**
 * Carries the status code along with the message, so that a caller can tell an unknown roll call
 * (404) and a locked one (409) from an unacceptable item (400).
 */
export class ValidationError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export class RollCallsRepo {
  constructor(private readonly db: Db) {}

  insertMotif(id: number, libelle: string, position: number): void {
    this.db.prepare('INSERT INTO motifs (id, libelle, position) VALUES (?, ?, ?)').run(id, libelle, position);
  }

  /**
   * The roll call goes in before its pupils and records, which refer to it by row.id. The values
   * of the first INSERT follow the column order of the table, as it names no columns.
   */
  insertRollCall(row: RollCallRow, pupils: string[], records: Omit<RecordRow, 'roll_call_id'>[]): void {
    this.db
      .prepare(
        `INSERT INTO roll_calls VALUES (@id, @etab_uid, @day, @date_debut, @date_fin, @libelle_groupe, @libelle_matiere,
           @is_valide, @is_modifiable)`,
      )
      .run(row);
    const insPupil = this.db.prepare(
      'INSERT INTO roll_call_pupils (roll_call_id, position, pupil_uid) VALUES (?, ?, ?)',
    );
    // The index in the array is stored as the position, so day() lists the pupils in the order
    // given here.
    pupils.forEach((uid, i) => insPupil.run(row.id, i, uid));
    for (const r of records) this.insertRecord({ ...r, roll_call_id: row.id });
  }

  /**
   * An undefined id is bound as null, as in a new record, which leaves the key to the database; a
   * given id is kept.
   */
  private insertRecord(r: RecordRow): void {
    this.db
      .prepare(
        `INSERT INTO roll_call_records (id, roll_call_id, pupil_uid, type, date_debut, date_fin, id_motif, modifiable)
         VALUES (@id, @roll_call_id, @pupil_uid, @type, @date_debut, @date_fin, @id_motif, @modifiable)`,
      )
      .run({ ...r, id: r.id ?? null });
  }

  /** Removes the roll calls of an establishment (before those of a new day are made). */
  clear(etabUid: string): void {
    // Records and pupils go first because their roll calls are found through roll_calls. Were that
    // table emptied first, the subquery would match nothing and those rows would stay behind.
    this.db.transaction(() => {
      const ids = `SELECT id FROM roll_calls WHERE etab_uid = ?`;
      this.db.prepare(`DELETE FROM roll_call_records WHERE roll_call_id IN (${ids})`).run(etabUid);
      this.db.prepare(`DELETE FROM roll_call_pupils WHERE roll_call_id IN (${ids})`).run(etabUid);
      this.db.prepare('DELETE FROM roll_calls WHERE etab_uid = ?').run(etabUid);
    })();
  }

  motifs() {
    return this.db
      .prepare<[], { id: number; libelle: string }>('SELECT id, libelle FROM motifs ORDER BY position')
      .all()
      .map((m) => ({ idMotif: m.id, libelleMotif: m.libelle }));
  }

  /** The roll calls of that day, as the roll-call screen reads them. */
  day(etabUid: string, day: number, now: number) {
    const calls = this.db
      .prepare<[string, number], RollCallRow>(
        'SELECT * FROM roll_calls WHERE etab_uid = ? AND day = ? ORDER BY date_debut, id',
      )
      .all(etabUid, day);
    const pupilsStmt = this.db.prepare<[number], { uid: string; nom: string; prenom: string }>(
      `SELECT p.uid, p.nom, p.prenom FROM roll_call_pupils r JOIN pupils p ON p.uid = r.pupil_uid
       WHERE r.roll_call_id = ? ORDER BY r.position`,
    );
    const recordsStmt = this.db.prepare<[number], RecordRow>(
      'SELECT * FROM roll_call_records WHERE roll_call_id = ?',
    );
    return {
      dateDuJour: day,
      listeAppels: calls.map((c) => {
        // Indexes the records by pupil, so that the list below needs no query per pupil. It holds
        // one record per pupil; of several, the last one read would win.
        const records = new Map(recordsStmt.all(c.id).map((r) => [r.pupil_uid, r]));
        // The start belongs to the roll call and the end does not: from 1000 to 2000, isEnCours is
        // true at 1000 and false at 2000. Two calls that follow each other are therefore not both
        // in progress at the changeover.
        return {
          idAppel: c.id,
          dateDebut: c.date_debut,
          dateFin: c.date_fin,
          libelleGroupe: c.libelle_groupe,
          libelleMatiere: c.libelle_matiere,
          isEnCours: c.date_debut <= now && now < c.date_fin,
          isValide: c.is_valide === 1,
          isModifiable: c.is_modifiable === 1,
          listeElevesAppel: pupilsStmt.all(c.id).map((p) => {
            // A pupil without a record gets no absenceEleveAppel key at all, rather than a null
            // one.
            const r = records.get(p.uid);
            return {
              idEleve: Number(p.uid),
              nomEleve: p.nom,
              prenomEleve: p.prenom,
              ...(r
                ? {
                    absenceEleveAppel: {
                      idAbsence: r.id,
                      type: r.type,
                      dateDebut: r.date_debut,
                      dateFin: r.date_fin,
                      ...(r.id_motif != null ? { idMotif: r.id_motif } : {}),
                      modifiable: r.modifiable === 1,
                    },
                  }
                : {}),
            };
          }),
        };
      }),
      listeMotifs: this.motifs(),
    };
  }

  /**
   * Validates a roll call: the items sent replace its changeable records, its locked records
   * stay as they are, and it is marked validated. Throws a ValidationError when the roll call
   * cannot be validated or an item is not acceptable; nothing is changed then.
   */
  validate(etabUid: string, day: number, idAppel: number, items: ValidationItem[]): void {
    // A roll call of another establishment or another day is answered like one that does not
    // exist.
    const call = this.db
      .prepare<[number, string, number], RollCallRow>(
        'SELECT * FROM roll_calls WHERE id = ? AND etab_uid = ? AND day = ?',
      )
      .get(idAppel, etabUid, day);
    if (!call) throw new ValidationError(404, "Cet appel n'existe pas.");
    if (call.is_modifiable !== 1) throw new ValidationError(409, 'Cet appel ne peut plus être modifié.');
    // The items are checked against the stored state before anything is written. The loop throws
    // at the first item it refuses, and as the writes come after it, a refusal leaves the database
    // untouched.
    const pupils = new Set(
      this.db
        .prepare('SELECT pupil_uid FROM roll_call_pupils WHERE roll_call_id = ?')
        .pluck()
        .all(idAppel) as string[],
    );
    const records = new Map(
      this.db
        .prepare<[number], RecordRow>('SELECT * FROM roll_call_records WHERE roll_call_id = ?')
        .all(idAppel)
        .map((r) => [r.pupil_uid, r]),
    );
    const motifs = new Set(this.motifs().map((m) => m.idMotif));
    const seen = new Set<string>();
    for (const item of items) {
      // The app may send the id as a number or a string, while the uids are stored as text; as a
      // string, 42 and "42" match the same pupil and count as a duplicate.
      const pupil = String(item.idEleve);
      if (!pupils.has(pupil))
        throw new ValidationError(400, `L'élève ${pupil} ne fait pas partie de cet appel.`);
      if (seen.has(pupil)) throw new ValidationError(400, `L'élève ${pupil} figure deux fois dans l'appel.`);
      seen.add(pupil);
      const current = records.get(pupil);
      // An item for a locked record is refused even if it repeats that record unchanged. To leave
      // the record alone, the app has to omit the pupil.
      if (current && current.modifiable !== 1) {
        throw new ValidationError(409, `Le dossier d'absence de l'élève ${pupil} est verrouillé.`);
      }
      // An id that is sent must be that of the pupil's present record: with record 7 stored, 7 and
      // "7" pass and 8 fails. For a pupil without a record the left side is "undefined", so a
      // numeric id is refused. A new absence comes without an id.
      if (item.idAbsence !== undefined && String(current?.id) !== String(item.idAbsence)) {
        throw new ValidationError(
          400,
          `Le dossier d'absence ${item.idAbsence} n'appartient pas à l'élève ${pupil}.`,
        );
      }
      // Equal start and end are accepted.
      if (item.dateDebut > item.dateFin)
        throw new ValidationError(400, 'Une absence finit avant de commencer.');
      if (item.idMotif !== undefined && !motifs.has(item.idMotif)) {
        throw new ValidationError(400, `Le motif ${item.idMotif} est inconnu.`);
      }
    }
    this.db.transaction(() => {
      // Must run before the inserts, which may reuse the ids of the deleted records. A changeable
      // record whose pupil is not among the items disappears, so an empty list clears them all and
      // means that nobody is absent beyond the locked records.
      this.db.prepare('DELETE FROM roll_call_records WHERE roll_call_id = ? AND modifiable = 1').run(idAppel);
      for (const item of items) {
        // Keeps the id of a record that the item refers to, so it stays the same across
        // validations. The record is stored as changeable whatever the item says in modifiable, so
        // a later validation can replace it.
        this.insertRecord({
          id: item.idAbsence !== undefined ? Number(item.idAbsence) : undefined,
          roll_call_id: idAppel,
          pupil_uid: String(item.idEleve),
          type: item.type,
          date_debut: item.dateDebut,
          date_fin: item.dateFin,
          id_motif: item.idMotif ?? null,
          modifiable: 1,
        });
      }
      // is_modifiable is left as it is, so the same roll call can be validated again with
      // corrected items.
      this.db.prepare('UPDATE roll_calls SET is_valide = 1 WHERE id = ?').run(idAppel);
    })();
  }
}
