// Accounts, the contexts each may follow, and the tokens of activated phones.
import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { json } from '../db.js';

/**
 * Stores accounts, the pupils or establishments each one follows, and the hashes of phone tokens.
 * Rows read from accounts pass through toAccount, which decodes their JSON columns, so callers get
 * an Account whether they look it up by code or by token. Tokens are hashed the same way when
 * created, looked up and revoked, and the clear text exists only in what createToken returns.
 */
export type ContextKind = 'eleve' | 'etab';

export interface Account {
  id: string;
  code: string;
  type: number;
  nom: string;
  protection: string[];
  xiti: Record<string, string> | null;
}

export interface ContextRow {
  account_id: string;
  kind: ContextKind;
  uid: string;
  nom: string;
  permissions: string | null;
  active: number;
  position: number;
  /** For a pupil: the class and establishment. */
  classe?: string | null;
  /**
   * Both come from the joined pupils row, so they are null for a context of kind "etab".
   */
  etab_uid?: string | null;
}

/**
 * The row as stored: protection and xiti are JSON texts here, and decoded values in Account.
 */
interface AccountRow {
  id: string;
  code: string;
  type: number;
  nom: string;
  protection: string;
  xiti: string | null;
}

/**
 * Lets undefined through, so a lookup that finds no row gives undefined to the caller.
 */
function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  return { ...row, protection: json(row.protection, []), xiti: json(row.xiti, null) };
}

/**
 * The same token always gives the same hash, which lets the statements find its row by plain
 * equality.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export class AccountsRepo {
  private readonly byCodeStmt;
  private readonly contextsStmt;
  private readonly contextStmt;
  private readonly tokenStmt;
  private readonly insertTokenStmt;
  private readonly revokeStmt;

  constructor(private readonly db: Db) {
    // Matches the upper-case form written by insert(), so a code typed in lower case is found too.
    this.byCodeStmt = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE code = upper(?)');
    // The test on kind belongs to the join condition: in the WHERE clause it would remove the
    // establishments, which have no pupils row. The text ends inside the WHERE clause so that both
    // statements below can extend it.
    const contexts = `SELECT c.*, p.classe, p.etab_uid FROM contexts c
      LEFT JOIN pupils p ON c.kind = 'eleve' AND p.uid = c.uid WHERE c.account_id = ?`;
    // Sorting by kind puts "eleve" before "etab"; position then keeps the order given to insert().
    this.contextsStmt = db.prepare<[string], ContextRow>(`${contexts} ORDER BY c.kind, c.position`);
    this.contextStmt = db.prepare<[string, string, string], ContextRow>(
      `${contexts} AND c.kind = ? AND c.uid = ?`,
    );
    this.tokenStmt = db.prepare<[string], AccountRow>(
      'SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?',
    );
    this.insertTokenStmt = db.prepare('INSERT INTO tokens (hash, account_id, created) VALUES (?, ?, ?)');
    this.revokeStmt = db.prepare('DELETE FROM tokens WHERE hash = ?');
  }

  insert(a: Account, contexts: Omit<ContextRow, 'account_id' | 'position'>[]): void {
    this.db
      .prepare('INSERT INTO accounts (id, code, type, nom, protection, xiti) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        a.id,
        a.code.toUpperCase(),
        a.type,
        a.nom,
        JSON.stringify(a.protection),
        a.xiti ? JSON.stringify(a.xiti) : null,
      );
    const ins = this.db.prepare(
      'INSERT INTO contexts (account_id, kind, uid, nom, permissions, active, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The index becomes the position, so the order of the array is the order in which contexts()
    // lists each kind.
    contexts.forEach((c, i) => ins.run(a.id, c.kind, c.uid, c.nom, c.permissions, c.active, i));
  }

  byCode(code: string): Account | undefined {
    return toAccount(this.byCodeStmt.get(code));
  }

  contexts(accountId: string): ContextRow[] {
    return this.contextsStmt.all(accountId);
  }

  context(accountId: string, kind: ContextKind, uid: string): ContextRow | undefined {
    return this.contextStmt.get(accountId, kind, uid);
  }

  /** Changes a context record for every account that follows it; gives the accounts changed. */
  updateContext(
    kind: ContextKind,
    uid: string,
    change: { active?: boolean; permissions?: string | null },
  ): string[] {
    // The accounts are returned even when the change holds no field. An empty list means that
    // nobody follows this context.
    const ids = this.db
      .prepare('SELECT account_id FROM contexts WHERE kind = ? AND uid = ?')
      .pluck()
      .all(kind, uid) as string[];
    if (change.active !== undefined) {
      this.db
        .prepare('UPDATE contexts SET active = ? WHERE kind = ? AND uid = ?')
        .run(change.active ? 1 : 0, kind, uid);
    }
    // Only undefined means "leave as is": null is written and clears the permissions.
    if (change.permissions !== undefined) {
      this.db
        .prepare('UPDATE contexts SET permissions = ? WHERE kind = ? AND uid = ?')
        .run(change.permissions, kind, uid);
    }
    return ids;
  }

  /** Creates a new random token for a phone of this account; only its hash is kept. */
  createToken(accountId: string, now: number): string {
    // 32 random bytes make a text of 43 characters that needs no escaping in a URL.
    const token = crypto.randomBytes(32).toString('base64url');
    this.insertTokenStmt.run(hashToken(token), accountId, now);
    return token;
  }

  /** The account an activated phone's token belongs to. */
  accountForToken(token: string): Account | undefined {
    return toAccount(this.tokenStmt.get(hashToken(token)));
  }

  /**
   * A token that is not stored deletes nothing and raises no error.
   */
  revokeToken(token: string): void {
    this.revokeStmt.run(hashToken(token));
  }
}
