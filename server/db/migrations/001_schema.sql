-- The first schema. Written in the SQL both engines read: "INTEGER PRIMARY KEY" is SQLite's row id and
-- becomes an identity column on PostgreSQL; times are milliseconds (BIGINT).
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile_number TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  zone_id BIGINT,
  state_id BIGINT,
  city_id BIGINT,
  department_id BIGINT,
  designation_id BIGINT,
  confirmed_at BIGINT NOT NULL DEFAULT 0,
  reauth_required BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  refresh_until BIGINT NOT NULL,
  rotated_at BIGINT,
  revoked_at BIGINT
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY, zone_id BIGINT NOT NULL REFERENCES zones(id), name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  zone_id BIGINT NOT NULL REFERENCES zones(id),
  state_id BIGINT NOT NULL REFERENCES states(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS departments (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS designations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  assigned_to TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS consumers (
  id INTEGER PRIMARY KEY,
  supervisor_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mobile_key TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  gender TEXT NOT NULL,
  age BIGINT NOT NULL,
  address TEXT NOT NULL,
  occupation TEXT NOT NULL,
  photo_file TEXT,
  height DOUBLE PRECISION NOT NULL,
  weight DOUBLE PRECISION NOT NULL,
  bmi DOUBLE PRECISION NOT NULL,
  body_fat DOUBLE PRECISION NOT NULL,
  visceral_fat DOUBLE PRECISION NOT NULL,
  pulse DOUBLE PRECISION NOT NULL,
  blood_pressure_systole TEXT NOT NULL,
  blood_pressure_diastole TEXT NOT NULL,
  zone_id BIGINT,
  state_id BIGINT,
  city_id BIGINT,
  bmi_status BIGINT NOT NULL,
  bmitext TEXT NOT NULL,
  lat DOUBLE PRECISION,
  lng DOUBLE PRECISION,
  created_at TEXT NOT NULL,
  received_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (supervisor_id, mobile_key)
);
CREATE INDEX IF NOT EXISTS consumers_list ON consumers(supervisor_id, received_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS mirrors (
  id INTEGER PRIMARY KEY,
  user_id BIGINT REFERENCES users(id) ON DELETE SET NULL,
  method TEXT NOT NULL,
  url TEXT NOT NULL,
  post_data TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS mirrors_user ON mirrors(user_id, id);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts BIGINT NOT NULL DEFAULT 0,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS admins (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'administrator',
  password_hash TEXT NOT NULL,
  must_change BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_sessions (
  id INTEGER PRIMARY KEY,
  admin_id BIGINT NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS consumers_created ON consumers(created_at, id);
CREATE INDEX IF NOT EXISTS consumers_supervisor_created ON consumers(supervisor_id, created_at, id);
