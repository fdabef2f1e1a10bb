/**
 * Where the demo server keeps its data: a folder of its own user only (the database holds
 * password hashes, phones, identity numbers and sessions), created and seeded on first start, or
 * an in-memory database with a passing folder for uploads (tests). The secret that signs session
 * tokens comes from a setting, or is generated once into the data folder.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomId } from './auth.ts'
import { Sql } from './sql.ts'
import { hasSchema, openDatabase, type Db } from '../db/schema.ts'
import { seed } from '../db/seed.ts'

const PRIVATE_DIR = 0o700
const PRIVATE_FILE = 0o600

function privateDir(path: string) {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR })
  chmodSync(path, PRIVATE_DIR)
}

function secretFor(given: string | undefined, dataDir: string | null): string {
  if (given) return given
  if (!dataDir) return randomId(32)
  // Generated once and kept beside the database, so that sessions survive a restart.
  const file = join(dataDir, 'jwt-secret')
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored) return stored
  }
  const secret = randomId(32)
  writeFileSync(file, secret + '\n', { mode: PRIVATE_FILE })
  return secret
}

export interface StorageOptions {
  /** folder of the SQLite file and the uploads; null for an in-memory database */
  dataDir: string | null
  /** the secret that signs session tokens, when a setting gives one */
  jwtSecret?: string
}

export interface Storage {
  db: Db
  sql: Sql
  uploadsDir: string
  secret: string
  close(): void
}

export function openStorage({ dataDir: given, jwtSecret }: StorageOptions): Storage {
  const dataDir = given ? resolve(given) : null
  if (dataDir) privateDir(dataDir)
  const uploadsDir = dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'wenlark-uploads-'))
  privateDir(uploadsDir)
  const dbFile = dataDir ? join(dataDir, 'wenlark.db') : null
  // SQLite gives its WAL and shared-memory files the mode of the database file.
  if (dbFile && !existsSync(dbFile)) writeFileSync(dbFile, '', { mode: PRIVATE_FILE })
  const db = openDatabase(dbFile ?? ':memory:')
  if (dbFile)
    for (const file of [dbFile, dbFile + '-wal', dbFile + '-shm']) if (existsSync(file)) chmodSync(file, PRIVATE_FILE)
  if (!hasSchema(db)) seed(db)
  return {
    db,
    sql: new Sql(db),
    uploadsDir,
    secret: secretFor(jwtSecret, dataDir),
    close() {
      db.close()
      if (!dataDir) rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}
