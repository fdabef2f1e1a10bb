/*
 * Defines the SQLite tables of the server as SQL text and opens, checks and rebuilds databases
 * made from it. openDatabase hands out a connection with its settings applied, but it does not
 * build the full schema in an empty database. hasSchema tells whether the tables and the stamp
 * match the current SQL, and where they do not, recreateSchema has to run before queries can rely
 * on the tables. The stamp is a number hashed from SCHEMA and kept in the database's user_version,
 * so it ties both functions to the exact text of the SQL.
 */
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'

/**
 * Tables added after data folders were first created; an older folder gets them when it is opened.
 * report_receipt: the latest hand-in of each paper by a student (a digest of its body), so that the
 * same hand-in sent again after its answer was lost counts once.
 * limit_event: one row per counted outcome of a limited operation (a failed login, a sent code, a
 * stored picture), so that the limits hold across a restart.
 * known_address: the addresses each account signed in from lately, which its limits spare.
 */
const LATER_TABLES = `
CREATE TABLE IF NOT EXISTS report_receipt (
  student_id INTEGER NOT NULL,
  operation TEXT NOT NULL,
  paper TEXT NOT NULL,
  digest TEXT NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (student_id, operation, paper)
);
CREATE TABLE IF NOT EXISTS limit_event (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_event_key ON limit_event (kind, key, at);
CREATE TABLE IF NOT EXISTS known_address (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);
`

/**
 * The tables of the whole domain. Lists that belong to one record and are always read and
 * written with it (resume rows, option lists of a question) are stored as JSON text.
 */
