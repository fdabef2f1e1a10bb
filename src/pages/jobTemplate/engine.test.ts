/*
 * Checks the answering session's pure rules by calling them directly, with no page, server or
 * clock. Small questions built by one helper go through judging and scoring, and the resulting
 * score feeds the records sent at hand-in, so a change in judging shows up in several groups.
 * Other groups cover the clean-up of server data, the dialogs, the option colours, the titles and
 * the countdown length. Expected values are written out by hand, which makes the tables the
 * reference for rounding, field order and texts.
 */
import { describe, expect, it } from 'vitest'
import {
  answerReport,
  backDialog,
  buildPerformance,
  countdownLength,
  doTime,
  filterErrorNum,
  filterNoNum,
  handInDialog,
  judgeClass,
  marksRecord,
  passRate,
  prepareQuestions,
  progressReport,
  score,
  typeTitle,
  type Question,
} from './engine'

/** A question of the given type with its right options and the student's answer. */
function q(type: number, right: number[], fixed: number[], mark = 5, id = 1): Question {
  // Four options stand at positions 0 to 3. The selection starts as a copy of the answer, as
  // prepareQuestions leaves it in a replay. Sharing the default id 1 does no harm in scoring,
  // which counts list entries and not ids.
  return {
    questionId: id,
    number: id,
    type,
    title: '',
    testList: [0, 1, 2, 3].map((i) => ({ index: i, name: String(i), title: i })),
    true_option: right,
    fix_option: fixed,
    select_option: [...fixed],
    mark,
    alt: '',
  }
}

describe('scoring a multiple-choice answer', () => {
  // [case, right options, answer, counts as wrong, unanswered, passNum, grade]
  const cases: [string, number[], number[], number, number, number, number][] = [
    ['exact set right', [0, 2], [2, 0], 0, 0, 1, 5],
    ['superset: right options plus a wrong one', [0, 2], [0, 1, 2], 1, 0, 0, 0],
    ['every option ticked', [0, 2], [0, 1, 2, 3], 1, 0, 0, 0],
    ['subset of the right options', [0, 2], [0], 1, 0, 0, 0],
    ['one right and one wrong option', [0, 2], [0, 3], 1, 0, 0, 0],
    ['empty right list: right once answered, no marks', [], [1, 3], 0, 0, 1, 0],
    ['empty right list, unanswered', [], [], 0, 1, 0, 0],
    ['unanswered', [0, 2], [], 0, 1, 0, 0],
  ]
  // Each row is a paper of one question, so the counts are 0 or 1. An empty right list counts as
  // passed once answered, yet grade stays 0 while totalMark still includes its 5.
  it.each(cases)('%s', (_name, right, fixed, wrong, unanswered, passNum, grade) => {
    const list = [q(2, right, fixed)]
    expect(filterErrorNum(list)).toBe(wrong)
    expect(filterNoNum(list)).toBe(unanswered)
    const s = score(list)
    expect(s.passNum).toBe(passNum)
    expect(s.grade).toBe(grade)
    expect(s.totalMark).toBe(5)
  })
})

describe('a paper', () => {
  it('adds grade over right answers only and totalMark over all questions', () => {
    const list = [
      q(1, [1], [1], 2, 1), // right
      q(1, [1], [0], 3, 2), // wrong
      q(2, [0, 1], [0, 1], 4, 3), // right
      q(2, [0, 1], [0, 1, 2], 6, 4), // superset: wrong
      q(3, [0], [], 10, 5), // unanswered
      q(1, [], [2], 7, 6), // no right options: counted right, no marks
    ]
    // Questions 1, 3 and 6 pass, but 6 has no right options, so grade is 2 + 4 = 6. totalMark adds
    // all six: 2 + 3 + 4 + 6 + 10 + 7 = 32.
    expect(score(list)).toEqual({ num: 6, passNum: 3, errorNum: 2, noNum: 1, grade: 6, totalMark: 32, passRate: 50 })
  })

  it('keeps fractional marks free of float noise', () => {
    // Plain addition gives 0.30000000000000004, which toBe would reject; sumMarks rounds to
    // hundredths.
    expect(score([q(1, [0], [0], 0.1, 1), q(1, [0], [0], 0.2, 2)]).grade).toBe(0.3)
  })

  it('scores an empty paper as zero of zero', () => {
    // passRate returns early for no questions; the division would otherwise give NaN.
    expect(score([])).toEqual({ num: 0, passNum: 0, errorNum: 0, noNum: 0, grade: 0, totalMark: 0, passRate: 0 })
  })
})

