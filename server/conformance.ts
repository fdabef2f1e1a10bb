/**
 * The conformance check: does a course server fit this app? It signs in with a test account,
 * calls every operation that only reads, in an order that lets later calls use the ids found in
 * earlier answers (a course, a paper, a notice, ...), and holds each answer to the wire
 * description. Operations that change data run only when asked (`write`), and then in a way that
 * changes as little as can be: a like is taken back, a report repeats what the server already
 * holds. It posts each operation the way the app does (form fields or JSON) and carries the
 * session cookies the way the app sets them.
 *
 * Secrets stay secret: the password and the session's token never appear in what it prints, and a
 * wrong value is told by its type only.
 */
import { catalogue, UPLOAD_PATH, type OperationName } from '../src/wire/catalogue.ts'
import { formEncode } from '../src/platform/transport.ts'
import { answerChecker, type Misfit } from './lib/answers.ts'

/**
 * Two verdicts are wider than their names: 'unreachable' also covers an HTTP status outside 200 to
 * 299, and 'type' also covers an answer that is not a JSON object.
 */
export type Verdict = 'fits' | 'refused' | 'missing' | 'type' | 'unreachable' | 'not run'

export interface Result {
  /** an operation of the catalogue, or "uploadImg" */
  operation: string
  verdict: Verdict
  /**
   * Empty when the verdict is 'fits'; otherwise the reason, with secrets already replaced by ***.
   */
  detail: string
}

export interface CheckOptions {
  /** root URL of the course server */
  root: string
  account: string
  password: string
  /** run the operations that change data too */
  write?: boolean
  /** time-out of each request, ms (the app's own by default) */
  timeoutMs?: number
  /** one line of the report */
  print(line: string): void
  /** what is being asked right now; null when nothing is */
  progress?(text: string | null): void
}

export interface Report {
  /**
   * In the order the operations were called or skipped, which is also the order of the printed
   * lines.
   */
  results: Result[]
  /** every operation that ran fits */
  fits: boolean
}

/**
 * The longest label has 13 characters and report() pads to 15, so at least two spaces separate the
 * columns. A longer label needs a wider padding.
 */
const LABELS: Record<Verdict, string> = {
  fits: 'fits',
  refused: 'REFUSED',
  missing: 'FIELD MISSING',
  type: 'WRONG TYPE',
  unreachable: 'UNREACHABLE',
  'not run': 'not run',
}

/**
 * Answers stay `unknown` per field even after they fit, so each value is narrowed with the helpers
 * below before it is used.
 */
type Json = Record<string, unknown>
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Anything but an array gives an empty list. A failed call returns undefined, so it flows through
 * here as "nothing found" and ends in a skip instead of an exception.
 */
const records = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : [])
/**
 * Numeric strings are not converted: "12" gives undefined, and so do NaN and Infinity.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** A one-pixel PNG, for the upload that `delImg` then deletes. */
const PIXEL = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b' +
    '0000000d49444154089963309ff2ff3f00059a02ca09e2b2b30000000049454e44ae426082',
  'hex',
)

const SMS_NEEDED = 'needs an SMS code sent to a real phone'
/**
 * These are reported as not run even with `write`, so that they still get their line in the
 * report. A name listed here must not be called elsewhere in checkServer, or it would appear
 * twice.
 */
const NEVER_RUN: [OperationName, string][] = [
  ['getVerificationCode', SMS_NEEDED],
  ['checkVerificationCode', SMS_NEEDED],
  ['verificationCodeLogin', SMS_NEEDED],
  ['reSetPassword', SMS_NEEDED],
  ['customerRegister', SMS_NEEDED],
  ['studentRegion', SMS_NEEDED],
  ['bindAccount', SMS_NEEDED],
  ['changePassword', "would change the test account's password"],
  ['delMsgShow', "would hide the student's notices"],
  ['delStudentError', 'would take a question out of the wrong-question book'],
  ['createAsk', 'would send a question to the teachers'],
]

