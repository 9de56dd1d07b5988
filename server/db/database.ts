import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile_number TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  zone_id INTEGER,
  state_id INTEGER,
  city_id INTEGER,
  department_id INTEGER,
  designation_id INTEGER,
  confirmed_at INTEGER NOT NULL DEFAULT 0,
  reauth_required INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_until INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY, zone_id INTEGER NOT NULL REFERENCES zones(id), name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  state_id INTEGER NOT NULL REFERENCES states(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS designations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  assigned_to TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS consumers (
  id INTEGER PRIMARY KEY,
  supervisor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile_key TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  gender TEXT NOT NULL,
  age INTEGER NOT NULL,
  address TEXT NOT NULL,
  occupation TEXT NOT NULL,
  photo_file TEXT,
  height REAL NOT NULL,
  weight REAL NOT NULL,
  bmi REAL NOT NULL,
  body_fat REAL NOT NULL,
  visceral_fat REAL NOT NULL,
  pulse REAL NOT NULL,
  blood_pressure_systole TEXT NOT NULL,
  blood_pressure_diastole TEXT NOT NULL,
  zone_id INTEGER,
  state_id INTEGER,
  city_id INTEGER,
  bmi_status INTEGER NOT NULL,
  bmitext TEXT NOT NULL,
  lat REAL,
  lng REAL,
  created_at TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (supervisor_id, mobile_key)
);
CREATE INDEX IF NOT EXISTS consumers_list ON consumers(supervisor_id, received_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS mirrors (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  post_data TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mirrors_user ON mirrors(user_id, id);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating when missing) the database of one data directory, in WAL mode with its schema. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'corvane.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
