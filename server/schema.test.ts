// @vitest-environment node
/** A data folder left by a server with other tables is seeded afresh, not half-read. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { openDatabase } from './db/schema.ts'
import { PATHS } from './testing.ts'

// One folder goes through three starts: the first seeds it, the second meets a database altered to
// look older, the third one with just a row edited. The title of notice 6 shows whether the data
// was seeded again or kept.
it('a data folder of an older layout is seeded again at start; one of this layout is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'wenlark-layout-'))
  const file = join(dir, 'wenlark.db')
  // Signs in on the given app first, so no start depends on a token from the one before.
  const notices = async (app: Awaited<ReturnType<typeof buildServer>>) => {
    const login = await app.inject({
      method: 'POST',
      url: PATHS.get('accountLogin')!,
      payload: { userName: 'wl2024001', password: 'wenlark123' },
    })
    const res = await app.inject({
      method: 'POST',
      url: PATHS.get('getMyNotReadNotices')!,
      cookies: { token: login.json().data.jwt },
      payload: { studentId: 1 },
    })
    return res.json<{ success: boolean; data: { noticeDetails: { title: string }[] } }>()
  }
  try {
    let app = await buildServer({ dataDir: dir, jwtSecret: 'layout-test' })
    await app.close()
    // As an older server left it: a column missing, no layout stamp, and a change of the student's.
    let db = openDatabase(file)
    // The title is the marker: had the rows survived the second start, '旧的标题' would come back
    // instead of the seeded text.
    db.exec(
      "ALTER TABLE notice DROP COLUMN to_all; UPDATE notice SET title = '旧的标题' WHERE id = 6; PRAGMA user_version = 0",
    )
    db.close()
    app = await buildServer({ dataDir: dir, jwtSecret: 'layout-test' })
    const fresh = await notices(app)
    expect(fresh.success).toBe(true)
    expect(fresh.data.noticeDetails[0].title).toBe('期末考试安排')
    await app.close()

    db = openDatabase(file)
    // Columns and `user_version` stay as the second start left them, so this edit has to outlive
    // the third.
    db.exec("UPDATE notice SET title = '改过的标题' WHERE id = 6")
    db.close()
    app = await buildServer({ dataDir: dir, jwtSecret: 'layout-test' })
    expect((await notices(app)).data.noticeDetails[0].title).toBe('改过的标题')
    await app.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
