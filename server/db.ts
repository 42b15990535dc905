// The demo workspace's database: one SQLite file (or an in-memory database for tests).
//
// Dates are stored as milliseconds since the epoch. Lists and small nested records that are
// only ever read whole (attachments, teachers, participants, analytics identifiers) are kept
// as JSON text in their row.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Opens the SQLite database through better-sqlite3, brings its layout to the current schema and
 * gives the connection to callers. openDb replaces prepare before it runs any query, so the
 * statements of hasMeta, getMeta and setMeta all pass through one cache per connection. The meta
 * table carries the version that decides between keeping the stored rows and rebuilding every
 * table. The same table order serves for dropping and for emptying.
 */
export type Db = Database.Database;

/**
 * Compared as text with the 'schema' row of meta. When SCHEMA changes, this value must change too:
 * SCHEMA runs only when the two differ, so an existing file would otherwise keep its old tables. A
 * new value discards all the rows stored so far.
 */
const SCHEMA_VERSION = '2';

/**
 * The CREATE statements have no IF NOT EXISTS, so this runs only after dropAll. A table added here
 * must also be listed in TABLES, before the tables it references; if it is left out, the next
 * rebuild stops because the table already exists.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,
  nom TEXT NOT NULL,
  protection TEXT NOT NULL,
  xiti TEXT
);

CREATE TABLE contexts (
  account_id TEXT NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL CHECK (kind IN ('eleve', 'etab')),
  uid TEXT NOT NULL,
  nom TEXT NOT NULL,
  permissions TEXT,
  active INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, uid)
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  created INTEGER NOT NULL
);

CREATE TABLE changes (scope TEXT PRIMARY KEY, modified INTEGER NOT NULL);

CREATE TABLE pupils (
  uid TEXT PRIMARY KEY,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  classe TEXT NOT NULL,
  etab_uid TEXT NOT NULL
);

CREATE TABLE news (
  uid INTEGER PRIMARY KEY,
  etab_uid TEXT NOT NULL,
  audience TEXT NOT NULL,
  type TEXT NOT NULL,
  titre TEXT NOT NULL,
  date INTEGER NOT NULL,
  auteur TEXT NOT NULL,
  code_emetteur TEXT,
  url TEXT,
  pjs TEXT,
  code_html TEXT NOT NULL
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  ctx TEXT NOT NULL,
  day INTEGER NOT NULL,
  hdeb INTEGER NOT NULL,
  hfin INTEGER NOT NULL,
  matiere TEXT NOT NULL,
  salle TEXT NOT NULL,
  titre TEXT,
  flag_actif INTEGER NOT NULL,
  flag_modif INTEGER NOT NULL,
  motif_modif TEXT,
  -- activity lists sent even when empty (JSON array of list names)
  listes_vides TEXT
);
CREATE INDEX lessons_ctx ON lessons (ctx, day, hdeb);

-- a context's homework diary is open unless it has a row with ouvert 0
CREATE TABLE diary_books (ctx TEXT PRIMARY KEY, ouvert INTEGER NOT NULL);

CREATE TABLE activities (
  uid INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  due_lesson_id INTEGER REFERENCES lessons(id),
  kind TEXT NOT NULL CHECK (kind IN ('seance', 'travail')),
  position INTEGER NOT NULL,
  titre TEXT NOT NULL,
  type TEXT NOT NULL,
  given_date INTEGER NOT NULL,
  due_date INTEGER,
  temps INTEGER,
  flag_realise INTEGER NOT NULL,
  is_fait_modifiable INTEGER NOT NULL,
  url TEXT,
  pjs TEXT,
  code_html TEXT NOT NULL
);
CREATE INDEX activities_lesson ON activities (lesson_id);
CREATE INDEX activities_due ON activities (due_lesson_id);

CREATE TABLE discussions (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id),
  objet TEXT NOT NULL,
  participants TEXT NOT NULL,
  mode_reponse TEXT,
  is_expediteur_initial INTEGER NOT NULL,
  signalable INTEGER NOT NULL,
  etat_lecture INTEGER NOT NULL,
  corbeille INTEGER NOT NULL DEFAULT 0,
  expediteur_initial TEXT NOT NULL,
  expediteur_actuel TEXT,
  premieres_lignes TEXT NOT NULL,
  piece_jointe INTEGER NOT NULL,
  nb_participations INTEGER NOT NULL,
  date_dernier_message INTEGER NOT NULL
);
CREATE INDEX discussions_inbox ON discussions (account_id, corbeille, date_dernier_message);

CREATE TABLE participations (
  id INTEGER PRIMARY KEY,
  discussion_id INTEGER NOT NULL REFERENCES discussions(id),
  redacteur_id TEXT,
  redacteur_libelle TEXT,
  libelle_objet TEXT,
  pjs TEXT NOT NULL,
  premieres_lignes TEXT NOT NULL,
  date_envoi INTEGER NOT NULL,
  type_message TEXT NOT NULL,
  corps_message TEXT NOT NULL
);
CREATE INDEX participations_discussion ON participations (discussion_id, id);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  discussion_id INTEGER NOT NULL REFERENCES discussions(id),
  account_id TEXT NOT NULL,
  date INTEGER NOT NULL
);

CREATE TABLE absences (
  id INTEGER PRIMARY KEY,
  ctx TEXT NOT NULL,
  type TEXT NOT NULL,
  date_debut INTEGER NOT NULL,
  date_fin INTEGER,
  matiere TEXT,
  motif TEXT,
  justifiee INTEGER
);
CREATE INDEX absences_ctx ON absences (ctx, date_debut);

CREATE TABLE grade_books (ctx TEXT PRIMARY KEY, module_actif INTEGER NOT NULL);

CREATE TABLE periods (
  id INTEGER PRIMARY KEY,
  ctx TEXT NOT NULL,
  idx INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  en_cours TEXT NOT NULL
);

CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES periods(id),
  position INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  moyenne_eleve TEXT,
  moyenne_classe TEXT NOT NULL,
  bareme INTEGER NOT NULL,
  enseignants TEXT NOT NULL
);

CREATE TABLE devoirs (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  position INTEGER NOT NULL,
  date INTEGER NOT NULL,
  note TEXT NOT NULL,
  bareme INTEGER NOT NULL,
  titre TEXT,
  moyenne TEXT,
  facultatif INTEGER NOT NULL,
  comptabilise INTEGER NOT NULL,
  coefficient REAL NOT NULL,
  appreciation TEXT,
  commentaire TEXT,
  mediane TEXT,
  note_max TEXT,
  note_min TEXT,
  sous_matiere TEXT,
  pjs TEXT NOT NULL
);

CREATE TABLE motifs (id INTEGER PRIMARY KEY, libelle TEXT NOT NULL, position INTEGER NOT NULL);

CREATE TABLE roll_calls (
  id INTEGER PRIMARY KEY,
  etab_uid TEXT NOT NULL,
  day INTEGER NOT NULL,
  date_debut INTEGER NOT NULL,
  date_fin INTEGER NOT NULL,
  libelle_groupe TEXT NOT NULL,
  libelle_matiere TEXT NOT NULL,
  is_valide INTEGER NOT NULL,
  is_modifiable INTEGER NOT NULL
);

CREATE TABLE roll_call_pupils (
  roll_call_id INTEGER NOT NULL REFERENCES roll_calls(id),
  position INTEGER NOT NULL,
  pupil_uid TEXT NOT NULL REFERENCES pupils(uid),
  PRIMARY KEY (roll_call_id, pupil_uid)
);

CREATE TABLE roll_call_records (
  id INTEGER PRIMARY KEY,
  roll_call_id INTEGER NOT NULL REFERENCES roll_calls(id),
  pupil_uid TEXT NOT NULL,
  type TEXT NOT NULL,
  date_debut INTEGER NOT NULL,
  date_fin INTEGER NOT NULL,
  id_motif INTEGER,
  modifiable INTEGER NOT NULL,
  UNIQUE (roll_call_id, pupil_uid)
);
`;

/** Tables in the order in which they can be emptied (children before parents). */
const TABLES = [
  'roll_call_records',
  'roll_call_pupils',
  'roll_calls',
  'motifs',
  'devoirs',
  'subjects',
  'periods',
  'grade_books',
  'absences',
  'reports',
  'participations',
  'discussions',
  'activities',
  'lessons',
  'diary_books',
  'news',
  'pupils',
  'changes',
  'tokens',
  'contexts',
  'accounts',
  'meta',
];

