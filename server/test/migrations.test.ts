import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, MIGRATIONS, openDb, type Db } from '../src/db.js';
import { makeApp, signIn, tempDir, type TestApp } from './helpers.js';

// What the versions before the step count added to the first tables, as they wrote it.
const CLIENT_CODES = `
  ALTER TABLE sign_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX IF NOT EXISTS sign_codes_client ON sign_codes (client, created_at);
  CREATE INDEX IF NOT EXISTS sign_codes_created ON sign_codes (created_at);
`;
const WRONG_CODES = `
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
`;
const NETWORKS = `
  ALTER TABLE sign_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
  ALTER TABLE sign_codes ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX IF NOT EXISTS sign_codes_network ON sign_codes (network, created_at);
  CREATE INDEX IF NOT EXISTS sign_codes_mobile_network ON sign_codes (mobile, network, created_at);
  CREATE TABLE IF NOT EXISTS sign_known (
    mobile TEXT NOT NULL,
    network TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (mobile, network)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS sign_known_at ON sign_known (at);
  CREATE INDEX IF NOT EXISTS comments_user ON comments (user_id, created_at);
  CREATE TABLE IF NOT EXISTS uploads (
    id TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS uploads_at ON uploads (at);
  CREATE INDEX IF NOT EXISTS users_avatar ON users (avatar);
  ALTER TABLE sign_wrong ADD COLUMN network TEXT NOT NULL DEFAULT '';
  ALTER TABLE sign_wrong ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sign_wrong ADD COLUMN checked INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX sign_wrong_mobile_client ON sign_wrong (mobile, client, at);
  CREATE INDEX sign_wrong_mobile_network ON sign_wrong (mobile, network, at);
`;

const OLD_LAYOUTS: { name: string; added: string[] }[] = [
  { name: 'the first tables only', added: [] },
  { name: 'codes per client', added: [CLIENT_CODES] },
  { name: 'wrong codes counted', added: [CLIENT_CODES, WRONG_CODES] },
  { name: 'the last layout before the count', added: [CLIENT_CODES, WRONG_CODES, NETWORKS] },
];

const MOBILE = '09121112233';
const NOW = Date.UTC(2025, 5, 15, 6, 0);

/** A data folder as an older version left it: its tables, one customer, a spent code, version 0. */
function oldDataFolder(added: string[]): string {
  const dir = tempDir();
  const db = new Database(path.join(dir, DB_FILE));
  MIGRATIONS[0]?.(db);
  for (const sql of added) db.exec(sql);
  db.prepare(`INSERT INTO users (mobile, fname, created_at) VALUES (?, ?, ?)`).run(
    MOBILE,
    'مینا',
    NOW - 1000,
  );
  db.prepare(
    `INSERT INTO sign_codes (mobile, salt, code_hash, created_at, used) VALUES (?, 's', 'h', ?, 1)`,
  ).run(MOBILE, NOW - 1000);
  db.close();
  return dir;
}

/** Every table's columns and every index's columns, by name. */
function layout(db: Db): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const items = db
    .prepare<[], { type: string; name: string }>(
      `SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'`,
    )
    .all();
  for (const { type, name } of items) {
    const rows = db
      .prepare<[], { name: string; type?: string; notnull?: number; dflt_value?: unknown }>(
        type === 'table' ? `PRAGMA table_info("${name}")` : `PRAGMA index_info("${name}")`,
      )
      .all();
    out[`${type} ${name}`] = rows.map((r) =>
      [r.name, r.type ?? '', r.notnull ?? '', String(r.dflt_value ?? '')].join(' '),
    );
  }
  return out;
}

describe('database migrations', () => {
  const dirs: string[] = [];
  let t: TestApp | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function freshLayout(): Record<string, string[]> {
    const dir = tempDir();
    dirs.push(dir);
    const db = openDb(dir);
    const fresh = layout(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    return fresh;
  }

  it.each(OLD_LAYOUTS)('a data folder with $name opens with the current layout', ({ added }) => {
    const fresh = freshLayout();
    const dir = oldDataFolder(added);
    dirs.push(dir);
    const db = openDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(layout(db)).toEqual(fresh);
    // the rows it held are still there, new columns at their defaults
    expect(db.prepare(`SELECT mobile, client, network, known, used FROM sign_codes`).all()).toEqual(
      [{ mobile: MOBILE, client: '', network: '', known: 0, used: 1 }],
    );
    expect(db.prepare(`SELECT fname FROM users WHERE mobile = ?`).pluck().get(MOBILE)).toBe('مینا');
    db.close();
    // opening it again takes no step twice
    const again = openDb(dir);
    expect(layout(again)).toEqual(fresh);
    again.close();
  });

  it('the stand-in starts on an old data folder and its customer signs in again', async () => {
    const dir = oldDataFolder([CLIENT_CODES, WRONG_CODES]);
    t = await makeApp({ dataDir: dir });
    const user = await signIn(t, MOBILE);
    expect(user).toMatchObject({ state: 'ok', mobile: MOBILE, fname: 'مینا' });
  });

  it('takes only the steps after the recorded version', () => {
    const dir = tempDir();
    dirs.push(dir);
    const db = new Database(path.join(dir, DB_FILE));
    db.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    // a database that says it took every step runs none: the users table is not made
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    db.close();
    const opened = openDb(dir);
    expect(opened.prepare(`SELECT name FROM sqlite_master WHERE name = 'users'`).get()).toBe(
      undefined,
    );
    opened.close();
  });
});