export const SCHEMA =
  `
CREATE TABLE organ (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE school (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  organ_id INTEGER REFERENCES organ(id),
  logo TEXT NOT NULL DEFAULT '',
  -- its students may sign in with the kind "学校"
  school_login INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE spec (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES school(id),
  name TEXT NOT NULL
);
CREATE TABLE student (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  card_number TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  head TEXT NOT NULL DEFAULT '',
  school_id INTEGER REFERENCES school(id),
  organ_id INTEGER REFERENCES organ(id),
  spec_id INTEGER REFERENCES spec(id),
  classes TEXT NOT NULL DEFAULT '',
  exam_number TEXT NOT NULL DEFAULT '',
  number TEXT NOT NULL DEFAULT '',
  study_form INTEGER NOT NULL DEFAULT 1,
  is_pay INTEGER NOT NULL DEFAULT 0,
  is_complete INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  emergency_contact TEXT NOT NULL DEFAULT '',
  emergency_phone TEXT NOT NULL DEFAULT '',
  we_chat TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  card_type TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  political_status TEXT NOT NULL DEFAULT '',
  edu_level TEXT NOT NULL DEFAULT '',
  graduation_school TEXT NOT NULL DEFAULT '',
  residence_type TEXT NOT NULL DEFAULT '',
  residence_address TEXT NOT NULL DEFAULT '',
  work_unit TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  post_code TEXT NOT NULL DEFAULT '',
  receiver TEXT NOT NULL DEFAULT '',
  resumes TEXT NOT NULL DEFAULT '[]',
  families TEXT NOT NULL DEFAULT '[]',
  school_rolls TEXT NOT NULL DEFAULT '[]',
  card_positive_pic TEXT NOT NULL DEFAULT '',
  card_back_pic TEXT NOT NULL DEFAULT '',
  residence_pic TEXT NOT NULL DEFAULT '',
  highest_edu_pic TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE session (
  id TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES student(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  -- set once the code has been confirmed by checkVerificationCode
  verified_at INTEGER,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code(phone, sent_at);
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE carousel (
  id INTEGER PRIMARY KEY,
  -- NULL: an entry without picture, sent as an empty entry
  pic TEXT,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE carousel_word (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE elective_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE elective_term (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  total_credit INTEGER NOT NULL,
  is_current INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE course (
  id INTEGER PRIMARY KEY,
  -- normal: enrolled through the programme; public: open catalogue; elective: chosen per term;
  -- share: the shared library
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'public', 'elective', 'share')),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  term INTEGER NOT NULL DEFAULT 0,
  periods INTEGER NOT NULL DEFAULT 0,
  study_time REAL NOT NULL DEFAULT 0,
  speaker TEXT NOT NULL DEFAULT '',
  teacher_description TEXT,
  pay_only INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES category(id),
  elective_category_id INTEGER REFERENCES elective_category(id),
  elective_term_id INTEGER REFERENCES elective_term(id),
  credit INTEGER NOT NULL DEFAULT 0,
  limit_num INTEGER NOT NULL DEFAULT 0,
  -- enrolments from before this server's records, added to the counted ones
  base_select INTEGER NOT NULL DEFAULT 0,
  show_select INTEGER NOT NULL DEFAULT 1,
  watch_time INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  video_url TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE chapter (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE section (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapter(id),
  title TEXT NOT NULL,
  -- 0: a section without video
  video_id INTEGER NOT NULL DEFAULT 0,
  video_file TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  video_time INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE work (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapter(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE exam (
  id INTEGER PRIMARY KEY,
  -- test: a course test ("真题练习"); exam: an exam of the exam list
  kind TEXT NOT NULL CHECK (kind IN ('test', 'exam')),
  course_id INTEGER NOT NULL REFERENCES course(id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  course_type INTEGER NOT NULL DEFAULT 0,
  time_minutes INTEGER NOT NULL,
  valid_from TEXT NOT NULL DEFAULT '',
  valid_to TEXT NOT NULL DEFAULT '',
  pass_standard INTEGER NOT NULL DEFAULT 60,
  teacher_name TEXT NOT NULL DEFAULT '',
  teacher_description TEXT NOT NULL DEFAULT '',
  difficulty INTEGER NOT NULL DEFAULT 1,
  pass_rate INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE question (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('work', 'exam')),
  owner_id INTEGER NOT NULL,
  number INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  options TEXT NOT NULL,
  true_option TEXT NOT NULL,
  mark INTEGER NOT NULL,
  alt TEXT NOT NULL DEFAULT '',
  audio_url TEXT
);
CREATE INDEX question_owner ON question(owner, owner_id, number);
CREATE TABLE enrolment (
  student_id INTEGER NOT NULL REFERENCES student(id),
  course_id INTEGER NOT NULL REFERENCES course(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (student_id, course_id)
);
CREATE TABLE section_progress (
  student_id INTEGER NOT NULL,
  section_id INTEGER NOT NULL REFERENCES section(id),
  watched_time INTEGER NOT NULL DEFAULT 0,
  watched_max_time INTEGER NOT NULL DEFAULT 0,
  is_finish INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, section_id)
);
CREATE TABLE course_record (
  student_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  section_id INTEGER NOT NULL REFERENCES section(id),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (student_id, course_id)
);
-- homework that counts towards the course progress (reported at its first hand-in)
CREATE TABLE work_progress (
  student_id INTEGER NOT NULL,
  work_id INTEGER NOT NULL REFERENCES work(id),
  PRIMARY KEY (student_id, work_id)
);
CREATE TABLE work_result (
  student_id INTEGER NOT NULL,
  work_id INTEGER NOT NULL REFERENCES work(id),
  marks REAL NOT NULL,
  right_num INTEGER NOT NULL,
  error_num INTEGER NOT NULL,
  do_num INTEGER NOT NULL,
  finished_at TEXT NOT NULL,
  PRIMARY KEY (student_id, work_id)
);
CREATE TABLE exam_result (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  exam_id INTEGER NOT NULL REFERENCES exam(id),
  marks REAL NOT NULL,
  right_num INTEGER NOT NULL,
  error_num INTEGER NOT NULL,
  do_num INTEGER NOT NULL,
  do_time REAL NOT NULL DEFAULT 0,
  finished_at TEXT NOT NULL
);
-- the last recorded answer of each question of a homework or test
CREATE TABLE answer (
  student_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES question(id),
  answer TEXT NOT NULL,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (student_id, question_id)
);
CREATE TABLE wrong_question (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES question(id),
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (student_id, question_id)
);
CREATE TABLE term_mark (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  term INTEGER NOT NULL,
  course_type INTEGER NOT NULL,
  course_id INTEGER REFERENCES course(id),
  exam_name TEXT NOT NULL,
  online_marks REAL NOT NULL,
  exam_marks REAL NOT NULL
);
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  -- 0 class assistant, 1 urgent, 2 payment; NULL for a single notice
  group_type INTEGER,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  notice_time TEXT NOT NULL,
  -- 1: a single notice for every student; a student's copy is made when they first read or hide it
  to_all INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE receive_notice (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  notice_id INTEGER NOT NULL REFERENCES notice(id),
  is_read INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1,
  UNIQUE (student_id, notice_id)
);
CREATE TABLE info (
  id INTEGER PRIMARY KEY,
  info_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  video_file TEXT NOT NULL DEFAULT '',
  info_from TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  time_out TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  watch_num INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE info_like (
  student_id INTEGER NOT NULL,
  info_id INTEGER NOT NULL REFERENCES info(id),
  PRIMARY KEY (student_id, info_id)
);
CREATE TABLE info_collect (
  student_id INTEGER NOT NULL,
  info_id INTEGER NOT NULL REFERENCES info(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (student_id, info_id)
);
CREATE TABLE ask (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES course(id),
  question TEXT NOT NULL,
  ask_time TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  answer_time TEXT NOT NULL DEFAULT '',
  -- the student still wants a reminder about this question
  tip INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE wallet (
  student_id INTEGER PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sign_in (
  student_id INTEGER NOT NULL,
  sign_date TEXT NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (student_id, sign_date)
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES course(id),
  pay_cent INTEGER NOT NULL,
  is_success INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE pay (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL,
  pay_time TEXT NOT NULL,
  pay_cent INTEGER NOT NULL
);
CREATE TABLE upload (
  path TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  -- bytes, counted against the student's room for pictures
  size INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
` + LATER_TABLES

