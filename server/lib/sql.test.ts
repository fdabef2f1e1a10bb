/*
 * Checks the late-begun transaction of `Sql.call` on a fresh in-memory table holding one row, 1.
 * The cases read the rows back over the same connection and look at the driver's own
 * `inTransaction` flag, so they see both what was kept and whether a transaction is still open.
 */
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { Sql } from './sql.ts'

describe("a call's transaction, begun at its first write", () => {
  let sql: Sql
  const rows = () => sql.all<{ n: number }>('SELECT n FROM t ORDER BY n').map((r) => r.n)
  beforeEach(() => {
    sql = new Sql(new Database(':memory:'))
    sql.run('CREATE TABLE t (n INTEGER)')
    sql.run('INSERT INTO t (n) VALUES (1)')
  })

  it('a call that only reads begins none; one that writes is in one from that write on, and is kept', () => {
    const seen = sql.call(() => {
      // The array is filled before the insert runs, so its `false` shows that reading `[1]` began
      // no transaction.
      const before = [rows(), sql.db.inTransaction]
      sql.run('INSERT INTO t (n) VALUES (2)')
      return [...before, sql.db.inTransaction]
    })
    expect(seen).toEqual([[1], false, true])
    expect([rows(), sql.db.inTransaction]).toEqual([[1, 2], false])
    expect(sql.call(() => [rows(), sql.db.inTransaction])).toEqual([[1, 2], false])
  })

  it.each([
    ['a throw after a write', () => sql.run('INSERT INTO t (n) VALUES (2)')],
    ['a throw after a transaction within', () => sql.transaction(() => sql.run('INSERT INTO t (n) VALUES (2)'))],
    [
      'a throw after writes before and within a transaction',
      () => {
        // This plain write issues BEGIN, so the transaction after it is a savepoint: the outer
        // rollback removes 2 and 3 together.
        sql.run('INSERT INTO t (n) VALUES (2)')
        sql.transaction(() => sql.run('INSERT INTO t (n) VALUES (3)'))
      },
    ],
  ])('%s rolls the whole call back', (_name, write) => {
    expect(() =>
      sql.call(() => {
        write()
        throw new Error('refused')
      }),
    ).toThrow('refused')
    expect([rows(), sql.db.inTransaction]).toEqual([[1], false])
    // and the next call begins afresh at its own write
    sql.call(() => sql.run('INSERT INTO t (n) VALUES (4)'))
    expect(rows()).toEqual([1, 4])
  })
})
