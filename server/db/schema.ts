import type Database from 'better-sqlite3'

type Db = Database.Database

/**
 * Schema steps in order; a database whose user_version is n has run the first n.
 * A step that has shipped is never edited: a change is a new step at the end.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1 CHECK (level IN (1, 2, 3)),
    -- SIM slot for calls: 1 first card, 2 second card, 3 the system dialler
    call_card INTEGER NOT NULL DEFAULT 1 CHECK (call_card IN (1, 2, 3)),
    region INTEGER REFERENCES shops (id),
    manager_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    avatar TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    unionid TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    telecom_mobile TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    bind400_mobile TEXT NOT NULL DEFAULT '',
    landline TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    ispass_mobile INTEGER NOT NULL DEFAULT 1 CHECK (ispass_mobile IN (0, 1)),
    -- 0 left the firm, 1 working, 2 on leave
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
    -- 1 regular, 2 promotion, 3 test account
    type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
    power_score INTEGER NOT NULL DEFAULT 0,
    public_score INTEGER NOT NULL DEFAULT 0,
    xhs_score INTEGER NOT NULL DEFAULT 0,
    equip_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX staff_by_manager ON staff (manager_id);
  CREATE INDEX staff_by_region ON staff (region);

  -- Only a hash of each token is kept, so a copy of the database opens no session.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  -- At most one live code per number; a new send replaces it.
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);

  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    tag_group TEXT NOT NULL CHECK (tag_group IN ('customerLevelTags', 'chengjiao', 'guanzhu', 'juece', 'weixin')),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (tag_group, name)
  );

  CREATE TABLE lead_sources (
    code TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  `,
]

/** Brings the schema up to date; refuses a database written by a newer version of the service. */
export function migrate(db: Db, steps: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`database schema version ${current} is newer than this service knows (${steps.length})`)
  }
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version])
      // PRAGMA takes no parameters; the value is our own loop counter.
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
  return steps.length
}