/**
 * Calls run strictly one after another, because later bodies are built from earlier answers. A
 * misfit does not stop the run: post() records it and returns undefined, and whatever depended on
 * that answer is skipped with a reason. A root that is no URL throws before anything is posted.
 */
export async function checkServer(options: CheckOptions): Promise<Report> {
  // Without the slash at the end, URL resolution would drop the last segment: "login" against
  // "/app" gives "/login", against "/app/" it gives "/app/login".
  const root = new URL(options.root.endsWith('/') ? options.root : options.root + '/')
  const timeoutMs = options.timeoutMs ?? 60_000
  const fits = answerChecker()
  const results: Result[] = []
  // Name to value only, sent with every request; path, domain and expiry are not kept, and a later
  // cookie of the same name replaces the earlier one.
  const cookies = new Map<string, string>()
  // Grows after the login by the token and the session id; redact() reads the list anew for each
  // line.
  const secrets = [options.password]
  // The upload is not part of the catalogue, hence the one extra.
  const total = catalogue.length + 1
  let asked = 0

  // Empty secrets must be left out: splitting on '' cuts between all characters, so "fits" would
  // become "f***i***t***s".
  const redact = (text: string) => secrets.filter((s) => s.length > 0).reduce((t, s) => t.split(s).join('***'), text)
  // The one place where results are stored and printed, so redaction here covers both. The
  // operation is padded only when a detail follows, which avoids blanks at the end of a line.
  const report = (operation: string, verdict: Verdict, detail = '') => {
    results.push({ operation, verdict, detail: redact(detail) })
    options.print(redact(`${LABELS[verdict].padEnd(15)}${detail ? `${operation.padEnd(34)}${detail}` : operation}`))
  }

  /** One post as the app makes it; gives the answer's `data`, or undefined when it did not fit. */
  async function post(
    operation: string,
    path: string,
    init: { body: BodyInit; type?: string },
    check: (data: unknown) => Misfit | null,
  ): Promise<unknown> {
    // Counted before the request, and in skip() as well, so the position moves towards the total
    // whether or not an operation runs.
    asked += 1
    options.progress?.(`[${asked}/${total}] ${operation} …`)
    let res: Response
    try {
      const headers: Record<string, string> = { Origin: root.origin, Accept: 'application/json' }
      // The upload passes no type: fetch must write the multipart header itself, because only it
      // knows the boundary it chose.
      if (init.type) headers['Content-Type'] = init.type
      // Node's fetch keeps no cookies between requests, so the header is put together by hand.
      if (cookies.size) headers.Cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
      // Leading slashes are removed so that the path resolves below the root; "/x" would start at
      // the host and lose the root's own path.
      res = await fetch(new URL(path.replace(/^\/+/, ''), root), {
        method: 'POST',
        headers,
        body: init.body,
        signal: AbortSignal.timeout(timeoutMs),
      })
    } catch (error) {
      options.progress?.(null)
      // Node's fetch reports a network failure with a general message and puts the system error,
      // such as ECONNREFUSED, in `cause`.
      const cause = (error as { cause?: { code?: string } }).cause?.code
      const reason =
        (error as Error).name === 'TimeoutError'
          ? `no answer within ${timeoutMs / 1000} s`
          : cause
            ? `connection failed (${cause})`
            : (error as Error).message
      report(operation, 'unreachable', reason)
      return undefined
    }
    // Read before the status and the envelope are judged, so even a refused answer can set a
    // cookie. getSetCookie() gives one entry per header; a joined string could not be split at
    // commas, since expiry dates contain them.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      // Only the first "=" separates name and value: "id=ab==" is kept as id with the value
      // "ab==". A pair without a name is ignored.
      const at = pair.indexOf('=')
      if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim())
    }
    const text = await res.text()
    options.progress?.(null)
    // The body is not examined here, so a refusal counts as 'refused' only when it arrives in an
    // envelope with a 2xx status.
    if (res.status < 200 || res.status >= 300) {
      report(operation, 'unreachable', `HTTP ${res.status}`)
      return undefined
    }
    let envelope: unknown
    try {
      envelope = JSON.parse(text)
    } catch {
      report(operation, 'type', 'the answer should be the envelope as JSON, is text')
      return undefined
    }
    if (!isRecord(envelope)) {
      report(operation, 'type', 'the answer should be the envelope (a JSON object)')
      return undefined
    }
    // Tested apart from its type, so that an absent field is told as missing and not as wrong.
    if (!('success' in envelope)) {
      report(operation, 'missing', 'success')
      return undefined
    }
    if (typeof envelope.success !== 'boolean') {
      report(operation, 'type', 'success should be boolean')
      return undefined
    }
    // A refusal ends the matter before `data` is looked at, so a refused answer is not also blamed
    // for missing fields.
    if (!envelope.success) {
      const status = num(envelope.status)
      report(
        operation,
        'refused',
        `${typeof envelope.message === 'string' && envelope.message ? envelope.message : '(no message)'}${status === undefined ? '' : ` (status ${status})`}`,
      )
      return undefined
    }
    // Only one misfit is spelled out, the others are counted: a count of 3 prints "(and 2 more)".
    // For a missing field its name says enough, so the detail is left off.
    const misfit = check(envelope.data)
    if (misfit) {
      const more = misfit.count > 1 ? ` (and ${misfit.count - 1} more)` : ''
      report(operation, misfit.kind, `${misfit.field}${misfit.kind === 'missing' ? '' : ` ${misfit.detail}`}${more}`)
      return undefined
    }
    report(operation, 'fits')
    return envelope.data
  }

  const byName = new Map(catalogue.map((e) => [e.name, e]))
  const call = (name: OperationName, body?: Json): Promise<unknown> => {
    const entry = byName.get(name)!
    // Encoded as the app's transport encodes it.
    const init =
      entry.posting === 'post'
        ? { body: formEncode(body), type: 'application/x-www-form-urlencoded' }
        : { body: JSON.stringify(body ?? {}), type: 'application/json' }
    return post(name, entry.path, init, (data) => fits(name, data))
  }
  // Counts and reports like a real call, but sends nothing and returns undefined, which callers
  // read as "no answer".
  const skip = (name: string, reason: string) => {
    asked += 1
    report(name, 'not run', reason)
  }
  // A string in place of a body is the reason why the operation cannot run. Without `write` that
  // reason gives way to the general one, so callers may pass either without looking at the option
  // first.
  const changing = async (name: OperationName, body: Json | string) => {
    if (!options.write) return skip(name, 'changes data (run with --write)')
    if (typeof body === 'string') return skip(name, body)
    return call(name, body)
  }

  /* Open operations: the school lists of the login screens. */
  const lists = await call('getAllSchoolWithOrgan')
  const organ = records(isRecord(lists) ? lists.organs : undefined)[0]
  const organId = num(organ?.organId)
  // Prefers a school of the first organisation and falls back to the separate school list when
  // that organisation has none.
  const schoolId =
    num(records(organ?.schools)[0]?.schoolId) ?? num(records(isRecord(lists) ? lists.schools : undefined)[0]?.schoolId)
  await call('getAllSchools')
  if (organId === undefined) skip('getOrganSchools', 'no organisation in the school lists')
  else await call('getOrganSchools', { organId })
  if (schoolId === undefined) skip('getOrganSchoolSpecs', 'no school in the school lists')
  else await call('getOrganSchoolSpecs', { schoolId })

  /* The session, as the login screen keeps it. */
  const user = await call('accountLogin', { userName: options.account, password: options.password })
  const jwt = isRecord(user) && typeof user.jwt === 'string' ? user.jwt : ''
  const studentId = isRecord(user) ? num(user.studentId) : undefined
  // The remaining calls need both values. Names that already have a result, the open operations
  // and the login itself, are passed over, so each operation still appears once.
  if (!jwt || studentId === undefined) {
    for (const name of [...catalogue.map((e) => e.name), 'uploadImg'])
      if (!results.some((r) => r.operation === name)) skip(name, 'no session: accountLogin did not fit')
    return finish()
  }
  // Must come before the next report(), since from now on a server's message could repeat the
  // token.
  secrets.push(jwt)
  // Set by hand from the answer's body; it replaces a `token` cookie that the login response may
  // have set.
  cookies.set('token', jwt)
  const sessionId = isRecord(user) && typeof user.sessionId === 'string' ? user.sessionId : ''
  if (sessionId) {
    secrets.push(sessionId)
    cookies.set('JSESSIONID', sessionId)
  }
  const me = { studentId }

  /* The student's own records. */
  const profile = await call('getMyMessage', me)
  const enrolment = await call('studentGetMsg', me)
  // Kept for the end of the run, where it decides whether studentSign can be called.
  const wallet = await call('getWallet', me)
  for (const name of ['getMyOrders', 'getMyPays', 'getMyAsks', 'getMyAsksNum', 'getStudentCoursesNum'] as const)
    await call(name, me)

  /* A course, its papers and the questions of one of them. */
  const groups = records(await call('getMyCourses', me))
  const courses = groups.flatMap((g) => records(g.courseDetails))
  const paid = isRecord(profile) && profile.isPay === true
  // Takes the first course of type 1, or simply the first one when the profile says paid. If none
  // qualifies, the first course is tried all the same.
  const course = courses.find((c) => c.type === 1 || paid) ?? courses[0]
  const courseId = num(course?.courseId)
  await call('getMyPublicCourses', me)
  // Both keep these empty values when there is no course, and the lines below then find no
  // chapters, homework or tests.
  let detail: unknown,
    tests: Json[] = []
  if (courseId === undefined) {
    for (const name of ['getCourseDetail', 'getCourseTests', 'getCourseAsks'] as const)
      skip(name, 'no course in getMyCourses')
  } else {
    detail = await call('getCourseDetail', { courseId, studentId })
    tests = records(await call('getCourseTests', { courseId, studentId }))
    await call('getCourseAsks', { courseId })
  }
  const chapters = records(isRecord(detail) ? detail.chapters : undefined)
  const works = chapters.flatMap((c) => records(c.works))
  // Drops sections without a numeric videoId, and those where it is 0.
  const sections = chapters.flatMap((c) => records(c.chapterDetailDTOS)).filter((s) => num(s.videoId))
  // A finished homework is preferred because saveWorkMarks can only send marks again for one
  // already handed in.
  const work = works.find((w) => w.isFinish === true) ?? works[0]
  const test = tests[0]
  // Homework wins over a test when both exist. The id comes from `id` with type 0 for homework,
  // and from `examId` with type 1 for a test. It may still be undefined if the field is no number,
  // which the next condition catches.
  const paper = work ? { mainId: num(work.id), type: 0 } : test ? { mainId: num(test.examId), type: 1 } : undefined
  let questions: Json[] = []
  if (paper?.mainId === undefined) {
    for (const name of ['getMainQuestionsWithoutFixOptions', 'getMainQuestions'] as const)
      skip(name, 'no homework or test in the course')
  } else {
    const body = { mainId: paper.mainId, studentId, type: paper.type }
    await call('getMainQuestionsWithoutFixOptions', body)
    // Kept, because setMainAnswer and saveWorkMarks rebuild their bodies from these questions.
    questions = records(await call('getMainQuestions', body))
  }

  /* Exams, marks, the wrong-question book. */
  const exams = [...records(await call('getMyExams', { studentId, courseType: 0 }))]
  const examId = num(exams[0]?.examId)
  if (examId === undefined) skip('getExamDetail', 'no exam in getMyExams')
  else await call('getExamDetail', { examId })
  const errors = records(await call('getStudentErrors', me))
  // The first non-empty string is sent back exactly as received; it is not taken apart here.
  const errorIds = errors.find((e) => typeof e.errorIds === 'string' && e.errorIds)?.errorIds as string | undefined
  if (errorIds === undefined) skip('getStudentErrorDetails', 'no entries in getStudentErrors')
  else await call('getStudentErrorDetails', { studentId, errorIds })
  await call('queryMyExamMarks', { periods: 1, studentId, type: 0 })

  /* Electives and public courses. */
  const term = await call('getCurrTermElectiveCourse', me)
  const electives = records(isRecord(term) ? term.ElectiveCourseDTO : undefined).flatMap((c) =>
    records(c.electiveDetails),
  )
  // The list calls this field courseId, while the detail operation expects the same number as
  // electiveId.
  const electiveId = num(electives[0]?.courseId)
  if (electiveId === undefined) skip('getElectiveCourseDetail', 'no elective in getCurrTermElectiveCourse')
  else await call('getElectiveCourseDetail', { electiveId })
  for (const name of ['getCategories', 'getCarousel', 'getCarouselWord'] as const) await call(name)
  const page = await call('getPartPublicCourses')
  const catalogueGroups = records(await call('getPublicCoursesByCondition'))
  // The first record of the page is preferred; the grouped list serves as a fallback and names the
  // id differently.
  const publicId =
    num(records(isRecord(page) ? page.records : undefined)[0]?.id) ??
    num(records(catalogueGroups[0]?.publicCourseDetails)[0]?.courseId)
  if (publicId === undefined) skip('getPublicCourseDetail', 'no public course in getPartPublicCourses')
  else await call('getPublicCourseDetail', { publicId, studentId })
  await call('getShareCourses')

  /* Articles and notices. */
  const articles = records(await call('getInfos', { studentId, searchWord: '' }))
  await call('getMyCollect', me)
  const overview = await call('getMyNotReadNotices', me)
  // Keeps the groups that hold a notice, each with the type number to ask for. If only
  // paymentNotice is present, type 2 is requested below; with no group at all, type 0.
  const groupsOfNotices = (
    [
      ['courseHelper', 0],
      ['emergencyNotice', 1],
      ['paymentNotice', 2],
    ] as const
  ).filter(([k]) => isRecord(overview) && isRecord(overview[k]))
  await call('getMyOtherNoticeDetails', { studentId, type: groupsOfNotices[0]?.[1] ?? 0 })

  /* Operations that change data: only when asked, and so that little changes. */
  const article = articles[0]
  const infoId = num(article?.infoId)
  if (infoId === undefined) {
    for (const name of ['watchInfo', 'likeInfo', 'cancelLikeInfo', 'collectInfo', 'cancelCollectInfo'] as const)
      await changing(name, 'no article in getInfos')
  } else {
    await changing('watchInfo', { infoId })
    // Given and taken back, in the order that leaves the mark as it was.
    const pair = async (give: OperationName, take: OperationName, has: boolean) => {
      // With the mark already set, it is taken away and given again, ending set; otherwise it is
      // given and then taken away, ending unset. A fixed order would lose an existing like.
      for (const name of has ? [take, give] : [give, take]) await changing(name, { infoId, studentId })
    }
    await pair('likeInfo', 'cancelLikeInfo', article.isLike === true)
    await pair('collectInfo', 'cancelCollectInfo', article.isCollect === true)
  }
  const notices = [
    ...records(isRecord(overview) ? overview.noticeDetails : undefined),
    ...groupsOfNotices.map(([k]) => (overview as Json)[k] as Json),
  ]
  // A notice already read is marked read again: nothing changes.
  const notice = notices.find((n) => n.isRead === true) ?? notices[0]
  if (!notice || num(notice.noticeId) === undefined)
    await changing('setNoticeIsRead', 'no notice in getMyNotReadNotices')
  else {
    // Left out of the body altogether when the notice carries no such number.
    const receiveNoticeId = num(notice.receiveNoticeId)
    await changing('setNoticeIsRead', {
      ...(receiveNoticeId === undefined ? {} : { receiveNoticeId }),
      studentId,
      noticeId: num(notice.noticeId)!,
    })
  }
  await changing('setAllMyAsksNoTip', me)
  if (!isRecord(profile)) await changing('editMyMessage', 'no profile from getMyMessage')
  else {
    // Only these fields, and only those that hold a string, are sent, each with the value just
    // read from the profile.
    const editable = ['address', 'emergencyContact', 'emergencyPhone', 'email', 'weChat', 'qq'] as const
    await changing('editMyMessage', {
      studentId,
      ...Object.fromEntries(editable.filter((k) => typeof profile[k] === 'string').map((k) => [k, profile[k]])),
    })
  }
  // A record without resumes is taken as incomplete and not sent; a complete one goes back
  // unchanged.
  if (!isRecord(enrolment) || records(enrolment.resumes).length === 0)
    await changing('studentCompleteMsg', 'no complete enrolment record from studentGetMsg to send back')
  else await changing('studentCompleteMsg', enrolment)
  const section = sections[0]
  // The lesson's own progress is sent back. watchedTime is converted, so "90" becomes 90 and
  // unreadable text 0, whereas watchedMaxTime counts only if it is already a number.
  if (courseId === undefined || !section) await changing('setCourseSchedule', 'no video lesson in the course')
  else
    await changing('setCourseSchedule', {
      courseId,
      studentId,
      chapterDetailRecord: {
        chapterDetailId: section.chapterDetailId,
        isFinish: section.isFinish === true,
        videoId: section.videoId,
        watchedTime: Number(section.watchedTime) || 0,
        watchedMaxTime: num(section.watchedMaxTime) ?? 0,
      },
    })
  // The student's recorded answers and their marks, sent again as the app would send them.
  const answered = questions
  // Chosen options are joined with commas, so [1, 3] is sent as "1,3"; an unanswered question is
  // sent with an empty answer.
  if (paper?.mainId === undefined || answered.length === 0)
    await changing('setMainAnswer', 'no questions from getMainQuestions')
  else
    await changing('setMainAnswer', {
      fixOptions: answered.map((q) => ({
        answer: (Array.isArray(q.fix_option) ? q.fix_option : []).join(','),
        questionId: q.questionId,
      })),
      mainId: paper.mainId,
      studentId,
      type: paper.type,
    })
  // Marks for a homework not yet finished would be new data and not a repetition, so that case is
  // skipped.
  if (!work || work.isFinish !== true || paper?.type !== 0)
    await changing('saveWorkMarks', 'no homework handed in yet, whose marks could be sent again')
  else {
    const done = answered.filter((q) => Array.isArray(q.fix_option) && q.fix_option.length > 0)
    // Sorted copies are compared, so the order of choosing does not matter: [3, 1] equals [1, 3].
    // The spread is needed because sort() would otherwise reorder the answer's own arrays.
    const right = done.filter(
      (q) =>
        JSON.stringify([...(q.fix_option as number[])].sort()) ===
        JSON.stringify([...((q.true_option as number[]) ?? [])].sort()),
    )
    // With 5 questions, 4 of them answered and 3 of those right, this sends rightNum 3, errorNum 1
    // and doNum 4, and adds up the marks of the 3 right ones.
    await changing('saveWorkMarks', {
      marks: right.reduce((sum, q) => sum + (num(q.mark) ?? 0), 0),
      studentId,
      rightNum: right.length,
      errorNum: done.length - right.length,
      doNum: done.length,
      workId: paper.mainId!,
    })
  }
  const triedTest = tests.find((t) => (num(t.schedule) ?? 0) > 0)
  if (!triedTest) await changing('saveExamMarks', 'no course test tried yet, whose marks could be sent again')
  else {
    // Questions done are the total less those left: 20 - 5 = 15. The right ones are capped at that
    // number, so 12 right gives 3 errors, and 18 would count as 15 with none; errorNum cannot go
    // below zero.
    const doNum = (num(triedTest.totalNum) ?? 0) - (num(triedTest.surplusNum) ?? 0)
    const rightNum = Math.min(num(triedTest.rightNum) ?? 0, doNum)
    await changing('saveExamMarks', {
      marks: num(triedTest.mark) ?? 0,
      studentId,
      rightNum,
      errorNum: doNum - rightNum,
      doNum,
      doTime: 1,
      examId: num(triedTest.examId)!,
    })
  }
  // Nothing in this check takes a sign-in back, so it is sent only while the wallet does not show
  // one for today.
  if (!isRecord(wallet)) await changing('studentSign', 'no wallet from getWallet')
  else if (wallet.isSign === true) await changing('studentSign', 'the test account has signed in today already')
  else await changing('studentSign', me)
  const haveCredits = isRecord(term) ? (num(term.haveSelect) ?? 0) : 0
  const maxCredits = isRecord(term) ? (num(term.totalSelect) ?? 0) : 0
  // isSelect must be exactly false, so that the cancelling below cannot remove a course the
  // student had already chosen. The limit itself is allowed: with 6 of 8 credits used, a course of
  // 2 fits and one of 3 does not.
  const open = electives.find(
    (e) => e.isSelect === false && (num(e.surplusNum) ?? 0) > 0 && haveCredits + (num(e.credit) ?? 0) <= maxCredits,
  )
  if (!open)
    for (const name of ['selectCourses', 'cancelCourses'] as const)
      await changing(name, 'no elective with places and credits left')
  else {
    // Chosen first and then given up, which hands back the place and the credits.
    await changing('selectCourses', { courseId: num(open.courseId)!, studentId })
    await changing('cancelCourses', { courseId: num(open.courseId)!, studentId })
  }
  if (publicId === undefined) await changing('addPublicWatchTime', 'no public course in getPartPublicCourses')
  else await changing('addPublicWatchTime', { courseId: publicId })
  // These two do not go through changing(): uploadImg has no catalogue entry, and delImg needs the
  // path that the upload returns.
  if (!options.write) for (const name of ['uploadImg', 'delImg']) skip(name, 'changes data (run with --write)')
  else {
    const form = new FormData()
    form.append('type', 'check')
    form.append('pic', new Blob([PIXEL], { type: 'image/png' }), 'check.png')
    // The catalogue's checker does not know the upload, so its answer is tested here: `data` must
    // be a non-empty string.
    const path = await post('uploadImg', UPLOAD_PATH, { body: form }, (data) =>
      typeof data === 'string' && data
        ? null
        : { kind: 'type', field: 'data', detail: 'should be the path of the stored picture', count: 1 },
    )
    // Deletes only the picture this run has just stored; if the upload did not fit, there is no
    // path to name.
    if (typeof path === 'string') await call('delImg', { pic: path })
    else skip('delImg', 'no picture uploaded')
  }
  for (const [name, reason] of NEVER_RUN) skip(name, reason)

  // Last, so that the check leaves no session open behind it.
  await call('loginOut')
  return finish()

  // Also reached early, when the login gives no session. It prints the summary from `results`
  // alone: with 50 run and 47 fitting, "3 do not" follows, split up by kind.
  function finish(): Report {
    const ran = results.filter((r) => r.verdict !== 'not run')
    const count = (v: Verdict) => ran.filter((r) => r.verdict === v).length
    const bad = ran.length - count('fits')
    // The order of kinds is fixed here, whatever the order of the calls, and kinds with no case
    // are left out.
    const parts = (
      [
        ['refused', 'refused'],
        ['missing', 'field missing'],
        ['type', 'field of the wrong type'],
        ['unreachable', 'not reachable'],
      ] as const
    )
      .filter(([v]) => count(v) > 0)
      .map(([v, label]) => `${count(v)} ${label}`)
    options.print('')
    options.print(
      `${ran.length} operations checked: ${count('fits')} fit${bad ? `, ${bad} do not (${parts.join(', ')})` : ''}; ${results.length - ran.length} not run.` +
        (bad ? ' This server does not fit the app yet.' : ' This server fits the app.'),
    )
    // Operations that were not run do not count against the server.
    return { results, fits: bad === 0 }
  }
}
