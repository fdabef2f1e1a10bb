// @vitest-environment node
/** Sessions, the student check, body validation and the wire formats of the demo server. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { buildServer } from './app.ts'
import { signToken } from './lib/auth.ts'
import { catalogue } from '../src/wire/catalogue.ts'
import { operations } from './routes/index.ts'
import { PATHS, snapshot, type TestServer, useSignedInServer } from './testing.ts'

/**
 * Filled by a `beforeAll` hook, so it is still undefined while the `describe` bodies run. Code
 * that needs the server has to sit inside a test or in a function that a test calls.
 */
let s: TestServer
useSignedInServer((server) => (s = server))

/**
 * Taken from the catalogue, so an operation added there without the `open` mark is covered by the
 * session test with no change here.
 */
const protectedOps = catalogue.filter((e) => !e.open)

describe('sessions', () => {
  // Token times are in whole seconds, hence the division. The expired token below was issued two
  // hours before `now` and ended one hour before it; it is signed with the test server's own
  // secret, so its age is the one thing wrong with it.
  const now = Math.floor(Date.now() / 1000)
  // Each entry is a label and a function that makes the token. The function is needed because
  // signing in takes a running server, which does not exist yet when this table is built. A null
  // token means that no cookie is sent.
  const tokens: [string, () => Promise<string | null>][] = [
    ['no cookie', () => Promise.resolve(null)],
    [
      'a token signed with another secret',
      () => Promise.resolve(signToken('other-secret', { sub: 1, sid: 'x', iat: now, exp: now + 3600 })),
    ],
    [
      'an expired token',
      () => Promise.resolve(signToken('test-secret', { sub: 1, sid: 'x', iat: now - 7200, exp: now - 3600 })),
    ],
    [
      'a token after loginOut',
      async () => {
        const { token } = await s.login()
        await s.call('loginOut', null, { token })
        return token
      },
    ],
    [
      'a token in use, after loginOut',
      async () => {
        const { token } = await s.login()
        // Using the token before signing out lets the server remember the session. The entry above
        // covers a token the server has not seen in a call; this one shows that a remembered
        // session ends at loginOut too.
        expect((await s.call('getMyMessage', { studentId: 1 }, { token })).success).toBe(true)
        await s.call('loginOut', null, { token })
        return token
      },
    ],
    [
      'a token in use, after revokeSessions',
      async () => {
        const { token } = await s.login()
        expect((await s.call('getMyMessage', { studentId: 1 }, { token })).success).toBe(true)
        // Ends the session from the server's side, with no request from the student, after the
        // token has already been accepted once.
        s.app.demo.revokeSessions()
        return token
      },
    ],
    [
      'a token after revokeSessions',
      async () => {
        const { token } = await s.login()
        s.app.demo.revokeSessions()
        return token
      },
    ],
  ]

  it.each(tokens)('with %s every protected operation answers 1001 and changes nothing', async (_label, make) => {
    const token = await make()
    // Taken after `make()`, because signing in and out may write rows of their own. The comparison
    // at the end then covers the refused calls alone.
    const before = snapshot(s.app)
    for (const entry of protectedOps) {
      // The same small body goes to every operation, though many need other fields. The answer
      // must still be 1001, so the session has to be checked before the body's fields. A null
      // token is passed on as it is: `s.call` falls back to the signed-in session just for
      // undefined.
      const res = await s.call(entry.name, { studentId: 1, courseId: 101 }, { token })
      expect(res, entry.name).toEqual({ success: false, status: 1001, message: '登录已过期，请重新登录', data: null })
    }
    // Posted without a multipart body on purpose. The upload route looks at the session before it
    // looks at the form, so the answer is 1001 and not the refusal of a wrong format.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/data/api/upload/uploadImg',
      cookies: token ? { token } : {},
    })
    expect(upload.json().status).toBe(1001)
    expect(snapshot(s.app)).toBe(before)
  })

  it('a session in use ends when its time is up, though the server remembers it', async () => {
    const { token } = await s.login()
    expect((await s.call('getMyMessage', { studentId: 1 }, { token })).success).toBe(true)
    // Just `Date` is faked. With the timers faked as well, work inside the server that waits on
    // one could hang the test.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Moves the clock 31 days on, so the test holds as long as a session lasts less than that.
      // The call before it succeeded, which leaves the passing of time as the reason for the 1001.
      vi.setSystemTime(Date.now() + 31 * 86400_000)
      expect(await s.call('getMyMessage', { studentId: 1 }, { token })).toMatchObject({ success: false, status: 1001 })
    } finally {
      // Must run even when the expectation fails; otherwise the tests that follow would sign in a
      // month ahead of the real clock.
      vi.useRealTimers()
    }
  })

  it('the sign-in operations answer without a session', async () => {
    expect(await s.call('getAllSchoolWithOrgan', null, { token: null })).toMatchObject({ success: true })
    // The wrong password brings the operation's own refusal, status 500, and not 1001. That shows
    // the request got past the session check.
    expect(
      await s.call('accountLogin', { userName: 'wl2024001', password: 'wrong-pass' }, { token: null }),
    ).toMatchObject({ success: false, status: 500, message: '账号或密码错误' })
  })

  it('logging in by account, phone, identity number or student number gives a working session; a school login must match the school', async () => {
    const token = (await s.login('wl2024003')).token
    // The card number and the student number are read from the server, so the test does not repeat
    // seed values that could drift apart from it.
    const card = (await s.call<{ cardNumber: string }>('studentGetMsg', { studentId: 3 }, { token })).data.cardNumber
    const studentNumber = (await s.call<{ number: string }>('getMyMessage', { studentId: 3 }, { token })).data.number
    // Guards the loop below: an empty or undefined number would otherwise turn up there as a
    // puzzling failed login.
    expect(studentNumber).toMatch(/^\d+$/)
    for (const userName of ['wl2024003', '13800000003', card, studentNumber]) {
      const res = await s.call<{ jwt: string }>('accountLogin', { userName, password: 'wenlark123' }, { token: null })
      expect(res.success, userName).toBe(true)
      // Asking for student 3 also proves whose session it is, since a session of another student
      // would be refused this `studentId`.
      expect((await s.call('getMyMessage', { studentId: 3 }, { token: res.data.jwt })).success).toBe(true)
    }
    // The same account and password are tried with two schools: 3 is accepted and 1 is refused.
    // The refusal uses the words of a wrong password, so the answer does not tell that the school
    // was the part that failed.
    expect(
      (await s.call('accountLogin', { userName: 'wl2024003', password: 'wenlark123', schoolId: 3 }, { token: null }))
        .success,
    ).toBe(true)
    expect(
      (await s.call('accountLogin', { userName: 'wl2024003', password: 'wenlark123', schoolId: 1 }, { token: null }))
        .message,
    ).toBe('账号或密码错误')
  })

  it("another student's studentId is refused by every operation that carries one, and nothing changes", async () => {
    // Chosen by the body schema, not by a written list, so a new operation with a `studentId`
    // joins the test by itself. Each of them needs a catalogue entry of the same name, or the
    // lookup of `open` throws.
    const withStudent = operations.filter(
      (o) =>
        'studentId' in (o.body as { properties: object }).properties && !catalogue.find((e) => e.name === o.name)!.open,
    )
    // Without this floor, a change in the shape of the schemas could leave the list empty, and the
    // loop below would pass without checking anything.
    expect(withStudent.length).toBeGreaterThanOrEqual(40)
    const before = snapshot(s.app)
    for (const o of withStudent) {
      // One body serves all these operations: it gathers the fields they need between them, so
      // that a missing field is not the reason for a refusal. The session belongs to student 1 and
      // the body names student 2, which is what has to give 403.
      const res = await s.call(o.name, {
        studentId: 2,
        courseId: 101,
        infoId: 1,
        periods: 1,
        type: 0,
        courseType: 0,
        mainId: 501,
        workId: 501,
        examId: 601,
        marks: 0,
        rightNum: 0,
        errorNum: 0,
        doNum: 0,
        doTime: 0,
        fixOptions: [],
        noticeId: 1,
        publicId: 201,
        errorIds: '1',
        question: '问',
        name: '李晓华',
        resumes: [],
        families: [],
        schoolRolls: [],
      })
      expect(res, o.name).toMatchObject({ success: false, status: 403 })
    }
    // A 403 alone would not show that the check came before the writing; equal snapshots do.
    expect(snapshot(s.app)).toBe(before)
  })

  it("refuses another student's records that are named without a studentId", async () => {
    const errors = await s.call<{ errorIds: string }[]>('getStudentErrors', { studentId: 1 })
    // `errorIds` is a list of ids joined by commas, so '12,15' would give 12. The id is fetched
    // while student 1 is still signed in, as its owner.
    const firstError = Number(errors.data[0].errorIds.split(',')[0])
    // Also replaces the default session, so the calls below go out as student 2.
    await s.login('wl2024002')
    // The body names no student, so the owner has to be found from the record itself.
    expect(await s.call('delStudentError', { errorId: firstError })).toMatchObject({ success: false, status: 403 })
    // Here the `studentId` is the caller's own and passes the student check. The foreign id is
    // then left out of the result, which gives an empty list and not an error.
    expect(await s.call('getStudentErrorDetails', { studentId: 2, errorIds: String(firstError) })).toMatchObject({
      success: true,
      data: [],
    })
    // Again the caller's own `studentId`, this time with a receipt of somebody else: it is
    // answered as not found, 404, where the deletion above gave 403.
    expect(await s.call('setNoticeIsRead', { receiveNoticeId: 1, studentId: 2, noticeId: 1 })).toMatchObject({
      success: false,
      status: 404,
    })
    expect(await s.call('getCourseDetail', { courseId: 103, studentId: 2 })).toMatchObject({
      success: false,
      message: '您尚未报名该课程',
    })
  })
})

