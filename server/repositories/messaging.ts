// The messaging of each account: discussions (the inbox lines) and their participations.
import type { Db } from '../db.js';
import { json } from '../db.js';

/**
 * Each row belongs to one account, so the read flag, the bin flag and the right to report are held
 * per row, not shared between accounts. The flags are 0 or 1 and become booleans on the way out;
 * participants is a JSON array of names kept as text.
 */
export interface DiscussionRow {
  id: number;
  account_id: string;
  objet: string;
  participants: string;
  mode_reponse: string | null;
  is_expediteur_initial: number;
  signalable: number;
  etat_lecture: number;
  corbeille: number;
  expediteur_initial: string;
  expediteur_actuel: string | null;
  premieres_lignes: string;
  piece_jointe: number;
  nb_participations: number;
  date_dernier_message: number;
}

/**
 * A missing id means that the database picks one on insert. pjs is JSON text, and a null
 * redacteur_libelle makes the reader give a null redacteur, even when redacteur_id is set.
 */
export interface ParticipationRow {
  id?: number;
  discussion_id: number;
  redacteur_id: string | null;
  redacteur_libelle: string | null;
  libelle_objet: string | null;
  pjs: string;
  premieres_lignes: string;
  date_envoi: number;
  type_message: string;
  corps_message: string;
}

/** A message body: rich text (HTML) or plain text, as a reply written on a phone is. */
export type BodyKind = 'TEXT_RICH' | 'TEXT';

/**
 * Collapses each run of white space, line breaks included, before measuring, so the limit applies
 * to what is shown. A line of 100 characters is kept whole; one of 101 becomes its first 99 plus
 * the ellipsis, again 100.
 */
function cut(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 100 ? line.slice(0, 99) + '…' : line;
}

/** The first lines of a message body: its text (without markup, for HTML), cut to about 100 characters. */
export function firstLines(body: string, kind: BodyKind = 'TEXT_RICH'): string {
  // Plain text must skip the tag removal below: in "a < b et c > d" it would take "< b et c >" for
  // a tag and drop it.
  if (kind === 'TEXT') return cut(body);
  // Line ends and closing blocks turn into spaces before the other tags vanish. Otherwise
  // "<p>Bonjour</p><p>Merci</p>" would read "BonjourMerci" instead of "Bonjour Merci". The spare
  // spaces this leaves are merged by cut.
  return cut(
    body
      .replace(/<br\s*\/?>|<\/(p|div|li)>/gi, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' '),
  );
}

export class MessagingRepo {
  private readonly pageStmt;
  private readonly unreadStmt;
  private readonly discussionStmt;
  private readonly participationsStmt;
  private readonly insertParticipationStmt;

  constructor(private readonly db: Db) {
    // The id settles the order of discussions with the same date, so that successive pages neither
    // repeat nor skip one of them.
    this.pageStmt = db.prepare<[string, number, number], DiscussionRow>(
      `SELECT * FROM discussions WHERE account_id = ? AND corbeille = 0
       ORDER BY date_dernier_message DESC, id DESC LIMIT ? OFFSET ?`,
    );
    // With pluck, get returns the bare count instead of a row object. A count always yields a row,
    // so an account without unread discussions gets 0, not undefined.
    this.unreadStmt = db
      .prepare<[string]>(
        'SELECT count(*) FROM discussions WHERE account_id = ? AND corbeille = 0 AND etat_lecture = 0',
      )
      .pluck();
    this.discussionStmt = db.prepare<[string, number], DiscussionRow>(
      'SELECT * FROM discussions WHERE account_id = ? AND id = ? AND corbeille = 0',
    );
    this.participationsStmt = db.prepare<[number], ParticipationRow>(
      'SELECT * FROM participations WHERE discussion_id = ? ORDER BY id',
    );
    this.insertParticipationStmt = db.prepare(
      `INSERT INTO participations (id, discussion_id, redacteur_id, redacteur_libelle, libelle_objet, pjs, premieres_lignes,
         date_envoi, type_message, corps_message)
       VALUES (@id, @discussion_id, @redacteur_id, @redacteur_libelle, @libelle_objet, @pjs, @premieres_lignes, @date_envoi,
         @type_message, @corps_message)`,
    );
  }

  /**
   * The INSERT names no columns, so the order of the VALUES list must follow the column order of
   * the table. A column added or moved there has to be matched here.
   */
  insertDiscussion(row: DiscussionRow): void {
    this.db
      .prepare(
        `INSERT INTO discussions VALUES (@id, @account_id, @objet, @participants, @mode_reponse, @is_expediteur_initial,
           @signalable, @etat_lecture, @corbeille, @expediteur_initial, @expediteur_actuel, @premieres_lignes,
           @piece_jointe, @nb_participations, @date_dernier_message)`,
      )
      .run(row);
  }

  /**
   * better-sqlite3 throws when a named parameter is absent from the object, so a missing id is
   * passed as an explicit null. The result is the row id of the new message.
   */
  insertParticipation(row: ParticipationRow): number {
    return Number(this.insertParticipationStmt.run({ ...row, id: row.id ?? null }).lastInsertRowid);
  }

