// When each piece of data last changed, so that a read can answer "not modified".
//
// A scope names one piece of data (an account's inbox, one discussion, a context's diary...).
// The scope "ecole" stands for the whole school: it changes when the demo data is generated
// or moved to a new day, and every read takes it into account.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';

export const scopes = {
  school: 'ecole',
  account: (id: string) => `compte:${id}`,
  messaging: (accountId: string) => `messagerie:${accountId}`,
  discussion: (id: number) => `discussion:${id}`,
  news: (etabUid: string) => `actualites:${etabUid}`,
  diary: (ctx: string) => `cdt:${ctx}`,
  activity: (uid: number) => `activite:${uid}`,
  absences: (ctx: string) => `absences:${ctx}`,
  grades: (ctx: string) => `notes:${ctx}`,
  rollCalls: (etabUid: string) => `appels:${etabUid}`,
};

export class ChangesRepo {
  private readonly touchStmt;
  private readonly latestStmts = new Map<number, Statement<string[]>>();

  constructor(private readonly db: Db) {
    this.touchStmt = db.prepare(
      'INSERT INTO changes (scope, modified) VALUES (?, ?) ON CONFLICT(scope) DO UPDATE SET modified = excluded.modified',
    );
  }

  touch(stamp: number, ...names: string[]): void {
    for (const n of names) this.touchStmt.run(n, stamp);
  }

  /** The latest change among the given scopes and the whole school. */
  latest(names: string[]): number {
    let stmt = this.latestStmts.get(names.length);
    if (!stmt) {
      const marks = names.map(() => '?').join(', ');
      stmt = this.db
        .prepare<string[]>(
          `SELECT max(modified) FROM changes WHERE scope IN ('ecole'${marks ? ', ' + marks : ''})`,
        )
        .pluck();
      this.latestStmts.set(names.length, stmt);
    }
    return (stmt.get(...names) as number | null) ?? 0;
  }
}
