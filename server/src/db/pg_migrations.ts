/**
 * Schema history of the PostgreSQL database, the same tables as the SQLite file's: each entry
 * runs once, in order, and schema_version remembers how far the database got. Ids number
 * themselves (identity columns), times in milliseconds are BIGINT, and every text compares
 * byte by byte (COLLATE "C"), so that names sort as SQLite's BINARY sorts them whatever the
 * database's locale.
 */
export const pgMigrations: string[] = [
  `
  CREATE TABLE roles (id INTEGER PRIMARY KEY, name TEXT COLLATE "C" NOT NULL);
  INSERT INTO roles (id, name) VALUES (1, '管理员'), (2, '维修人员'), (3, '普通用户');

  CREATE TABLE users (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    account TEXT COLLATE "C" NOT NULL UNIQUE,
    name TEXT COLLATE "C" NOT NULL,
    role_id INTEGER NOT NULL REFERENCES roles(id),
    phone TEXT COLLATE "C" NOT NULL DEFAULT '',
    password_hash TEXT COLLATE "C" NOT NULL,
    img TEXT COLLATE "C" NOT NULL DEFAULT '',
    is_cas INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until BIGINT
  );

  CREATE TABLE sessions (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    tpns_token TEXT COLLATE "C",
    plat INTEGER,
    other_token TEXT COLLATE "C",
    other_type TEXT COLLATE "C"
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_device ON sessions(tpns_token);

  CREATE TABLE areas (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT COLLATE "C" NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE repair_types (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    pid INTEGER NOT NULL DEFAULT 0,
    name TEXT COLLATE "C" NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX areas_pid ON areas(pid);
  CREATE INDEX repair_types_pid ON repair_types(pid);

  CREATE TABLE staff_areas (
    user_id INTEGER NOT NULL REFERENCES users(id),
    area_id INTEGER NOT NULL REFERENCES areas(id),
    PRIMARY KEY (user_id, area_id)
  );

  CREATE TABLE repairs (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    code TEXT COLLATE "C" NOT NULL UNIQUE,
    status INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    content TEXT COLLATE "C" NOT NULL,
    area_id INTEGER NOT NULL REFERENCES areas(id),
    place TEXT COLLATE "C" NOT NULL DEFAULT '',
    area_text TEXT COLLATE "C" NOT NULL,
    type_id INTEGER NOT NULL REFERENCES repair_types(id),
    type_text TEXT COLLATE "C" NOT NULL,
    reservation_time TEXT COLLATE "C" NOT NULL DEFAULT '',
    phone TEXT COLLATE "C" NOT NULL,
    source INTEGER NOT NULL DEFAULT 1,
    reporter_id INTEGER NOT NULL REFERENCES users(id),
    staff_id INTEGER REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL,
    created_ms BIGINT NOT NULL,
    accepted_at TEXT COLLATE "C",
    done_at TEXT COLLATE "C",
    rated_at TEXT COLLATE "C",
    allow_reqhelp INTEGER NOT NULL DEFAULT 1,
    reqhelp_status INTEGER NOT NULL DEFAULT 0,
    help_stuffs_str TEXT COLLATE "C" NOT NULL DEFAULT '',
    score INTEGER,
    score_text TEXT COLLATE "C" NOT NULL DEFAULT '',
    last_urge_ms BIGINT
  );
  CREATE INDEX repairs_status ON repairs(status);
  CREATE INDEX repairs_reporter ON repairs(reporter_id);
  CREATE INDEX repairs_staff ON repairs(staff_id);

  CREATE TABLE code_counters (day TEXT COLLATE "C" PRIMARY KEY, last INTEGER NOT NULL);

  -- kind: 1 photos of the report, 2 of the completion, 3 of the evaluation
  CREATE TABLE repair_images (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    kind INTEGER NOT NULL,
    path TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX repair_images_repair ON repair_images(repair_id, kind);

  CREATE TABLE repair_logs (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    log_type INTEGER NOT NULL,
    subject_id INTEGER NOT NULL REFERENCES users(id),
    object_id INTEGER REFERENCES users(id),
    log_time TEXT COLLATE "C" NOT NULL,
    repair_way INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX repair_logs_repair ON repair_logs(repair_id);

  -- one request per repair: the record has a single approval outcome to show
  CREATE TABLE help_requests (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id INTEGER NOT NULL UNIQUE REFERENCES repairs(id),
    requester_id INTEGER NOT NULL REFERENCES users(id),
    req_text TEXT COLLATE "C" NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT COLLATE "C" NOT NULL,
    decided_by INTEGER REFERENCES users(id),
    decided_at TEXT COLLATE "C"
  );

  CREATE TABLE help_helpers (
    help_id INTEGER NOT NULL REFERENCES help_requests(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    ord INTEGER NOT NULL,
    PRIMARY KEY (help_id, user_id)
  );

  CREATE TABLE messages (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    sender_id INTEGER REFERENCES users(id),
    repair_id INTEGER NOT NULL REFERENCES repairs(id),
    context TEXT COLLATE "C" NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    sendtime TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, status);

  CREATE TABLE banners (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    imgurl TEXT COLLATE "C" NOT NULL,
    ord INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE news (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    describe TEXT COLLATE "C" NOT NULL DEFAULT '',
    context TEXT COLLATE "C" NOT NULL DEFAULT '',
    imgurl TEXT COLLATE "C" NOT NULL DEFAULT '',
    createtime TEXT COLLATE "C" NOT NULL,
    click INTEGER NOT NULL DEFAULT 0
  );

  -- password checks under way: each counts as a failure until judged, and expires should its
  -- instance die before judging it
  CREATE TABLE login_attempts (
    id INTEGER GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_ms BIGINT NOT NULL
  );
  CREATE INDEX login_attempts_user ON login_attempts(user_id);
  `,
];