  /** One page of the inbox: the discussions from index start, newest first, never past max. */
  inbox(accountId: string, start: number, pageSize: number, max: number) {
    // With max 50 and pageSize 20, start 40 gives 10 and start 60 gives 0. The floor at 0 matters:
    // SQLite reads a negative LIMIT as no limit at all.
    const count = Math.max(0, Math.min(pageSize, max - start));
    // The arguments follow the placeholders, LIMIT before OFFSET, hence count before start.
    return this.pageStmt.all(accountId, count, start).map((d) => ({
      id: d.id,
      objet: d.objet,
      premieresLignes: d.premieres_lignes,
      etatLecture: d.etat_lecture === 1,
      expediteurInitial: { libelle: d.expediteur_initial },
      ...(d.expediteur_actuel != null ? { expediteurActuel: { libelle: d.expediteur_actuel } } : {}),
      nbParticipations: d.nb_participations,
      pieceJointe: d.piece_jointe === 1,
      dateDernierMessage: d.date_dernier_message,
    }));
  }

  unread(accountId: string): number {
    return this.unreadStmt.get(accountId) as number;
  }

  /**
   * Undefined for an unknown id, for another account's discussion and for one in the bin alike.
   * This is the lookup that ties a discussion id to an account; the updates below match on the id
   * alone.
   */
  row(accountId: string, id: number): DiscussionRow | undefined {
    return this.discussionStmt.get(accountId, id);
  }

  /** A discussion of the account with its messages, as the discussion screen reads it. */
  discussion(accountId: string, id: number) {
    // The messages are read by discussion id without the account, so this lookup has to succeed
    // first.
    const d = this.row(accountId, id);
    if (!d) return undefined;
    return {
      id: d.id,
      objet: d.objet,
      participants: json<string[]>(d.participants, []).map((libelle) => ({ libelle })),
      ...(d.mode_reponse != null ? { modeReponse: d.mode_reponse } : {}),
      isExpediteurInitial: d.is_expediteur_initial === 1,
      signalable: d.signalable === 1,
      participations: this.participationsStmt.all(id).map((p) => ({
        id: p.id ?? null,
        redacteur: p.redacteur_libelle == null ? null : { id: p.redacteur_id, libelle: p.redacteur_libelle },
        libelleObjet: p.libelle_objet,
        pjs: json<unknown[]>(p.pjs, []),
        premieresLignes: p.premieres_lignes,
        dateEnvoi: p.date_envoi,
        typeMessage: p.type_message,
        corpsMessage: p.corps_message,
      })),
    };
  }

  markRead(id: number): void {
    this.db.prepare('UPDATE discussions SET etat_lecture = 1 WHERE id = ?').run(id);
  }

  /**
   * Appends a message of the account to the discussion and makes it the discussion's latest.
   * A reply is plain text, kept as it was written, line breaks included.
   */
  reply(d: DiscussionRow, author: { id: string; nom: string }, body: string, stamp: number): void {
    // The last argument marks the discussion as read: its owner wrote the message, so it must not
    // add to the unread count.
    this.append(d, author, body, 'TEXT', stamp, true);
  }

  /** A message of someone else (rich text) arrives in the discussion: its latest, and unread. */
  receive(d: DiscussionRow, author: { id: string; nom: string }, body: string, stamp: number): void {
    this.append(d, author, body, 'TEXT_RICH', stamp, false);
  }

  /**
   * Shared by reply and receive, which differ just in the body kind and the read state. It relies
   * on d for the id and the subject; the message count is raised in SQL, so an outdated count in d
   * does no harm.
   */
  private append(
    d: DiscussionRow,
    author: { id: string; nom: string },
    body: string,
    kind: BodyKind,
    stamp: number,
    read: boolean,
  ): void {
    // transaction() returns a function, and the call at the end runs it. If either write throws,
    // both are rolled back, so the inbox line cannot disagree with the stored messages.
    this.db.transaction(() => {
      const lines = firstLines(body, kind);
      // The prefix is added once: "Sortie" becomes "Re : Sortie", and a subject that already
      // starts with "Re : " stays as it is.
      this.insertParticipation({
        discussion_id: d.id,
        redacteur_id: author.id,
        redacteur_libelle: author.nom,
        libelle_objet: d.objet.startsWith('Re : ') ? d.objet : `Re : ${d.objet}`,
        pjs: '[]',
        premieres_lignes: lines,
        date_envoi: stamp,
        type_message: kind,
        corps_message: body,
      });
      this.db
        .prepare(
          `UPDATE discussions SET expediteur_actuel = ?, premieres_lignes = ?, nb_participations = nb_participations + 1,
             date_dernier_message = ?, etat_lecture = ? WHERE id = ?`,
        )
        .run(author.nom, lines, stamp, Number(read), d.id);
    })();
  }

  /** Records a report of the discussion; a reported discussion cannot be reported again. */
  report(d: DiscussionRow, accountId: string, stamp: number): void {
    // The report and the cleared flag are committed together, so a failure cannot leave one
    // without the other.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO reports (discussion_id, account_id, date) VALUES (?, ?, ?)')
        .run(d.id, accountId, stamp);
      this.db.prepare('UPDATE discussions SET signalable = 0 WHERE id = ?').run(d.id);
    })();
  }

  reports(): { discussion_id: number; account_id: string; date: number }[] {
    return this.db.prepare('SELECT discussion_id, account_id, date FROM reports ORDER BY id').all() as never;
  }

  /**
   * The row and its messages stay in the database. The inbox, the unread count and the lookup by
   * id all filter on corbeille = 0, so the discussion disappears from the three at once.
   */
  moveToBin(id: number): void {
    this.db.prepare('UPDATE discussions SET corbeille = 1 WHERE id = ?').run(id);
  }
}