describe('passRate rounds half up to a whole percent', () => {
  // 1 of 8 is floor(208 / 16) = 13, the exact half 12.5 going up. 29 of 100 is floor(5900 / 200) =
  // 29, where 29/100*100 in floats falls just below 29.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [29, 100, 29],
    [1, 3, 33],
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, 0],
  ])('%i of %i → %i', (p, n, expected) => expect(passRate(p, n)).toBe(expected))
})

describe('question preparation', () => {
  // Numbers come as texts here, and there is no "number" field, so the question takes its place in
  // the list, 1.
  const raw = [
    {
      questionId: '7',
      type: '2',
      title: 't',
      testList: [
        { index: 0, name: 'a' },
        { index: 1, name: 'b' },
        { index: 2, name: 'c' },
      ],
      true_option: ['0', '2'],
      fix_option: ['2', '0'],
      mark: '4',
      alt: 'x',
      extra: 'kept',
    },
  ]

  it('numbers options and right options; a fresh session starts unanswered', () => {
    const [p] = prepareQuestions(raw, false)
    expect(p.testList.map((o) => o.title)).toEqual([0, 1, 2])
    expect(p.true_option).toEqual([0, 2])
    // The record holds an answer, but withAnswers is false, so it must not leak into a new
    // attempt.
    expect(p.fix_option).toEqual([])
    expect(p.select_option).toEqual([])
    expect(p).toMatchObject({ questionId: 7, type: 2, mark: 4, number: 1, extra: 'kept' })
  })

  it('replay keeps the recorded answer in its order and selects it', () => {
    const [p] = prepareQuestions(raw, true)
    expect(p.fix_option).toEqual([2, 0])
    expect(p.select_option).toEqual([2, 0])
    // Two separate arrays: a change to the selection must not alter the recorded answer.
    expect(p.select_option).not.toBe(p.fix_option)
  })

  it('reads a recorded answer sent back as comma-joined text, and survives a non-list', () => {
    expect(prepareQuestions([{ ...raw[0], fix_option: '1,2' }], true)[0].fix_option).toEqual([1, 2])
    // Splitting an empty text gives one empty item, which toPositions skips; Number('') is 0 and
    // would read as option 0 chosen.
    expect(prepareQuestions([{ ...raw[0], fix_option: '' }], true)[0].fix_option).toEqual([])
    expect(prepareQuestions(null, false)).toEqual([])
    expect(prepareQuestions({ list: [] }, false)).toEqual([])
  })
})

describe('records sent at hand-in', () => {
  // One right, one unanswered and one wrong question, so each count in the score is 1 and grade is
  // 5 of 15.
  const list = [q(2, [0, 2], [2, 0], 5, 11), q(1, [1], [], 5, 12), q(1, [1], [0], 5, 13)]
  const s = score(list)

  it('answers in selection order, the empty text for an unanswered question', () => {
    expect(answerReport(list, '42', 9, 0)).toEqual({
      fixOptions: [
        { answer: '2,0', questionId: 11 },
        { answer: '', questionId: 12 },
        { answer: '0', questionId: 13 },
      ],
      mainId: 42,
      studentId: 9,
      type: 0,
    })
  })

  it('marks of a homework carry workId; of a test doTime and examId', () => {
    const base = { marks: 5, studentId: 9, rightNum: 1, errorNum: 1, doNum: 2 }
    const work = marksRecord(s, 9, 0, { id: '42' }, 0)
    // doNum is right plus wrong, 1 + 1 = 2, leaving out the unanswered question. The last
    // argument, the time taken, is dropped for homework.
    expect(work).toEqual({ ...base, workId: 42 })
    // toEqual ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(work)).toEqual(['marks', 'studentId', 'rightNum', 'errorNum', 'doNum', 'workId'])
    // (600000 - 412345) / 1000 = 187.655 seconds, with the fraction kept.
    const exam = marksRecord(s, 9, 2, { examId: '8' }, doTime(600000, 412345))
    expect(exam).toEqual({ ...base, doTime: 187.655, examId: 8 })
    expect(Object.keys(exam)).toEqual(['marks', 'studentId', 'rightNum', 'errorNum', 'doNum', 'doTime', 'examId'])
    expect(progressReport('3', 9, '42')).toEqual({ courseId: 3, studentId: 9, workId: 42 })
  })

  it('the result record keeps its field order and carries isFinish only when given', () => {
    const p = buildPerformance(s, 0, 'false')
    expect(Object.keys(p)).toEqual(['passRate', 'grade', 'num', 'passNum', 'doType', 'totalMark', 'isFinish'])
    expect(p).toEqual({ passRate: 33, grade: 5, num: 3, passNum: 1, doType: 0, totalMark: 15, isFinish: 'false' })
    // toEqual would accept isFinish set to undefined; "in" proves the key is absent.
    expect('isFinish' in buildPerformance(s, 1, undefined)).toBe(false)
  })
})