/** Opens (and creates when needed) the database in dataDir, or in memory without one. */
export function openDb(dataDir?: string): Db {
  // SQLite's special name for a private database that disappears when the connection closes. An
  // empty dataDir counts as absent and gives this one as well.
  let file = ':memory:';
  if (dataDir) {
    // SQLite creates a missing file but not a missing directory. With recursive, missing parents
    // are made too and an existing directory is no error.
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'orvanex-demo.sqlite');
  }
  const db = new Database(file);
  // Comes before the first prepare, so that no statement is compiled outside the cache.
  keepStatements(db);
  // Only for a file: an in-memory database cannot use a write-ahead log.
  if (dataDir) db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // opening.
  db.pragma('foreign_keys = ON');
  // Preparing a SELECT on a missing table throws, hence the hasMeta test first. A meta table
  // without its 'schema' row also gives undefined, which leads to a rebuild.
  const version = hasMeta(db)
    ? db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get()
    : undefined;
  if (version !== SCHEMA_VERSION) {
    // A missing or older layout: the demo data is generated again anyway, so start afresh.
    dropAll(db);
    // exec accepts the many statements of SCHEMA, where prepare takes a single one.
    db.exec(SCHEMA);
    // Written last: if the process stops during the rebuild, the next opening finds no matching
    // version and starts the rebuild again.
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  }
  return db;
}

