import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { foldPersian } from './text.js';

export type Db = Database.Database;

/**
 * Shared with buildApp, which passes the same path to guardDatabase, so the file being watched is
 * the one opened here.
 */
export const DB_FILE = 'velora.sqlite';

/**
 * Runs at each opening, so every statement carries IF NOT EXISTS. A column changed here reaches
 * new databases only, because an existing table is left as it is; such a change also needs a step
 * in migrate. The UNIQUE columns that may be NULL (codelog_hash, reservation_id) accept many NULLs
 * but no repeated value, so a reservation has at most one review.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  codelog_hash TEXT UNIQUE,
  fname TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  active3 INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sign_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sign_codes_mobile ON sign_codes (mobile, created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_en TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS salons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  bio TEXT NOT NULL,
  tel TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  avatar TEXT NOT NULL,
  gallery_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS gallery (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gallery_salon ON gallery (salon_id, sort);

CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  cat_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  cost INTEGER NOT NULL,
  time INTEGER NOT NULL,
  motkhass TEXT NOT NULL,
  text TEXT NOT NULL,
  image_dir TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS services_salon ON services (salon_id);
CREATE INDEX IF NOT EXISTS services_cat ON services (cat_id);

CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  service_id INTEGER NOT NULL REFERENCES services (id),
  day_code TEXT NOT NULL,
  civil_day INTEGER NOT NULL,
  hour INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  rate INTEGER NOT NULL DEFAULT 0,
  rated INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- one active booking per slot; cancelled rows free the slot again
CREATE UNIQUE INDEX IF NOT EXISTS reservations_active_slot
  ON reservations (service_id, day_code, hour) WHERE status = 1;
CREATE INDEX IF NOT EXISTS reservations_user ON reservations (user_id);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  reservation_id INTEGER UNIQUE REFERENCES reservations (id),
  rate INTEGER NOT NULL,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_salon ON reviews (salon_id, created_at);

CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  salon_id INTEGER REFERENCES salons (id),
  text TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_created ON posts (created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_files (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  name TEXT NOT NULL,
  tmp TEXT NOT NULL,
  filter TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS post_files_post ON post_files (post_id, sort);

CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS post_saves (
  post_id INTEGER NOT NULL REFERENCES posts (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments (post_id, id);
`;

/** Opens (and on first use creates) the database in the data folder. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // an acknowledged booking must survive a crash or power cut
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldPersian(text) : text,
  );
  migrate(db);
  return db;
}

/** Adds a column unless the table has it already. */
function addColumn(db: Db, table: string, column: string, declaration: string): void {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((c) => c.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}

/**
 * The schema's history, oldest first. `user_version` counts the steps a database has taken, and
 * opening it takes the rest. Databases made before the count (version 0) may have taken any of
 * the first four already, so those find their work done and skip it; later steps can rely on
 * the step before them. A step, once released, is never edited: a change is a new step.
 */
export const MIGRATIONS: readonly ((db: Db) => void)[] = [
  // 1: the first tables
  (db) => db.exec(SCHEMA),
  // 2: a sign-in code counts only for the client that asked for it
  (db) => {
    addColumn(db, 'sign_codes', 'client', `TEXT NOT NULL DEFAULT ''`);
    db.exec(`
      CREATE INDEX IF NOT EXISTS sign_codes_client ON sign_codes (client, created_at);
      CREATE INDEX IF NOT EXISTS sign_codes_created ON sign_codes (created_at);
    `);
  },
  // 3: each wrong code typed: against which number, from which client
  (db) =>
    db.exec(`
      CREATE INDEX IF NOT EXISTS sign_codes_mobile_client ON sign_codes (mobile, client, created_at);
      CREATE TABLE IF NOT EXISTS sign_wrong (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sign_wrong_mobile ON sign_wrong (mobile, at);
      CREATE INDEX IF NOT EXISTS sign_wrong_client ON sign_wrong (client, at);
      CREATE INDEX IF NOT EXISTS sign_wrong_at ON sign_wrong (at);
    `),
  // 4: sign-in by network and by the networks a number signed in from; comments per customer;
  // uploaded pictures not yet named by a record
  (db) => {
    addColumn(db, 'sign_codes', 'network', `TEXT NOT NULL DEFAULT ''`);
    addColumn(db, 'sign_codes', 'known', 'INTEGER NOT NULL DEFAULT 0');
    // each try that was not a sign-in: checked (a wrong code) or not (no live code to check)
    addColumn(db, 'sign_wrong', 'network', `TEXT NOT NULL DEFAULT ''`);
    addColumn(db, 'sign_wrong', 'known', 'INTEGER NOT NULL DEFAULT 0');
    addColumn(db, 'sign_wrong', 'checked', 'INTEGER NOT NULL DEFAULT 1');
    db.exec(`
      CREATE INDEX IF NOT EXISTS sign_wrong_mobile_client ON sign_wrong (mobile, client, at);
      CREATE INDEX IF NOT EXISTS sign_wrong_mobile_network ON sign_wrong (mobile, network, at);
      CREATE INDEX IF NOT EXISTS sign_codes_network ON sign_codes (network, created_at);
      CREATE INDEX IF NOT EXISTS sign_codes_mobile_network ON sign_codes (mobile, network, created_at);
      -- the networks where a number signed in, the customer's own
      CREATE TABLE IF NOT EXISTS sign_known (
        mobile TEXT NOT NULL,
        network TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (mobile, network)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS sign_known_at ON sign_known (at);
      CREATE INDEX IF NOT EXISTS comments_user ON comments (user_id, created_at);
      -- removed a day after upload unless a record names them
      CREATE TABLE IF NOT EXISTS uploads (
        id TEXT PRIMARY KEY,
        at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS uploads_at ON uploads (at);
      CREATE INDEX IF NOT EXISTS users_avatar ON users (avatar);
    `);
  },
];

/**
 * Takes the steps a database has not taken yet, each in one transaction with its count. The
 * count is read under the write lock, so two processes opening one file take each step once.
 */
function migrate(db: Db): void {
  const next = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    const step = MIGRATIONS[version];
    if (!step) return false;
    step(db);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (next.immediate()) {
    // one step a transaction
  }
}

/**
 * Puts right values that older versions let in: ratings that were not finite or outside 0 to
 * 5, and customer positions that are not a finite latitude and longitude. Returns how many
 * rows it changed.
 */
export function mendStored(db: Db): number {
  const isPosition = (lat: string, lng: string): boolean =>
    (lat === '' && lng === '') || validPosition(lat, lng);
  let changed = 0;
  // One transaction, so a failure part way leaves no half-mended data. The trailing call is what
  // runs it.
  db.transaction(() => {
    // A rate of 7 becomes 5, -2 becomes 0 and 3.4 becomes 3. Whole rates within range do not match
    // the WHERE clause, so a second run counts nothing.
    for (const table of ['reviews', 'reservations']) {
      // a NaN comes back from SQLite as NULL; Infinity as a REAL beyond any bound
      changed += db
        .prepare(
          `UPDATE ${table} SET rate = CASE WHEN rate IS NULL OR rate < 0 THEN 0 WHEN rate > 5 THEN 5
           ELSE round(rate) END
         WHERE rate IS NULL OR rate < 0 OR rate > 5 OR rate <> round(rate)`,
        )
        .run().changes;
    }
    const users = db.prepare<[], { id: number; lat: string; lng: string }>(
      `SELECT id, lat, lng FROM users WHERE lat <> '' OR lng <> ''`,
    );
    const clear = db.prepare<[number]>(`UPDATE users SET lat = '', lng = '' WHERE id = ?`);
    // all() reads every row before the loop starts, leaving the connection free for the updates
    // inside it.
    for (const u of users.all()) {
      // Half a pair fails too: a latitude of 35.7 with an empty longitude has both cleared.
      if (!isPosition(String(u.lat), String(u.lng))) changed += clear.run(u.id).changes;
    }
  })();
  return changed;
}

/**
 * Plain decimals only: "1e2", "+5", ".5" and "Infinity" do not match, though Number would accept
 * them.
 */
const DECIMAL = /^-?[0-9]{1,3}(\.[0-9]{1,20})?$/;

/** A latitude and longitude, as texts, that name a place on Earth. */
export function validPosition(lat: string, lng: string): boolean {
  if (!DECIMAL.test(lat.trim()) || !DECIMAL.test(lng.trim())) return false;
  // The pattern lets three digits through, so "95" gets this far and is refused as a latitude but
  // accepted as a longitude. Exactly 90 and 180 pass.
  return Math.abs(Number(lat)) <= 90 && Math.abs(Number(lng)) <= 180;
}

/** Identity of a file on disk, to notice that it was removed or replaced while open. */
export function fileIdentity(file: string): string | null {
  try {
    const st = fs.statSync(file);
    // Device and inode stay the same while a file is written to or grows, but differ for another
    // file put at the same path.
    return `${st.dev}:${st.ino}`;
  } catch {
    // Any failure to read the file's status gives null, not just absence. guardDatabase takes null
    // as not yet seen at first, and as a loss once an identity is known.
    return null;
  }
}

export function isSeeded(db: Db): boolean {
  const row = db
    .prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'seeded'`)
    .get();
  // Only the row's presence counts, not the time kept in it.
  return row !== undefined;
}

export function markSeeded(db: Db, at: number): void {
  // The key is the primary key, so marking again replaces the earlier time instead of adding a
  // row.
  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)`).run(String(at));
}
