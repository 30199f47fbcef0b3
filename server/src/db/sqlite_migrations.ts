/**
 * Schema history of the SQLite file. Each entry runs once, in order, and the database remembers
 * how far it got (PRAGMA user_version), so an existing file is brought up to date at start-up.
 * PostgreSQL's schema is in pg_migrations.ts.
 */
export const sqliteMigrations: string[] = [
  `
  CREATE TABLE roles (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  INSERT INTO roles (id, name) VALUES (1, '管理员'), (2, '维修人员'), (3, '普通用户');

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role_id INTEGER NOT NULL REFERENCES roles(id),
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    is_cas INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tpns_token TEXT,
    plat INTEGER,
    other_token TEXT,
    other_type TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_device ON sessions(tpns_token);

  CREATE TABLE areas (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL, ord INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE repair_types (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL, ord INTEGER NOT NULL DEFAULT 0);

  CREATE TABLE staff_areas (
    user_id INTEGER NOT NULL REFERENCES users(id),
    area_id INTEGER NOT NULL REFERENCES areas(id),
    PRIMARY KEY (user_id, area_id)
  );

  CREATE TABLE repairs (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    content TEXT NOT NULL,
    area_id INTEGER NOT NULL REFERENCES areas(id),
    place TEXT NOT NULL DEFAULT '',
    area_text TEXT NOT NULL,
    type_id INTEGER NOT NULL REFERENCES repair_types(id),
    type_text TEXT NOT NULL,
    reservation_time TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL,
    source INTEGER NOT NULL DEFAULT 1,
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    staff_id INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    accepted_at TEXT,
    done_at TEXT,
    rated_at TEXT,
    allow_reqhelp INTEGER NOT NULL DEFAULT 1,
    reqhelp_status INTEGER NOT NULL DEFAULT 0,
    help_stuffs_str TEXT NOT NULL DEFAULT '',
    score INTEGER,
    score_text TEXT NOT NULL DEFAULT '',
    last_urge_ms INTEGER
  );
  CREATE INDEX repairs_status ON repairs(status);
  CREATE INDEX repairs_reporter ON repairs(reporter_id);
  CREATE INDEX repairs_staff ON repairs(staff_id);

  -- kind: 1 photos of the report, 2 of the completion, 3 of the evaluation
  CREATE TABLE repair_images (
    id INTEGER PRIMARY KEY,
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    kind INTEGER NOT NULL,
    path TEXT NOT NULL
  );
  CREATE INDEX repair_images_repair ON repair_images(repair_id, kind);

  CREATE TABLE repair_logs (
    id INTEGER PRIMARY KEY,
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    log_type INTEGER NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES users(id),
    object_id INTEGER REFERENCES users(id),
    log_time TEXT NOT NULL,
    repair_way INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX repair_logs_repair ON repair_logs(repair_id);

  -- one request per repair: the record has a single approval outcome to show
  CREATE TABLE help_requests (
    id INTEGER PRIMARY KEY,
    repair_id INTEGER NOT NULL UNIQUE REFERENCES repairs(id),
    requester_id INTEGER NOT NULL REFERENCES users(id),
    req_text TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT
  );

  CREATE TABLE help_helpers (
    help_id INTEGER NOT NULL REFERENCES help_requests(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    ord INTEGER NOT NULL,
    PRIMARY KEY (help_id, user_id)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER REFERENCES users(id),
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    context TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    sendtime TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, status);

  CREATE TABLE banners (id INTEGER PRIMARY KEY, imgurl TEXT NOT NULL, ord INTEGER NOT NULL DEFAULT 0);

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    describe TEXT NOT NULL DEFAULT '',
    context TEXT NOT NULL DEFAULT '',
    imgurl TEXT NOT NULL DEFAULT '',
    createtime TEXT NOT NULL,
    click INTEGER NOT NULL DEFAULT 0
  );
  `,

  // Repair numbers from a counter per day, so that two reports at once never read the same last
  // number; password checks under way, shared by every process; notices for the other processes.
  `
  CREATE TABLE code_counters (day TEXT PRIMARY KEY, last INTEGER NOT NULL);
  INSERT INTO code_counters (day, last)
    SELECT substr(code, 3, 8), MAX(CAST(substr(code, 11) AS INTEGER)) FROM repairs GROUP BY substr(code, 3, 8);

  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_ms INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_user ON login_attempts(user_id);

  CREATE TABLE broadcasts (
    id INTEGER PRIMARY KEY,
    origin TEXT NOT NULL,
    message TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  `,
];