/**
 * Makes `prepare` give back the statement already compiled for the same SQL text, so that
 * the repositories can prepare where they use a statement without compiling it at every
 * request. (A statement keeps its pluck mode: a SQL text is used in one mode only.)
 */
function keepStatements(db: Db): void {
  // Keeps the original method, bound to its connection. Calling db.prepare inside the replacement
  // would call the replacement itself without end.
  const compile = db.prepare.bind(db);
  // Entries stay as long as the connection does, so values belong in bound parameters: a value
  // written into the SQL text would add one statement for each different value.
  const compiled = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let stmt = compiled.get(sql);
    // The key is the exact text, so a different space means a second compilation. When compile
    // throws, nothing is stored.
    if (!stmt) compiled.set(sql, (stmt = compile(sql)));
    return stmt;
  }) as Db['prepare'];
}

/**
 * sqlite_master exists even in a new, empty database, so this query can be prepared before any
 * table has been created.
 */
function hasMeta(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined;
}

function dropAll(db: Db): void {
  db.pragma('foreign_keys = OFF');
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.pragma('foreign_keys = ON');
}

/** Removes every row but the schema version, before the demo school is generated again. */
export function emptyAll(db: Db): void {
  // transaction() only builds a function; the call at the end runs it. An error rolls everything
  // back, so the tables are emptied together or not at all. Foreign keys stay on here, which is
  // why the order of TABLES matters.
  db.transaction(() => {
    for (const t of TABLES) {
      // Without its 'schema' row, the next openDb would take the database for an old layout and
      // drop the newly generated data.
      if (t === 'meta') db.prepare("DELETE FROM meta WHERE key <> 'schema'").run();
      else db.exec(`DELETE FROM ${t}`);
    }
  })();
}

/**
 * Gives undefined for an unknown key, and never null, since the value column is NOT NULL.
 */
export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined;
}

/**
 * Writing an existing key replaces its value instead of breaking the primary key. The key 'schema'
 * is the one openDb compares, so other uses need other names.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Parses a JSON column, giving the fallback for NULL. */
export function json<T>(text: string | null | undefined, fallback: T): T {
  // The loose comparison catches undefined as well as null. An empty string is not caught and
  // makes JSON.parse throw, while the text "null" gives null rather than the fallback.
  return text == null ? fallback : (JSON.parse(text) as T);
}
