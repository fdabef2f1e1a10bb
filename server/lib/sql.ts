import type Database from 'better-sqlite3'
import { JsonText } from './envelope.ts'

type Param = string | number | bigint | null | Buffer

/**
 * Prepared statements, cached per database and text. Every query of the server goes through
 * here with its values bound as parameters.
 */
export class Sql {
  private cache = new Map<string, Database.Statement>()
  private inTransaction: (fn: () => unknown) => unknown
  /** A call runs whose transaction is still to begin, at its first write (see `call`). */
  private beginAtWrite = false
  constructor(readonly db: Database.Database) {
    // Made once: the driver builds four functions for every transaction function asked of it,
    // which would be a cost on every request.
    this.inTransaction = db.transaction((fn: () => unknown) => fn())
  }

  private stmt(text: string): Database.Statement {
    let s = this.cache.get(text)
    if (!s) {
      s = this.db.prepare(text)
      this.cache.set(text, s)
    }
    if (this.beginAtWrite && !s.readonly) this.begin()
    return s
  }

  private begin(): void {
    this.beginAtWrite = false
    this.stmt('BEGIN').run()
  }

  get<T>(text: string, ...params: Param[]): T | undefined {
    return this.stmt(text).get(...params) as T | undefined
  }

  /**
   * The one value of a query that makes its row as JSON text (`SELECT json_object(…) …`). Its
   * statement stays set to give that one value, so such a text is read through this alone.
   */
  json<T>(text: string, ...params: Param[]): JsonText<T> | undefined {
    const value = this.stmt(text)
      .pluck(true)
      .get(...params)
    return typeof value === 'string' ? new JsonText<T>(value) : undefined
  }

  all<T>(text: string, ...params: Param[]): T[] {
    return this.stmt(text).all(...params) as T[]
  }

  run(text: string, ...params: Param[]): Database.RunResult {
    return this.stmt(text).run(...params)
  }

  /** The number a `SELECT count(*) …` gives (the first column of its row). */
  count(text: string, ...params: Param[]): number {
    const row = this.stmt(text).get(...params) as Record<string, unknown> | undefined
    return Number(row ? Object.values(row)[0] : 0)
  }

  /** Inserts a row and gives its id. */
  insert(text: string, ...params: Param[]): number {
    return Number(this.run(text, ...params).lastInsertRowid)
  }

  /** Runs `fn` in a transaction (a savepoint inside another); a throw rolls it back. */
  transaction<T>(fn: () => T): T {
    if (this.beginAtWrite) this.begin()
    return this.inTransaction(fn) as T
  }

  /**
   * Runs one call's work as one transaction, begun at its first write: a call that only reads
   * begins none. Its reads before that write see what a transaction would have shown them, since
   * the server's one connection is used by one thread and nothing else writes in between. A
   * throw rolls back what the call wrote.
   */
  call<T>(fn: () => T): T {
    if (this.db.inTransaction) return this.transaction(fn)
    this.beginAtWrite = true
    try {
      const result = fn()
      if (this.db.inTransaction) this.stmt('COMMIT').run()
      return result
    } catch (e) {
      if (this.db.inTransaction) this.stmt('ROLLBACK').run()
      throw e
    } finally {
      this.beginAtWrite = false
    }
  }

  /** Forget the cached statements (after the schema was recreated). */
  clear(): void {
    this.cache.clear()
  }
}
