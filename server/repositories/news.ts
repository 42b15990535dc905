// News of the establishments and their articles (one row holds both).
//
// A news item is meant for everyone of its establishment ("tous"), for one class, or for the
// staff ("personnels"); a context sees the news of its own audiences only.
import type { Db } from '../db.js';
import { json } from '../db.js';

export interface NewsRow {
  uid: number;
  etab_uid: string;
  audience: string;
  type: string;
  titre: string;
  date: number;
  auteur: string;
  code_emetteur: string | null;
  url: string | null;
  pjs: string | null;
  code_html: string;
}

export interface Audience {
  etabUid: string;
  audiences: string[];
}

export class NewsRepo {
  private readonly insertStmt;

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO news (uid, etab_uid, audience, type, titre, date, auteur, code_emetteur, url, pjs, code_html)
       VALUES (@uid, @etab_uid, @audience, @type, @titre, @date, @auteur, @code_emetteur, @url, @pjs, @code_html)`,
    );
  }

  insert(row: NewsRow): void {
    this.insertStmt.run(row);
  }

  /** The news items of one audience, newest first. */
  list(a: Audience) {
    const marks = a.audiences.map(() => '?').join(', ');
    const rows = this.db
      .prepare<unknown[], NewsRow>(
        // Not the article contents: the list needs only the heads.
        `SELECT uid, type, titre, date, auteur, code_emetteur FROM news
         WHERE etab_uid = ? AND audience IN (${marks}) ORDER BY date DESC, uid DESC`,
      )
      .all(a.etabUid, ...a.audiences);
    return rows.map((r) => ({
      uid: r.uid,
      type: r.type,
      titre: r.titre,
      date: r.date,
      auteur: r.auteur,
      ...(r.code_emetteur ? { codeEmetteur: r.code_emetteur } : {}),
    }));
  }

  /** The article of that type and id, with its establishment, when one of the audiences may read it. */
  article(type: string, uid: number, readers: Audience[]) {
    const r = this.db.prepare<[number], NewsRow>('SELECT * FROM news WHERE uid = ?').get(uid);
    if (!r || r.type.toLowerCase() !== type.toLowerCase()) return undefined;
    if (!readers.some((a) => a.etabUid === r.etab_uid && a.audiences.includes(r.audience))) return undefined;
    const article = {
      titre: r.titre,
      auteur: r.auteur,
      date: r.date,
      ...(r.url ? { url: r.url } : {}),
      ...(r.pjs ? { pjs: json<unknown[]>(r.pjs, []) } : {}),
      codeHTML: r.code_html,
      type: r.type,
    };
    return { etabUid: r.etab_uid, article };
  }
}