describe('bodies', () => {
  // Builds the request without sending it. The body may be any value, a list included, which
  // `s.call` would not accept by its type.
  const json = (name: string, body: unknown) => ({
    url: PATHS.get(name)!,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  // Takes the form text already encoded, so a case can send text that a proper encoder would not
  // produce, such as `fixOptions=oops`.
  const form = (name: string, payload: string) => ({
    url: PATHS.get(name)!,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  })
  // Each case is a label, a function that builds the request and the exact message expected.
  // Messages name the place of the fault: `chapterDetailRecord.watchedTime` is a field of a nested
  // record, and `fixOptions[1].questionId` belongs to the second entry, counted from 0. The case
  // with a good answer before a bad one matters most for the check of no change: the good answer
  // must not be saved either.
  const cases: [string, () => { url: string; headers: Record<string, string>; payload: string | Buffer }, string][] = [
    [
      'a number field with text',
      () => json('getCourseDetail', { courseId: 'abc', studentId: 1 }),
      '参数 courseId 应为整数',
    ],
    ['a missing field', () => json('getCourseDetail', { studentId: 1 }), '缺少参数 courseId'],
    [
      'a fraction where a whole number belongs',
      () => json('saveWorkMarks', { marks: 10, studentId: 1, rightNum: 1.5, errorNum: 0, doNum: 1, workId: 501 }),
      '参数 rightNum 应为整数',
    ],
    [
      'a bad field inside a nested record',
      () =>
        json('setCourseSchedule', {
          courseId: 101,
          studentId: 1,
          chapterDetailRecord: {
            chapterDetailId: 10002,
            isFinish: false,
            videoId: 10002,
            watchedTime: 'x',
            watchedMaxTime: 3,
          },
        }),
      '参数 chapterDetailRecord.watchedTime 应为整数',
    ],
    [
      'a nested record that is no JSON in a form',
      () => ({
        url: PATHS.get('setCourseSchedule')!,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'courseId=101&studentId=1&chapterDetailRecord=oops',
      }),
      '参数 chapterDetailRecord 应为对象',
    ],
    [
      'an answer that is no list of positions',
      () => json('setMainAnswer', { fixOptions: [{ answer: 'A', questionId: 1 }], mainId: 501, studentId: 1, type: 0 }),
      '答案格式有误',
    ],
    [
      'an answer of a question of another homework, after a good one',
      () =>
        json('setMainAnswer', {
          fixOptions: [
            { answer: '0', questionId: 1 },
            { answer: '0', questionId: 11 },
          ],
          mainId: 501,
          studentId: 1,
          type: 0,
        }),
      '题目不属于该试卷',
    ],
    [
      'marks above the full marks',
      () => json('saveWorkMarks', { marks: 1000, studentId: 1, rightNum: 1, errorNum: 0, doNum: 1, workId: 501 }),
      '成绩超出满分',
    ],
    ['a phone number of the wrong form', () => json('getVerificationCode', { phone: '12345' }), '手机号格式有误'],
    ['a list instead of a record', () => json('accountLogin', [1, 2]), '请求内容格式有误'],
    [
      'text that is no JSON',
      () => ({
        url: PATHS.get('getMyMessage')!,
        headers: { 'content-type': 'application/json' },
        payload: '{"studentId": ',
      }),
      '请求内容格式有误',
    ],
    [
      'an unknown content type',
      () => ({
        url: PATHS.get('getMyMessage')!,
        headers: { 'content-type': 'application/xml' },
        payload: '<studentId>1</studentId>',
      }),
      '不支持的请求格式',
    ],
    [
      'plain text',
      () => ({ url: PATHS.get('getMyMessage')!, headers: { 'content-type': 'text/plain' }, payload: 'studentId=1' }),
      '请求内容格式有误',
    ],
    [
      'a compressed body (the app never compresses one)',
      () => ({
        url: PATHS.get('getMyMessage')!,
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: gzipSync('{"studentId": 1}'),
      }),
      '请求内容格式有误',
    ],
    [
      'a multipart form (only the picture upload takes one)',
      () => ({
        url: PATHS.get('getMyMessage')!,
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x\r\nContent-Disposition: form-data; name="studentId"\r\n\r\n1\r\n--x--\r\n',
      }),
      '不支持的请求格式',
    ],
    ['a wrong kind of test', () => json('getMainQuestions', { mainId: 701, studentId: 1, type: 1 }), '试题类型有误'],
    // every kind of field, wrong in JSON and in a form
    [
      'a number field with text, in a form',
      () => form('getCourseDetail', 'courseId=abc&studentId=1'),
      '参数 courseId 应为整数',
    ],
    [
      'a decimal field with text',
      () =>
        json('saveExamMarks', {
          marks: 'many',
          studentId: 1,
          rightNum: 1,
          errorNum: 0,
          doNum: 1,
          doTime: 3,
          examId: 601,
        }),
      '参数 marks 应为数字',
    ],
    [
      'a text field with a record',
      () => json('accountLogin', { userName: { name: 'wl2024001' }, password: 'wenlark123' }),
      '参数 userName 应为文本',
    ],
    [
      'a flag that is neither true nor false',
      () =>
        json('setCourseSchedule', {
          courseId: 101,
          studentId: 1,
          chapterDetailRecord: {
            chapterDetailId: 10002,
            isFinish: 'maybe',
            videoId: 10002,
            watchedTime: 1,
            watchedMaxTime: 1,
          },
        }),
      '参数 chapterDetailRecord.isFinish 应为true 或 false',
    ],
    [
      'a record field with a number',
      () => json('setCourseSchedule', { courseId: 101, studentId: 1, chapterDetailRecord: 5 }),
      '参数 chapterDetailRecord 应为对象',
    ],
    [
      'a list field with a record',
      () => json('setMainAnswer', { fixOptions: { answer: '0', questionId: 1 }, mainId: 501, studentId: 1, type: 0 }),
      '参数 fixOptions 应为列表',
    ],
    [
      'a list that is no JSON in a form',
      () => form('setMainAnswer', 'fixOptions=oops&mainId=501&studentId=1&type=0'),
      '参数 fixOptions 应为列表',
    ],
    [
      'an empty entry of a list',
      () => json('setMainAnswer', { fixOptions: [null], mainId: 501, studentId: 1, type: 0 }),
      '参数 fixOptions[0] 不能为空',
    ],
    // missing fields, bounds and patterns
    [
      'an empty form field where a number is required',
      () => form('getCourseDetail', 'courseId=&studentId=1'),
      '缺少参数 courseId',
    ],
    [
      'a field missing inside a nested record sent as JSON text in a form',
      () =>
        form(
          'setCourseSchedule',
          `courseId=101&studentId=1&chapterDetailRecord=${encodeURIComponent(JSON.stringify({ chapterDetailId: 10002, isFinish: true, watchedTime: 1, watchedMaxTime: 1 }))}`,
        ),
      '缺少参数 chapterDetailRecord.videoId',
    ],
    [
      'a bad field inside a nested record sent as JSON text in a form',
      () =>
        form(
          'setCourseSchedule',
          `courseId=101&studentId=1&chapterDetailRecord=${encodeURIComponent(JSON.stringify({ chapterDetailId: 10002, isFinish: true, videoId: 10002, watchedTime: 'x', watchedMaxTime: 1 }))}`,
        ),
      '参数 chapterDetailRecord.watchedTime 应为整数',
    ],
    [
      'a key below its least value',
      () => json('getCourseDetail', { courseId: 0, studentId: 1 }),
      '参数 courseId 不能小于 1',
    ],
    [
      'a number above its greatest value',
      () => form('getMainQuestions', 'mainId=501&studentId=1&type=9'),
      '参数 type 不能大于 3',
    ],
    [
      'a text that is too long',
      () => json('createAsk', { courseId: 101, studentId: 1, question: '问'.repeat(501) }),
      '参数 question 过长',
    ],
    [
      'a text of blanks where words are needed',
      () => json('createAsk', { courseId: 101, studentId: 1, question: '   ' }),
      '请输入问题',
    ],
    [
      'a list that is too long',
      () =>
        json('studentCompleteMsg', {
          name: '张小明',
          resumes: Array.from({ length: 31 }, () => ({ timeTranslate: '2020~2021', schoolName: '学校' })),
          families: [],
          schoolRolls: [],
        }),
      '参数 resumes 条目过多',
    ],
    [
      'a bad field in an entry of a list',
      () =>
        json('setMainAnswer', {
          fixOptions: [
            { answer: '0', questionId: 1 },
            { answer: '0', questionId: 'x' },
          ],
          mainId: 501,
          studentId: 1,
          type: 0,
        }),
      '参数 fixOptions[1].questionId 应为整数',
    ],
    [
      'a short new password',
      () => json('changePassword', { oldPassword: 'wenlark123', newPassword: '12345' }),
      '新密码长度不能少于6位',
    ],
    ['a picture path that leaves the picture folder', () => form('delImg', 'pic=..%2F..%2Fwenlark.db'), '图片路径有误'],
  ]

  it.each(cases)('%s: a clear message and no change', async (_label, request, message) => {
    const before = snapshot(s.app)
    // Uses `inject` directly because these requests carry broken bodies and odd content types that
    // `s.call` cannot send. The token is read here, inside the test, since the sign-in before each
    // test replaces it.
    const res = await s.app.inject({ method: 'POST', cookies: { token: s.token! }, ...request() })
    // A refusal travels inside the envelope: the HTTP status stays 200 even for a body that cannot
    // be parsed, and `success` tells the client that it failed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, message, data: null })
    expect(snapshot(s.app)).toBe(before)
  })

  it('accepts an empty body, an empty JSON text and an empty form alike', async () => {
    // The first variant has neither a body nor a content type; the other two name a type but send
    // no text, which a plain JSON parser would reject.
    for (const extra of [
      {},
      { headers: { 'content-type': 'application/json' }, payload: '' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' },
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: PATHS.get('getCategories')!,
        cookies: { token: s.token! },
        ...extra,
      })
      // `arrayContaining` asks for this one category and lets the seed hold others beside it.
      expect(res.json()).toMatchObject({ success: true, data: expect.arrayContaining([{ id: 1, name: '职业技能' }]) })
    }
  })

  it('trims the texts that are trimmed and reads 1 and 0 as flags', async () => {
    // Blanks on both sides of the account name must not matter; the password is sent exactly.
    expect(
      (await s.call('accountLogin', { userName: '  wl2024001 ', password: 'wenlark123' }, { token: null })).success,
    ).toBe(true)
    // The nested record is turned into JSON text here, with `isFinish` as the text '1' inside it.
    // The flag is therefore wrapped twice: as text in JSON, and as JSON in a form field.
    const report = {
      courseId: 101,
      studentId: 1,
      chapterDetailRecord: JSON.stringify({
        chapterDetailId: 10002,
        isFinish: '1',
        videoId: 10002,
        watchedTime: 15,
        watchedMaxTime: 15,
      }),
    }
    // The data goes back to the seed before each test, so this 43 and the one in the next test are
    // both reached from the same start and do not build on each other.
    expect((await s.call('setCourseSchedule', report, { form: true })).data).toEqual({ schedule: 43 })
  })

  it('reads a form post with numbers as text and nested records as JSON text like the JSON post', async () => {
    const report = {
      courseId: 101,
      studentId: 1,
      chapterDetailRecord: {
        chapterDetailId: 10003,
        isFinish: true,
        videoId: 10003,
        watchedTime: 20,
        watchedMaxTime: 20,
      },
    }
    // With `form` set, the numbers go out as text and the nested record as JSON text, although the
    // object here holds real numbers and a real boolean.
    expect((await s.call('setCourseSchedule', report, { form: true })).data).toEqual({ schedule: 43 })
    // `answer` holds the chosen positions joined by commas. '0,2' for question 3 is read back
    // below as the list [0, 2], so the test covers the way in and the way out.
    const answers = { fixOptions: [{ answer: '0,2', questionId: 3 }], mainId: 501, studentId: 1, type: '0' }
    expect((await s.call('setMainAnswer', answers, { form: true })).success).toBe(true)
    const qs = await s.call<{ questionId: number; fix_option: number[] }[]>(
      'getMainQuestions',
      { mainId: '501', studentId: '1', type: '0' },
      { form: true },
    )
    expect(qs.data.find((q) => q.questionId === 3)!.fix_option).toEqual([0, 2])
  })
})

describe('demo hooks', () => {
  it('refuseNext refuses exactly the next call of that operation', async () => {
    // Both refusals are set before either call, which shows that they are kept apart by operation.
    // The one without a text gets the default message '系统繁忙'.
    s.app.demo.refuseNext('getWallet')
    s.app.demo.refuseNext('getMyMessage', '账号已冻结')
    expect(await s.call('getWallet', { studentId: 1 })).toMatchObject({ success: false, message: '系统繁忙' })
    // The second call succeeds because the first one used up the refusal.
    expect(await s.call('getWallet', { studentId: 1 })).toMatchObject({ success: true })
    // Still refused after two getWallet calls: calls of another operation do not use up this
    // refusal.
    expect(await s.call('getMyMessage', { studentId: 1 })).toMatchObject({ success: false, message: '账号已冻结' })
  })

  it('records every operation call with its parsed body, and forgets them on reset', async () => {
    await s.call('getCourseDetail', { courseId: '101', studentId: '1' }, { form: true })
    // The last entry is compared because the sign-in before the test is a call as well. The body
    // is kept as parsed from the form but before its fields are converted, so `courseId` is the
    // text '101' and not a number.
    expect(s.app.demo.requests.at(-1)).toEqual({
      operation: 'getCourseDetail',
      path: '/student/api/student/getCourseDetail',
      body: { courseId: '101', studentId: '1' },
    })
    s.app.demo.reset()
    expect(s.app.demo.requests).toEqual([])
  })

  it('keeps the SMS outbox and the record of calls, in process and over HTTP, only in demo mode', async () => {
    await s.call('getVerificationCode', { phone: '13900000201' }, { token: null })
    const res = await s.app.inject({ method: 'GET', url: '/__demo/outbox?phone=13900000201' })
    // The code itself is random to the test, so the HTTP answer is compared with the one held in
    // process.
    expect(res.json()).toEqual({ code: s.app.demo.lastCode('13900000201') })
    // A second server without the `demo` flag. It has its own in-memory database and is not known
    // to the shared hooks, so the test has to close it itself.
    const plain = await buildServer({ memory: true })
    const sent = await plain.inject({
      method: 'POST',
      url: PATHS.get('getVerificationCode')!,
      payload: { phone: '13900000202' },
    })
    // The request must succeed first; otherwise the missing code below could simply mean that none
    // was made.
    expect(sent.json()).toMatchObject({ success: true })
    expect(plain.demo.lastCode('13900000202')).toBeUndefined()
    // bodies carry passwords: outside demo mode no call is kept
    expect(plain.demo.requests).toEqual([])
    expect((await plain.inject({ method: 'GET', url: '/__demo/outbox?phone=13900000202' })).statusCode).toBe(404)
    // The list of demo accounts, unlike the outbox and the record of calls, is there outside demo
    // mode too.
    expect(plain.demo.accounts.length).toBeGreaterThanOrEqual(4)
    await plain.close()
  })
})

describe('a data folder', () => {
  it('is seeded once, keeps its data and its generated secret across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wenlark-data-'))
    const saved = process.env.JWT_SECRET
    // With no `jwtSecret` option and no variable, the server has to generate a secret and keep it
    // in the folder. A variable set on the machine running the tests would hide that.
    delete process.env.JWT_SECRET
    try {
      const first = await buildServer({ dataDir: dir })
      const login = await first.inject({
        method: 'POST',
        url: PATHS.get('accountLogin')!,
        payload: { userName: 'wl2024001', password: 'wenlark123' },
      })
      // Kept for the second server. It is accepted there just if the secret and the session have
      // both outlived the restart.
      const token = login.json().data.jwt as string
      // The change to look for later: a fresh seeding at the second start would undo this daily
      // sign-in.
      await first.inject({
        method: 'POST',
        url: PATHS.get('studentSign')!,
        cookies: { token },
        payload: { studentId: 1 },
      })
      await first.close()
      // Trimmed so that a line break at the end of the file does not count towards the length.
      const secret = readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()
      expect(secret.length).toBeGreaterThan(30)

      const second = await buildServer({ dataDir: dir })
      const wallet = await second.inject({
        method: 'POST',
        url: PATHS.get('getWallet')!,
        cookies: { token },
        payload: { studentId: 1 },
      })
      // The old token is accepted, and `isSign` is still true with the points at 123, so one
      // answer proves the secret, the session and the data.
      expect(wallet.json()).toMatchObject({ success: true, data: { isSign: true, points: 123 } })
      await second.close()
    } finally {
      // Restored just when it was set before. Assigning undefined to an entry of `process.env`
      // would store the text 'undefined', and later servers would take that as their secret.
      if (saved !== undefined) process.env.JWT_SECRET = saved
      // Runs after a failed expectation as well, so no folder with a secret and a database stays
      // behind; `force` keeps a missing folder from raising an error.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
