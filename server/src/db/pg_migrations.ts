/**
 * Schema history of the PostgreSQL database, the same tables as the SQLite file's: each entry
 * runs once, in order, and schema_version remembers how far the database got. Ids number
 * themselves (identity columns). Every whole number is BIGINT, as every INTEGER of SQLite holds
 * 64 bits: a number a request sends (an id of 11 digits, say) then compares as it does there,
 * instead of failing as out of the range of a 32-bit column. Every text compares byte by byte
 * (COLLATE "C"), so that names sort as SQLite's BINARY sorts them whatever the database's locale.
 */
export const pgMigrations: string[] = [
  `
  CREATE TABLE roles (id BIGINT PRIMARY KEY, name TEXT COLLATE "C" NOT NULL);
  INSERT INTO roles (id, name) VALUES (1, '管理员'), (2, '维修人员'), (3, '普通用户');

  CREATE TABLE users (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    account TEXT COLLATE "C" NOT NULL UNIQUE,
    name TEXT COLLATE "C" NOT NULL,
    role_id BIGINT NOT NULL REFERENCES roles(id),
    phone TEXT COLLATE "C" NOT NULL DEFAULT '',
    password_hash TEXT COLLATE "C" NOT NULL,
    img TEXT COLLATE "C" NOT NULL DEFAULT '',
    is_cas BIGINT NOT NULL DEFAULT 0,
    failed_logins BIGINT NOT NULL DEFAULT 0,
    locked_until BIGINT
  );

  CREATE TABLE sessions (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    tpns_token TEXT COLLATE "C",
    plat BIGINT,
    other_token TEXT COLLATE "C",
    other_type TEXT COLLATE "C"
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_device ON sessions(tpns_token);

  CREATE TABLE areas (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    pid BIGINT NOT NULL DEFAULT 0,
    name TEXT COLLATE "C" NOT NULL,
    ord BIGINT NOT NULL DEFAULT 0
  );
  CREATE TABLE repair_types (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    pid BIGINT NOT NULL DEFAULT 0,
    name TEXT COLLATE "C" NOT NULL,
    ord BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX areas_pid ON areas(pid);
  CREATE INDEX repair_types_pid ON repair_types(pid);

  CREATE TABLE staff_areas (
    user_id BIGINT NOT NULL REFERENCES users(id),
    area_id BIGINT NOT NULL REFERENCES areas(id),
    PRIMARY KEY (user_id, area_id)
  );

  CREATE TABLE repairs (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    code TEXT COLLATE "C" NOT NULL UNIQUE,
    status BIGINT NOT NULL DEFAULT 0,
    level BIGINT NOT NULL,
    content TEXT COLLATE "C" NOT NULL,
    area_id BIGINT NOT NULL REFERENCES areas(id),
    place TEXT COLLATE "C" NOT NULL DEFAULT '',
    area_text TEXT COLLATE "C" NOT NULL,
    type_id BIGINT NOT NULL REFERENCES repair_types(id),
    type_text TEXT COLLATE "C" NOT NULL,
    reservation_time TEXT COLLATE "C" NOT NULL DEFAULT '',
    phone TEXT COLLATE "C" NOT NULL,
    source BIGINT NOT NULL DEFAULT 1,
    reporter_id BIGINT NOT NULL REFERENCES users(id),
    staff_id BIGINT REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL,
    created_ms BIGINT NOT NULL,
    accepted_at TEXT COLLATE "C",
    done_at TEXT COLLATE "C",
    rated_at TEXT COLLATE "C",
    allow_reqhelp BIGINT NOT NULL DEFAULT 1,
    reqhelp_status BIGINT NOT NULL DEFAULT 0,
    help_stuffs_str TEXT COLLATE "C" NOT NULL DEFAULT '',
    score BIGINT,
    score_text TEXT COLLATE "C" NOT NULL DEFAULT '',
    last_urge_ms BIGINT
  );
  CREATE INDEX repairs_status ON repairs(status);
  CREATE INDEX repairs_reporter ON repairs(reporter_id);
  CREATE INDEX repairs_staff ON repairs(staff_id);

  CREATE TABLE code_counters (day TEXT COLLATE "C" PRIMARY KEY, last BIGINT NOT NULL);

  -- kind: 1 photos of the report, 2 of the completion, 3 of the evaluation
  CREATE TABLE repair_images (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id BIGINT NOT NULL REFERENCES repairs(id),
    kind BIGINT NOT NULL,
    path TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX repair_images_repair ON repair_images(repair_id, kind);

  CREATE TABLE repair_logs (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id BIGINT NOT NULL REFERENCES repairs(id),
    log_type BIGINT NOT NULL,
    subject_id BIGINT NOT NULL REFERENCES users(id),
    object_id BIGINT REFERENCES users(id),
    log_time TEXT COLLATE "C" NOT NULL,
    repair_way BIGINT NOT NULL DEFAULT 1
  );
  CREATE INDEX repair_logs_repair ON repair_logs(repair_id);

  -- one request per repair: the record has a single approval outcome to show
  CREATE TABLE help_requests (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    repair_id BIGINT NOT NULL UNIQUE REFERENCES repairs(id),
    requester_id BIGINT NOT NULL REFERENCES users(id),
    req_text TEXT COLLATE "C" NOT NULL DEFAULT '',
    status BIGINT NOT NULL DEFAULT 0,
    created_at TEXT COLLATE "C" NOT NULL,
    decided_by BIGINT REFERENCES users(id),
    decided_at TEXT COLLATE "C"
  );

  CREATE TABLE help_helpers (
    help_id BIGINT NOT NULL REFERENCES help_requests(id),
    user_id BIGINT NOT NULL REFERENCES users(id),
    ord BIGINT NOT NULL,
    PRIMARY KEY (help_id, user_id)
  );

  CREATE TABLE messages (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    sender_id BIGINT REFERENCES users(id),
    repair_id BIGINT NOT NULL REFERENCES repairs(id),
    context TEXT COLLATE "C" NOT NULL,
    status BIGINT NOT NULL DEFAULT 0,
    sendtime TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, status);

  CREATE TABLE banners (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    imgurl TEXT COLLATE "C" NOT NULL,
    ord BIGINT NOT NULL DEFAULT 0
  );

  CREATE TABLE news (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    describe TEXT COLLATE "C" NOT NULL DEFAULT '',
    context TEXT COLLATE "C" NOT NULL DEFAULT '',
    imgurl TEXT COLLATE "C" NOT NULL DEFAULT '',
    createtime TEXT COLLATE "C" NOT NULL,
    click BIGINT NOT NULL DEFAULT 0
  );

  -- password checks under way: each counts as a failure until judged, and expires should its
  -- instance die before judging it
  CREATE TABLE login_attempts (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    expires_ms BIGINT NOT NULL
  );
  CREATE INDEX login_attempts_user ON login_attempts(user_id);
  `,
];