describe('dialogs', () => {
  // Columns after the name: the dialog, its type, title, cancel text, confirm text and action. The
  // replay row uses type 1, which would otherwise hand in, to show that a replay is decided before
  // the kind of paper.
  it.each([
    [
      'hand-in, all answered',
      handInDialog([q(1, [0], [0])]),
      0,
      '你所有题目已完成，确定交卷吗？',
      '继续答题',
      '确定交卷',
      'handIn',
    ],
    [
      'hand-in, one open',
      handInDialog([q(1, [0], [0]), q(1, [0], [])]),
      1,
      '你还有题目未做完,确定交卷吗？',
      '继续答题',
      '确定交卷',
      'handIn',
    ],
    ['back in replay', backDialog(1, true), 0, '确认退出吗？', '取消', '退出', 'leave'],
    ['back in review', backDialog(4, false), 0, '确认退出吗？', '取消', '退出', 'leave'],
    [
      'back in homework',
      backDialog(0, false),
      2,
      '你还有题目未做完,确认退出吗？',
      '点错了',
      '退出并清空答题',
      'leaveClear',
    ],
    ['back in a test', backDialog(1, false), 2, '你还有题目未做完,确认退出吗？', '点错了', '交卷', 'leaveHandIn'],
    ['back in an exam', backDialog(3, false), 2, '你还有题目未做完,确认退出吗？', '点错了', '交卷', 'leaveHandIn'],
  ])('%s', (_name, d, type, title, cancelText, okText, action) => {
    expect(d).toEqual({ action, type, title, cancelText, cancelColor: '#2979ff', okText, okColor: '#353535' })
  })
})

describe('option colours', () => {
  // Draws the four options as one mark each. S and E are tested before the dot because a fixed
  // option is also in the selection here, so its active flag is set too.
  const marks = (question: Question) =>
    [0, 1, 2, 3].map((p) => {
      const c = judgeClass(question, p)
      return c.active_S ? 'S' : c.active_E ? 'E' : c.active ? '·' : '-'
    })

  it('a multiple choice shows every right option once answered; a single choice only the chosen one', () => {
    // Option 2 was not chosen but shows as right because the multiple choice is answered. In the
    // single choice below, right option 2 stays unmarked after the wrong pick 1.
    expect(marks(q(2, [0, 2], [0, 1]))).toEqual(['S', 'E', 'S', '-'])
    expect(marks(q(1, [2], [1]))).toEqual(['-', 'E', '-', '-'])
    // With nothing fixed yet, only the ticked option is marked and the right ones stay hidden.
    const selecting = { ...q(2, [0, 2], []), select_option: [3] }
    expect(marks(selecting)).toEqual(['-', '-', '-', '·'])
  })
})

describe('titles and countdown length', () => {
  // An empty examName falls through to courseName, as a missing one would.
  it.each([
    [0, {}, '作业'],
    [4, { courseName: '高数' }, '错题'],
    [1, { examName: '期中', courseName: '高数' }, '期中'],
    [2, { examName: '', courseName: '高数' }, '高数'],
  ])('type %i → %s', (t, job, title) => expect(typeTitle(t, job)).toBe(title))

  it('reads minutes from examTime for a course test and time for exams, keeping ten hours when unreadable', () => {
    // 30 minutes × 60000 = 1,800,000 ms. Both fields are given, so reading the wrong one would
    // yield the other length; with neither, Number(undefined) is NaN and the default stays.
    expect(countdownLength(1, { examTime: '30', time: '5' })).toBe(1_800_000)
    expect(countdownLength(2, { examTime: '30', time: '5' })).toBe(300_000)
    expect(countdownLength(3, {})).toBe(36_000_000)
  })
})
