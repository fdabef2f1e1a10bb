/*
 * Serves the lists of organs, schools and specs, and lets a student delete an uploaded picture.
 * The lists share one school query, which turns database rows into the client's field names.
 * Lookups by id refuse an unknown id before they read the list.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { OrganItem, SchoolItem, SchoolsWithOrgan, SpecItem } from '../../src/types/index.ts'
import { refuse, STATUS_FORBIDDEN, STATUS_NOT_FOUND } from '../lib/envelope.ts'
import { op } from '../lib/operation.ts'
import type { Sql } from '../lib/sql.ts'

/**
 * The `where` text goes into the SQL as it stands, so callers pass fixed conditions and hand over
 * values through `params`. The default '1 = 1' keeps the statement valid when no filter is wanted.
 */
const schools = (sql: Sql, where = '1 = 1', ...params: number[]): SchoolItem[] =>
  sql
    .all<{ id: number; name: string }>(`SELECT id, name FROM school WHERE ${where} ORDER BY id`, ...params)
    .map((s) => ({ schoolId: s.id, schoolName: s.name }))

export const dataOperations = [
  op('getAllSchoolWithOrgan', ({ sql }): SchoolsWithOrgan => ({
    organs: sql
      .all<{ id: number; name: string }>('SELECT id, name FROM organ ORDER BY id')
      .map((o): OrganItem => ({ organId: o.id, organName: o.name, schools: schools(sql, 'organ_id = ?', o.id) })),
    schools: schools(sql, 'school_login = 1'),
  })),

  op('getAllSchools', ({ sql }): SchoolItem[] => schools(sql)),

  op('getOrganSchools', ({ sql, body }): SchoolItem[] => {
    // Without this check an unknown organ would look the same as an organ without schools: an
    // empty list.
    if (!sql.get('SELECT 1 FROM organ WHERE id = ?', body.organId)) refuse('机构不存在', STATUS_NOT_FOUND)
    return schools(sql, 'organ_id = ?', body.organId)
  }),

  op('getOrganSchoolSpecs', ({ sql, body }): SpecItem[] => {
    if (!sql.get('SELECT 1 FROM school WHERE id = ?', body.schoolId)) refuse('学校不存在', STATUS_NOT_FOUND)
    return sql
      .all<{ id: number; name: string }>('SELECT id, name FROM spec WHERE school_id = ? ORDER BY id', body.schoolId)
      .map((s) => ({ specId: s.id, specName: s.name }))
  }),

  // Deletes a picture the student uploaded; pictures of the demo data and of others stay.
  op('delImg', ({ sql, body, studentId: me, services }) => {
    const row = sql.get<{ student_id: number }>('SELECT student_id FROM upload WHERE path = ?', body.pic)
    if (!row) return refuse('图片不存在', STATUS_NOT_FOUND)
    if (row.student_id !== me) return refuse('只能删除自己上传的图片', STATUS_FORBIDDEN)
    sql.run('DELETE FROM upload WHERE path = ?', body.pic)
    // With `force` a file that is already gone raises no error, so the deletion still succeeds.
    rmSync(join(services.uploadsDir, body.pic), { force: true })
    return null
  }),
]
