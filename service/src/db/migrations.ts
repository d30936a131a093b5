/*
 * Keeps the SQLite schema as an ordered list of steps, plain data that runs nothing by itself.
 * Whoever applies the list must keep to array order, because a later step builds on what an
 * earlier one made: version 2 alters `phone_grants`, which version 1 creates. A step brings its
 * change either as SQL text or as a function, so the code applying it has to tell the two apart.
 */
import type { Database } from 'better-sqlite3'

export interface Migration {
  /**
   * Rises by one along the array, so an appended step takes the last number plus one, 3 after the
   * present two.
   */
  version: number
  name: string
  /**
   * SQL text may hold several statements, as version 1 does, so it needs better-sqlite3's `exec`;
   * `prepare` accepts only one. A function gets the connection and should finish its work
   * synchronously, since its `void` result gives the caller no promise to wait for.
   */
  up: string | ((db: Database) => void)
}

/** Applied in order, each once; never edit one that has shipped, append a new one instead. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions and phone verification',
    up: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        avatar TEXT,
        prove_status INTEGER NOT NULL DEFAULT 0 CHECK (prove_status BETWEEN 0 AND 3),
        entprise_name TEXT NOT NULL DEFAULT '',
        legal_name TEXT NOT NULL DEFAULT '',
        credit_code TEXT NOT NULL DEFAULT '',
        entprise_addr TEXT NOT NULL DEFAULT '',
        ent_license TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        introduce TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      -- user ids are shown to people; they start at 10001
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions (user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        ip TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'replaced', 'exhausted'))
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);
      CREATE INDEX sms_codes_by_ip ON sms_codes (ip, created_at);

      -- a passed code check; lets the same phone register, sign in once and set a password shortly after
      CREATE TABLE phone_grants (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        token_hash TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        signed_in_at INTEGER,
        password_set_at INTEGER
      );
      CREATE INDEX phone_grants_by_phone ON phone_grants (phone, created_at);
    `,
  },
  {
    version: 2,
    name: 'grants remember a registration',
    up: 'ALTER TABLE phone_grants ADD COLUMN registered_at INTEGER',
  },
]