/**
 * The default import is the constructor; the type of an open connection is the Database interface
 * inside its namespace. With this alias other modules can type a connection without naming the
 * library.
 */
export type Db = Database.Database

/** The database in `file`, or one in memory for ":memory:". */
export function openDatabase(file: string): Db {
  // The library creates the file if it does not exist, so a mistyped path gives a new empty
  // database rather than an error, while a missing parent directory throws. Each ":memory:" call
  // makes a separate database that is gone once its connection closes.
  const db = new Database(file)
  // Write-ahead logging lets readers go on while a write is in progress. It keeps extra files
  // beside the database while it is in use, so a copy of the main file alone can lack the latest
  // commits. A database in memory has no file to log for, hence the exception.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it has to be set at each
  // open. Without it the REFERENCES clauses are not enforced. Columns without such a clause are
  // unchecked either way: question.owner_id, for example, belongs to a work or an exam depending
  // on owner, which a single foreign key cannot express.
  db.pragma('foreign_keys = ON')
  // Each statement in LATER_TABLES says IF NOT EXISTS, so running it at every open leaves existing
  // tables and their rows alone. The check keeps an empty database from receiving just these
  // tables; there recreateSchema creates them with the rest, as SCHEMA ends with the same text.
  if (hasSchema(db)) db.exec(LATER_TABLES)
  // The connection is returned even when the schema is absent or does not match, so the caller has
  // to ask hasSchema before the first query. Closing it is left to the caller too.
  return db
}

/**
 * Stamped into the database file, so that a data folder made with other tables (by an older
 * version of the server) is seeded afresh instead of failing on a missing column.
 */
export const SCHEMA_VERSION = parseInt(createHash('sha256').update(SCHEMA).digest('hex').slice(0, 7), 16)

/**
 * True only if both tests pass: the student table exists and the stored stamp equals
 * SCHEMA_VERSION. It compares no columns itself and relies on recreateSchema having written the
 * stamp after creating the tables. A table altered by hand therefore goes unnoticed as long as the
 * stamp stays.
 */
export function hasSchema(db: Db): boolean {
  // get() gives undefined when no row matches, as in a newly created file, and the answer is then
  // false without reading the stamp. The student table stands in for the whole schema here;
  // differences in other tables are left to the stamp.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'student'").get()) return false
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION
}

/** Drops every table and creates the schema afresh. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF')
  // The names come from the database and not from SCHEMA, so tables left by a different schema go
  // as well. SQLite's own tables, whose names start with sqlite_, cannot be dropped and are left
  // out. all() reads the full list first, so no query is still open on the database when the drops
  // begin.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  // transaction() only wraps the function; the call at the end runs it. It commits on return and
  // rolls back on a throw, so a failing statement leaves the old tables and rows in place instead
  // of a half-built schema.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put in as a quoted identifier with inner
    // quotes doubled: a"b becomes "a""b". Dropping a table also drops its indexes, so the plain
    // CREATE INDEX statements in SCHEMA meet no leftovers.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
    // exec runs the many statements of the text in one go, where prepare accepts a single one.
    // Most of them lack IF NOT EXISTS and would throw on a table that is still there, so the drops
    // must come first.
    db.exec(SCHEMA)
  })()
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  // Turns enforcement back on for whatever this connection inserts next. SQLite does not recheck
  // rows already stored when this is switched on, which does not matter here because the new
  // tables are still empty.
  db.pragma('foreign_keys = ON')
}
