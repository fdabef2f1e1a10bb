/**
 * The demo data: one school year of a small online school, seen from four students.
 *
 *  - 张小明 (wl2024001): the main demo student. Complete record, chooses electives (studyForm 0),
 *    tuition paid. Enrolled in three programme courses, two public courses and two electives;
 *    has progress, finished homework, marks, wrong questions, notices, favourites, orders, asks.
 *  - 李晓华 (wl2024002): a student of a teaching organisation who does not choose electives
 *    (studyForm 1); already signed in seven days in a row, today included.
 *  - 王大力 (wl2024003): tuition not paid; one of his courses may only be studied after paying.
 *    Signs in with the kind "学校" at 锦城开放学院.
 *  - 赵静 (wl2024004): registered as a member of the public; her student record is incomplete.
 *
 * Dates are placed relative to the moment of seeding, so that there is always an open exam,
 * one that has not started, one on its last day and one that has closed.
 */
import { hashPasswordSync } from '../lib/auth.ts'
import { Sql } from '../lib/sql.ts'
import { addDays, localDate, localDateTime } from '../lib/time.ts'
import { recreateSchema, type Db } from './schema.ts'
import { checkCharacter } from '../../src/utils/id-number.ts'

/**
 * One row of the printed demo log-ins. The password is held in plain text, because the database
 * keeps a hash and nothing could be read back from there.
 */
export interface DemoAccount {
  account: string
  /**
   * Has to be the text that the seed hashes for this account, otherwise the listed log-in would
   * not match the stored row. Both sides take it from DEMO_PASSWORD.
   */
  password: string
  name: string
  note: string
}

/**
 * Used twice: shown in demoAccounts and hashed for the student rows inside seed(). Changing it
 * here changes both together.
 */
const DEMO_PASSWORD = 'wenlark123'

/**
 * These entries repeat account names, names and phone numbers that seed() writes from its own
 * students array. Nothing links the two lists in code, so a change to a demo student has to be
 * made in both places.
 */
export const demoAccounts: DemoAccount[] = [
  {
    account: 'wl2024001',
    password: DEMO_PASSWORD,
    name: '张小明',
    note: '主演示账号：资料完整、已缴费、需选课（studyForm 0），手机号 13800000001',
  },
  {
    account: 'wl2024002',
    password: DEMO_PASSWORD,
    name: '李晓华',
    note: '教学点学员（华东教学中心 / 东湖理工学院），无需选课（studyForm 1），今日已签到，手机号 13800000002',
  },
  {
    account: 'wl2024003',
    password: DEMO_PASSWORD,
    name: '王大力',
    note: '未缴费（isPay false），「计算机应用基础」缴费后才能学习；以「学校」类型在锦城开放学院登录，手机号 13800000003',
  },
  {
    account: 'wl2024004',
    password: DEMO_PASSWORD,
    name: '赵静',
    note: '社会学员，学籍资料未完善（isComplete false），手机号 13800000004',
  },
]

/** Ids of notable records, for the tests and the hand-over notes. */
export const SEED = {
  students: { main: 1, organ: 2, unpaid: 3, incomplete: 4 },
  courses: { math: 101, english: 102, computerPayOnly: 103, python: 201, excel: 202, communication: 203 },
  sections: { mathFirst: 10001, mathRecord: 10002, englishReading: 10007 },
  works: { tenQuestions: 501, finished: 502, english: 503, computer: 504 },
  tests: { fresh: 601, started: 602, done: 603 },
  exams: {
    open: 701,
    notStarted: 702,
    closed: 703,
    publicOpen: 704,
    publicClosed: 705,
    publicNotStarted: 706,
    lastDay: 707,
    publicLastDay: 708,
  },
  electives: { chosen: 301, fullChosen: 302, tooManyCredits: 303, oneCredit: 304, lastPlace: 305 },
  infos: { openActivity: 1, notOpenActivity: 2, endedActivity: 3, news: 4 },
} as const

/* ------------------------------------------------------------------ helpers */

/** Appends the check character of a resident identity number to its first 17 digits. */
function withCheckCharacter(first17: string): string {
  // The caller passes 17 digits and gets 18 characters back. Computing the last character means
  // the digits above it can be edited without working out a new check character by hand.
  return first17 + checkCharacter(first17)
}

// The seed hashes the same demo password for every account and on every reset; scrypt is
// deliberately slow, so one hash per process is enough.
const hashCache = new Map<string, string>()
/**
 * The cache is keyed by the plain password, so a different password gets its own hash. With one
 * shared demo password, the first call does the slow work and later calls return the same string,
 * which means the student rows hold an identical password_hash.
 */
function demoHash(password: string): string {
  let h = hashCache.get(password)
  if (!h) hashCache.set(password, (h = hashPasswordSync(password)))
  return h
}

/**
 * The in-memory form of a question. The builders below create it, and the questions helper in
 * seed() turns it into a row, storing options and right as JSON text.
 */
interface Q {
  /**
   * 1 is one right choice, 2 is several, 3 is true or false. The builders set it, so a bank cannot
   * pair a type with the wrong shape of answer by accident.
   */
  type: 1 | 2 | 3
  title: string
  options: string[]
  /**
   * Zero-based positions in options, kept as an array even when there is one answer. For options
   * am, is, are, be the value [0] means "am". Reordering the options of a question therefore means
   * changing this too.
   */
  right: number[]
  /**
   * Marks for this question alone. The marks of a test or exam bank add up to 100, for example 34
   * + 33 + 33 when there are three questions, while homework questions carry 10 apiece.
   */
  mark: number
  /**
   * Explanation of the answer. The dollar signs enclose TeX, whose backslashes are doubled for the
   * string literal, and the slash-star pairs inside the text are part of the data, not TypeScript
   * comments.
   */
  alt: string
  audio?: string
}

/**
 * Takes the right answer as a bare position and wraps it in an array, so that the three types
 * share one format. Without an audio argument the field stays undefined and is stored as NULL
 * later.
 */
const single = (title: string, options: string[], right: number, mark: number, alt: string, audio?: string): Q => ({
  type: 1,
  title,
  options,
  right: [right],
  mark,
  alt,
  audio,
})
/**
 * The positions in right are written in ascending order throughout the banks. Position 0 counts as
 * the first option, so [0, 2, 3] leaves out the second.
 */
const multiple = (title: string, options: string[], right: number[], mark: number, alt: string): Q => ({
  type: 2,
  title,
  options,
  right,
  mark,
  alt,
})
/**
 * The two options are fixed, with the "true" choice first. A statement that holds gets [0] and one
 * that does not gets [1], so the stored answer is a position here too and not a boolean.
 */
const judge = (title: string, right: boolean, mark: number, alt: string): Q => ({
  type: 3,
  title,
  options: ['正确', '错误'],
  right: [right ? 0 : 1],
  mark,
  alt,
})

/* ------------------------------------------------------------------ question banks */

const MATH_CHAPTER_1: Q[] = [
  single(
    '设函数 $f(x)=\\frac{1}{x-1}$，则 $f(x)$ 的定义域是',
    ['$x\\neq 1$', '$x>1$', '$x<1$', '全体实数'],
    0,
    10,
    '分母不能为零，即 /*$x-1\\neq 0$*/，所以定义域为 $\\{x\\mid x\\neq 1\\}$。',
  ),
  single(
    '$\\lim_{x\\to 0}\\frac{\\sin x}{x}=$',
    ['0', '1', '$\\infty$', '不存在'],
    1,
    10,
    '这是/*第一个重要极限*/：$$\\lim_{x\\to 0}\\frac{\\sin x}{x}=1$$',
  ),
  multiple(
    '下列函数中，哪些是奇函数？',
    ['$y=x^3$', '$y=\\sin x$', '$y=x^2$', '$y=\\cos x$'],
    [0, 1],
    10,
    '奇函数满足 $f(-x)=-f(x)$，其中 /*$x^3$ 与 $\\sin x$*/ 满足该条件，$x^2$ 与 $\\cos x$ 是偶函数。',
  ),
  judge(
    '函数 $y=|x|$ 在 $x=0$ 处连续。',
    true,
    10,
    '$\\lim_{x\\to 0}|x|=0=|0|$，所以/*连续*/；但它在 $x=0$ 处不可导。',
  ),
  single(
    '$\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^n=$',
    ['1', '$e$', '0', '$\\infty$'],
    1,
    10,
    '/*第二个重要极限*/：$$\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^n=e$$',
  ),
  multiple(
    '当 $x\\to 0$ 时，下列哪些是与 $x$ 等价的无穷小？',
    ['$\\sin x$', '$\\tan x$', '$\\ln(1+x)$', '$x^2$'],
    [0, 1, 2],
    10,
    '常用等价无穷小：/*$\\sin x\\sim x$，$\\tan x\\sim x$，$\\ln(1+x)\\sim x$*/；$x^2$ 是比 $x$ 高阶的无穷小。',
  ),
  judge('数列 $\\{(-1)^n\\}$ 收敛。', false, 10, '数列在 $1$ 与 $-1$ 之间来回摆动，/*极限不存在*/，所以发散。'),
  single(
    '$\\lim_{x\\to\\infty}\\frac{2x^2+1}{x^2-3}=$',
    ['0', '1', '2', '$\\infty$'],
    2,
    10,
    '分子分母同除以 $x^2$：$$\\lim_{x\\to\\infty}\\frac{2+\\frac{1}{x^2}}{1-\\frac{3}{x^2}}=2$$ /*最高次项系数之比*/即为极限。',
  ),
  multiple(
    '下列说法正确的是',
    ['有界数列必收敛', '收敛数列必有界', '单调有界数列必收敛', '无界数列必发散'],
    [1, 2, 3],
    10,
    '反例：$\\{(-1)^n\\}$ 有界但不收敛，所以第一项错误。/*收敛必有界，单调有界必收敛*/。',
  ),
  single(
    '请先听音频讲解再作答：函数在某点可导是它在该点连续的',
    ['充分条件', '必要条件', '充要条件', '既不充分也不必要条件'],
    0,
    10,
    '可导必连续，连续不一定可导（例如 $y=|x|$），所以可导是连续的/*充分而不必要条件*/。',
    'question-listen.ogg',
  ),
]

/**
 * Bank of homework 502, which the main student has already handed in. The stored answers further
 * down refer to these questions by position, so reordering them or changing a right answer makes
 * the seeded result of 10 marks disagree with the bank.
 */
const MATH_CHAPTER_2: Q[] = [
  single("$(x^2)'=$", ['$x$', '$2x$', '$2$', '$x^2$'], 1, 10, "幂函数求导：$(x^n)'=nx^{n-1}$，所以 /*$(x^2)'=2x$*/。"),
  judge('可导函数一定连续。', true, 10, '/*可导必连续*/，反之不成立。'),
  multiple(
    '下列求导正确的是',
    ["$(\\sin x)'=\\cos x$", "$(\\cos x)'=\\sin x$", "$(e^x)'=e^x$", "$(\\ln x)'=\\frac{1}{x}$"],
    [0, 2, 3],
    10,
    "注意 /*$(\\cos x)'=-\\sin x$*/，符号不能丢。",
  ),
]

/**
 * Three questions worth 30 marks in total, one of each type, so this short homework exercises the
 * single, multiple and true-or-false forms.
 */
const ENGLISH_UNIT_1: Q[] = [
  single(
    'Choose the correct word: I ___ a student.',
    ['am', 'is', 'are', 'be'],
    0,
    10,
    '主语是 I 时 be 动词用 /*am*/。',
  ),
  judge('"Library" 的意思是“图书馆”。', true, 10, 'library /*n. 图书馆*/。'),
  multiple(
    'Which of the following are places on campus?',
    ['canteen', 'dormitory', 'airport', 'library'],
    [0, 1, 3],
    10,
    '/*canteen 食堂、dormitory 宿舍、library 图书馆*/都在校园里，airport 机场不在。',
  ),
]

/**
 * Belongs to the course that may be studied only after payment, so an unpaid student is enrolled
 * in the course that owns this homework.
 */
const COMPUTER_CHAPTER_1: Q[] = [
  single(
    '世界上第一台电子计算机诞生于',
    ['1946年', '1956年', '1936年', '1966年'],
    0,
    10,
    '第一台电子计算机 ENIAC 于 /*1946年*/ 诞生。',
  ),
  judge('CPU 是计算机的中央处理器。', true, 10, 'CPU 即 /*Central Processing Unit*/。'),
  multiple('下列属于输入设备的是', ['键盘', '鼠标', '显示器', '扫描仪'], [0, 1, 3], 10, '显示器是/*输出设备*/。'),
]

/**
 * Five questions of 20 marks. No answers or result are seeded for the test that uses this bank,
 * which keeps it fresh for the main student.
 */
const MATH_TEST_1: Q[] = [
  single(
    '$\\lim_{x\\to 1}\\frac{x^2-1}{x-1}=$',
    ['0', '1', '2', '不存在'],
    2,
    20,
    '约去公因式：$\\frac{(x-1)(x+1)}{x-1}=x+1\\to 2$。',
  ),
  single(
    '函数 $y=e^{2x}$ 的导数是',
    ['$e^{2x}$', '$2e^{2x}$', '$2xe^{2x}$', '$e^{x}$'],
    1,
    20,
    "复合函数求导：/*$(e^{2x})'=2e^{2x}$*/。",
  ),
  multiple(
    '下列函数在 $x=0$ 处连续的是',
    ['$y=x^2$', '$y=\\frac{1}{x}$', '$y=\\sin x$', '$y=|x|$'],
    [0, 2, 3],
    20,
    '$\\frac{1}{x}$ 在 $x=0$ /*无定义*/。',
  ),
  judge('$\\lim_{x\\to 0}x\\sin\\frac{1}{x}=0$。', true, 20, '/*无穷小乘有界量仍是无穷小*/。'),
  single('曲线 $y=x^3$ 在点 $(1,1)$ 处的切线斜率为', ['1', '2', '3', '0'], 2, 20, "$y'=3x^2$，代入 $x=1$ 得 /*3*/。"),
]

/**
 * Four questions of 25 marks. The seed answers the first two, one right and one wrong, which gives
 * the stored 25 marks for a test left half done.
 */
const MATH_TEST_2: Q[] = [
  single(
    '$\\int_0^1 x\\,dx=$',
    ['$\\frac{1}{2}$', '1', '2', '0'],
    0,
    25,
    '$$\\int_0^1 x\\,dx=\\frac{x^2}{2}\\Big|_0^1=\\frac{1}{2}$$',
  ),
  judge('$\\frac{d}{dx}\\ln x=\\frac{1}{x}$（$x>0$）。', true, 25, '基本求导公式。'),
  multiple(
    '下列是初等函数的有',
    ['$y=x^2+1$', '$y=\\sin x$', '$y=e^x$', '$y=\\ln x$'],
    [0, 1, 2, 3],
    25,
    '四个都是/*基本初等函数*/经有限次运算得到的。',
  ),
  single('若 $f(x)=x^2$，则 $f(3)=$', ['6', '9', '3', '12'], 1, 25, '$3^2=9$。'),
]

/**
 * The first question is worth 34 so that three questions still reach 100. The seeded attempt
 * misses that one and gets the two questions of 33 right, hence 66 marks.
 */
const ENGLISH_TEST: Q[] = [
  single(
    'She ___ to school every day.',
    ['go', 'goes', 'going', 'gone'],
    1,
    34,
    '第三人称单数一般现在时动词加 /*-es*/。',
  ),
  judge('"Teacher" 的复数是 "teachers"。', true, 33, '一般名词复数加 -s。'),
  single(
    '—How are you? —___',
    ["I'm fine, thank you.", "I'm a student.", 'Yes, I am.', 'Goodbye.'],
    0,
    33,
    '问候语的常见回答。',
  ),
]

/**
 * Five questions of 20 marks, so the fixed pass standard of 60 is met by exactly three right
 * answers.
 */
const MATH_EXAM: Q[] = [
  single(
    '$\\lim_{x\\to 0}\\frac{\\tan x}{x}=$',
    ['0', '1', '$\\infty$', '不存在'],
    1,
    20,
    '等价无穷小 $\\tan x\\sim x$。',
  ),
  single(
    '$y=\\cos x$ 的导数为',
    ['$\\sin x$', '$-\\sin x$', '$\\cos x$', '$-\\cos x$'],
    1,
    20,
    "/*$(\\cos x)'=-\\sin x$*/。",
  ),
  multiple(
    '下列极限存在的是',
    [
      '$\\lim_{x\\to 0}\\frac{\\sin x}{x}$',
      '$\\lim_{x\\to 0}\\frac{1}{x}$',
      '$\\lim_{x\\to\\infty}\\frac{1}{x}$',
      '$\\lim_{x\\to 0}\\sin\\frac{1}{x}$',
    ],
    [0, 2],
    20,
    '第二项趋于无穷，第四项振荡。',
  ),
  judge('连续函数一定可导。', false, 20, '反例 $y=|x|$。'),
  single('$\\int 2x\\,dx=$', ['$x^2+C$', '$2x^2+C$', '$x+C$', '$2+C$'], 0, 20, '$$\\int 2x\\,dx=x^2+C$$'),
]

/**
 * With marks of 34, 33 and 33, two right answers give 66 or 67 and pass the standard of 60, while
 * one right answer does not.
 */
const ENGLISH_EXAM: Q[] = [
  single('I have ___ apple.', ['a', 'an', 'the', '不填'], 1, 34, '元音音素开头用 /*an*/。'),
  judge('"Dormitory" 的意思是“宿舍”。', true, 33, 'dormitory n. 宿舍。'),
  single(
    'There ___ many books on the desk.',
    ['is', 'are', 'be', 'am'],
    1,
    33,
    'there be 句型就近一致，books 复数用 are。',
  ),
]

/**
 * Used by the closed exam 703. Its marks of 34, 33 and 33 add up to 100, as in the other papers
 * with three questions.
 */
const COMPUTER_EXAM: Q[] = [
  single('1 KB 等于', ['1000 B', '1024 B', '1024 bit', '1000 bit'], 1, 34, '$1\\,KB=2^{10}\\,B=1024\\,B$。'),
  judge('硬盘属于内存。', false, 33, '硬盘是/*外存*/。'),
  multiple('下列属于操作系统的是', ['Windows', 'Linux', 'Excel', 'Android'], [0, 1, 3], 33, 'Excel 是应用软件。'),
]

/**
 * Used by the open public exam 704, which gives the public courses a paper that can be taken on
 * the day of seeding.
 */
const PYTHON_EXAM: Q[] = [
  single(
    'Python 中输出内容使用的函数是',
    ['print()', 'echo()', 'printf()', 'output()'],
    0,
    34,
    '/*print()*/ 是内置输出函数。',
  ),
  judge('Python 使用缩进表示代码块。', true, 33, '缩进是 Python 语法的一部分。'),
  multiple(
    '下列属于 Python 基本数据类型的是',
    ['int', 'str', 'list', 'char'],
    [0, 1, 2],
    33,
    'Python /*没有 char 类型*/。',
  ),
]

/**
 * Used by two exams, 705 and 706. The questions helper inserts separate rows for each owner, so
 * the two exams share this text but not question ids. With two questions of 50 marks, one right
 * answer stays below the pass standard.
 */
const COMMUNICATION_EXAM: Q[] = [
  judge('积极倾听是有效沟通的基础。', true, 50, '/*倾听*/比表达更重要。'),
  single('汇报工作时应先说', ['结论', '过程', '困难', '感受'], 0, 50, '职场汇报讲究/*结论先行*/。'),
]

// The two exams whose last day is today.
const ENGLISH_QUIZ: Q[] = [
  single(
    'My sister ___ English every morning.',
    ['read', 'reads', 'reading', 'to read'],
    1,
    50,
    '主语是第三人称单数，动词用 /*reads*/。',
  ),
  judge('"Canteen" 的意思是“食堂”。', true, 50, 'canteen n. 食堂。'),
]

/**
 * Two questions of 50 marks, like the other last-day quiz. One right answer gives 50, which is
 * below 60, so both have to be right for a pass.
 */
const PYTHON_QUIZ: Q[] = [
  single('表达式 $7 // 2$ 在 Python 中的值是', ['3.5', '3', '4', '1'], 1, 50, '/*//*/ 是整除运算，结果向下取整为 3。'),
  judge('Python 的列表可以存放不同类型的元素。', true, 50, '列表元素的类型/*不必相同*/。'),
]

/* ------------------------------------------------------------------ the seed */

export function seed(db: Db, now = new Date()): void {
  // Comes before any insert, because the rows below use fixed ids and would collide with the rows
  // of an earlier seeding. It runs outside the transaction that follows.
  recreateSchema(db)
  const sql = new Sql(db)
  // Shifts the moment of seeding by whole days: a negative n lies in the past, 0 is today. It
  // keeps the time of day of now, which dt replaces and localDate leaves out.
  const day = (n: number) => addDays(now, n)
  // Builds a timestamp at a chosen hour on a day relative to now. dt(-3) is 09:30 three days ago,
  // and dt(-6, 18) is 18:30 six days ago because the minute keeps its default.
  const dt = (n: number, hour = 9, minute = 30) => {
    const d = day(n)
    // Changes d in place. This relies on addDays returning a new Date; if it handed back now
    // itself, the later dates would be built from a shifted time.
    d.setHours(hour, minute, 0, 0)
    return localDateTime(d)
  }
  // One shared timestamp for rows that count as written at the moment of seeding: students,
  // enrolments, section progress and course records. Taking it once keeps them equal.
  const created = localDateTime(now)

  // Everything below is inserted as one unit. The order inside matters, since later rows name the
  // ids of earlier ones: schools before students, chapters before sections, and questions before
  // the answers that look them up.
  sql.transaction(() => {
    /* organisations, schools, majors */
    for (const [id, name] of [
      [1, '华东教学中心'],
      [2, '西南教学中心'],
    ] as const)
      sql.run('INSERT INTO organ (id, name) VALUES (?, ?)', id, name)
    // The last value is the school_login flag, set for schools 1 and 3. The unpaid student belongs
    // to school 3 and signs in through it, so clearing that flag would affect this account. Two
    // schools have an empty logo to cover that case.
    for (const [id, name, organ, logo, schoolLogin] of [
      [1, '青禾职业学院', 1, 'school/logo-qinghe.png', 1],
      [2, '东湖理工学院', 1, 'school/logo-donghu.png', 0],
      [3, '锦城开放学院', 2, '', 1],
      [4, '南山财经学院', 2, '', 0],
    ] as const)
      sql.run(
        'INSERT INTO school (id, name, organ_id, logo, school_login) VALUES (?, ?, ?, ?, ?)',
        id,
        name,
        organ,
        logo,
        schoolLogin,
      )
    // The second value is the school that owns the major. The students below use matching pairs,
    // such as school 2 with major 3 and school 3 with major 4; keep them consistent when editing
    // either list.
    for (const [id, school, name] of [
      [1, 1, '计算机应用技术'],
      [2, 1, '会计'],
      [3, 2, '机电一体化技术'],
      [4, 3, '工商管理'],
      [5, 4, '金融学'],
    ] as const)
      sql.run('INSERT INTO spec (id, school_id, name) VALUES (?, ?, ?)', id, school, name)

    /* students */
    interface StudentSeed {
      id: number
      account: string
      name: string
      phone: string
      /**
       * The full 18-character number. In its first 17 digits, positions 7 to 14 repeat the
       * birthday and the 17th is odd for a man and even for a woman, as the standard for these
       * numbers requires.
       */
      card: string
      sex: string
      birthday: string
      head: string
      /**
       * Null for the member of the public, who belongs to no school. organ and spec are null for
       * the same reason, and the text fields classes, examNumber and number are empty strings
       * instead.
       */
      school: number | null
      organ: number | null
      spec: number | null
      classes: string
      examNumber: string
      number: string
      /**
       * 0 means the student chooses electives, 1 that they do not. The database stores numbers for
       * flags, so isPay and isComplete are 0 or 1 too.
       */
      studyForm: number
      isPay: number
      isComplete: number
      /**
       * Further columns of the student table, keyed by their exact column names in snake case. The
       * values are strings, so lists have to be turned into JSON text first.
       */
      extra: Record<string, string>
    }
    // Supplies the same complete record to three students and takes as arguments what differs
    // between them. receiver starts empty, and a student who needs one overrides it after the
    // spread. Placed before the spread, that value would be overwritten by the empty one.
    const fullRecord = (address: string, contact: string, contactPhone: string) => ({
      email: 'student@example.com',
      address,
      emergency_contact: contact,
      emergency_phone: contactPhone,
      we_chat: 'wenlark_student',
      qq: '10001000',
      card_type: '身份证',
      nation: '汉族',
      political_status: '团员',
      edu_level: '高中',
      graduation_school: '青禾市第一中学',
      residence_type: '非农业户口',
      residence_address: '浙江省青禾市',
      work_unit: '青禾数码科技有限公司',
      tel: '0571-88886666',
      post_code: '310000',
      receiver: '',
      resumes: JSON.stringify([
        { timeTranslate: '2017-09-01~2020-06-30', schoolName: '青禾市第一中学', post: '学生' },
        { timeTranslate: '2020-07-01~2024-06-30', schoolName: '青禾数码科技有限公司', post: '技术员' },
      ]),
      families: JSON.stringify([
        { label: '父亲', name: '张建国', phone: '13900000011', post: '工程师' },
        { label: '母亲', name: '李秀英', phone: '13900000012', post: '教师' },
      ]),
      school_rolls: JSON.stringify([{ timeTranslate: '2023-12-20', type: '优秀学员', reason: '学习认真' }]),
      card_positive_pic: 'head/student-1.png',
    })
    // When changing a birthday, change the digits inside the identity number as well: 2001-03-07
    // appears there as 20010307. The check character is then worked out again by
    // withCheckCharacter.
    const students: StudentSeed[] = [
      {
        id: 1,
        account: 'wl2024001',
        name: '张小明',
        phone: '13800000001',
        card: withCheckCharacter('33010220010307121'),
        sex: '男',
        birthday: '2001-03-07',
        head: 'head/student-1.png',
        school: 1,
        organ: null,
        spec: 1,
        classes: '2024级计算机1班',
        examNumber: '24330102150001',
        number: '2024010001',
        studyForm: 0,
        isPay: 1,
        isComplete: 1,
        extra: { ...fullRecord('浙江省青禾市滨江路88号', '张建国', '13900000011'), receiver: '张小明' },
      },
      {
        id: 2,
        account: 'wl2024002',
        name: '李晓华',
        phone: '13800000002',
        card: withCheckCharacter('42010619990612242'),
        sex: '女',
        birthday: '1999-06-12',
        head: 'head/student-2.png',
        school: 2,
        organ: 1,
        spec: 3,
        classes: '2024级机电2班',
        examNumber: '24420106150002',
        number: '2024020002',
        studyForm: 1,
        isPay: 1,
        isComplete: 1,
        extra: { ...fullRecord('湖北省武汉市东湖路12号', '李强', '13900000021'), receiver: '李晓华' },
      },
      {
        id: 3,
        account: 'wl2024003',
        name: '王大力',
        phone: '13800000003',
        card: withCheckCharacter('51010419980101331'),
        sex: '男',
        birthday: '1998-01-01',
        head: 'head/student-3.png',
        school: 3,
        organ: 2,
        spec: 4,
        classes: '2024级工商1班',
        examNumber: '24510104150003',
        number: '2024030003',
        studyForm: 0,
        isPay: 0,
        isComplete: 1,
        extra: fullRecord('四川省成都市锦城大道6号', '王芳', '13900000031'),
      },
      {
        id: 4,
        account: 'wl2024004',
        name: '赵静',
        phone: '13800000004',
        card: withCheckCharacter('11010520000520442'),
        sex: '女',
        birthday: '2000-05-20',
        head: '',
        school: null,
        organ: null,
        spec: null,
        classes: '',
        examNumber: '',
        number: '',
        studyForm: 0,
        isPay: 1,
        isComplete: 0,
        extra: { email: 'zhaojing@example.com' },
      },
    ]
    // Two steps for a student: one INSERT for the columns that are present for everybody, then
    // updates for whatever extra holds.
    for (const s of students) {
      // The 19 columns, the placeholders and the arguments are matched by position alone. A new
      // column has to be added at the same place in the three lists.
      sql.run(
        `INSERT INTO student (id, account, password_hash, name, phone, card_number, sex, birthday, head, school_id, organ_id,
           spec_id, classes, exam_number, number, study_form, is_pay, is_complete, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        s.id,
        s.account,
        demoHash(DEMO_PASSWORD),
        s.name,
        s.phone,
        s.card,
        s.sex,
        s.birthday,
        s.head,
        s.school,
        s.organ,
        s.spec,
        s.classes,
        s.examNumber,
        s.number,
        s.studyForm,
        s.isPay,
        s.isComplete,
        created,
      )
      // One UPDATE per entry, since the set of columns differs: the incomplete student has just an
      // email here. Columns that are not named keep the value they got when the row was inserted.
      for (const [column, value] of Object.entries(s.extra)) {
        // Column names come from the fixed records above, never from a request.
        sql.db.prepare(`UPDATE student SET ${column} = ? WHERE id = ?`).run(value, s.id)
      }
    }

    /* categories, carousel */
    const categories = ['职业技能', '学历提升', '语言学习', '计算机', '经济管理', '艺术设计']
    // Ids start at 1 and sort at 0, both from the position in the array. The public courses refer
    // to these ids by number, so 计算机 has to stay fourth for category 4 to mean it.
    categories.forEach((name, i) => sql.run('INSERT INTO category (id, name, sort) VALUES (?, ?, ?)', i + 1, name, i))
    // The third slide has a null picture on purpose in the data, which covers a slide without an
    // image. The id is passed a second time as the sort value.
    for (const [id, pic, url] of [
      [1, 'banner/banner-1.jpg', ''],
      [2, 'banner/banner-2.jpg', ''],
      [3, null, ''],
      [4, 'banner/banner-3.jpg', ''],
    ] as const)
      sql.run('INSERT INTO carousel (id, pic, url, sort) VALUES (?, ?, ?, ?)', id, pic, url, id)
    ;[
      '秋季学期选课已开始，请在截止日前完成选课',
      '期末考试安排已发布，请留意考试时间',
      '每日签到领学豆，连续签到有惊喜',
    ].forEach((w, i) => sql.run('INSERT INTO carousel_word (id, word, sort) VALUES (?, ?, ?)', i + 1, w, i))

    /* courses */
    const course = (c: {
      id: number
      /**
       * Decides more than a label: 'elective' also ties the course to elective term 1 in the
       * insert below, and the other kinds get NULL there.
       */
      kind: 'normal' | 'public' | 'elective' | 'share'
      name: string
      pic: string
      term?: number
      periods?: number
      studyTime?: number
      speaker: string
      teacherDescription?: string | null
      payOnly?: number
      /**
       * In cents, so 990 is 9.90 yuan. Left out, it becomes 0, which is the price of a free
       * course.
       */
      price?: number
      category?: number | null
      electiveCategory?: number | null
      credit?: number
      limit?: number
      /**
       * Learners counted before this server existed. They have no enrolment rows, so a total of
       * learners is this number plus the rows in enrolment.
       */
      baseSelect?: number
      /**
       * Defaults to 1, unlike the other numeric fields, which default to 0. A course that should
       * not show its number of learners has to pass 0 explicitly, and ?? keeps that 0.
       */
      showSelect?: number
      watchTime?: number
      description?: string
      videoUrl?: string | null
    }) =>
      sql.run(
        `INSERT INTO course (id, kind, name, pic, term, periods, study_time, speaker, teacher_description, pay_only, price, category_id,
           elective_category_id, elective_term_id, credit, limit_num, base_select, show_select, watch_time, description, video_url, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c.id,
        c.kind,
        c.name,
        c.pic,
        c.term ?? 0,
        c.periods ?? 0,
        c.studyTime ?? 0,
        c.speaker,
        c.teacherDescription ?? null,
        c.payOnly ?? 0,
        c.price ?? 0,
        c.category ?? null,
        c.electiveCategory ?? null,
        c.kind === 'elective' ? 1 : null,
        c.credit ?? 0,
        c.limit ?? 0,
        c.baseSelect ?? 0,
        c.showSelect ?? 1,
        c.watchTime ?? 0,
        c.description ?? '',
        c.videoUrl ?? null,
        c.id,
      )

    // A programme course carries a term and no price or category. Its chapters, tests and exams
    // are added later under the fixed id 101, which also appears in SEED.
    course({
      id: 101,
      kind: 'normal',
      name: '高等数学（上）',
      pic: 'course/math.jpg',
      term: 1,
      periods: 48,
      studyTime: 32,
      speaker: '陈立新',
      description: '函数、极限、连续、导数与微分。',
    })
    // Shares term 1 with course 101, so that the first term holds more than one programme course.
    course({
      id: 102,
      kind: 'normal',
      name: '大学英语（一）',
      pic: 'course/english.jpg',
      term: 1,
      periods: 40,
      studyTime: 24,
      speaker: '周雅琴',
      description: '校园生活场景下的听说读写。',
    })
    // The one course with payOnly set. Student 3 has not paid and is enrolled in it, which is the
    // pair of rows needed to see a course refused for lack of payment.
    course({
      id: 103,
      kind: 'normal',
      name: '计算机应用基础',
      pic: 'course/computer.jpg',
      term: 2,
      periods: 36,
      studyTime: 20,
      speaker: '刘志远',
      payOnly: 1,
      description: '计算机基础知识与常用办公软件。',
    })

    // Also read further down, where chapters and sections are created from the same tuples. Ids
    // are expected to run upwards from 201, because the chapter and section ids are calculated
    // from them.
    const publicCourses: [number, string, string, number, number, number, number][] = [
      // id, name, pic, category, price (cents), periods, learners before this server
      [201, 'Python编程入门', 'course/python.jpg', 4, 990, 20, 128],
      [202, 'Excel高效办公', 'course/skill.jpg', 1, 99, 12, 86],
      [203, '职场沟通技巧', 'course/skill.jpg', 1, 0, 8, 342],
      [204, '英语口语30天', 'course/language.jpg', 3, 0, 30, 517],
      [205, '会计基础', 'course/finance.jpg', 5, 1990, 24, 64],
      [206, '专升本数学冲刺', 'course/math.jpg', 2, 0, 16, 0],
      [207, '日语零基础', 'course/language.jpg', 3, 4900, 40, 45],
      [208, '网页设计入门', 'course/design.jpg', 4, 0, 18, 233],
      [209, '个人理财', 'course/finance.jpg', 5, 0, 10, 98],
      [210, 'PPT设计', 'course/design.jpg', 1, 150, 6, 77],
      [211, '学历提升指南', 'course/computer.jpg', 2, 0, 4, 610],
      [212, '数据分析实战', 'course/python.jpg', 4, 200, 28, 52],
    ]
    // Course 201 is the showcase, with its own lecturer, a lecturer description, a video and a
    // description repeated four times to give long text. Course 206 has no earlier learners and
    // hides the count. watchTime is derived from the learners: 128 * 3 + 17 = 401 for course 201.
    for (const [id, name, pic, category, price, periods, base] of publicCourses) {
      course({
        id,
        kind: 'public',
        name,
        pic,
        category,
        price,
        periods,
        studyTime: periods,
        baseSelect: base,
        showSelect: id === 206 ? 0 : 1,
        watchTime: base * 3 + 17,
        speaker: id === 201 ? '孙浩' : '王老师',
        teacherDescription: id === 201 ? '资深软件工程师，十年教学经验' : null,
        description:
          `《${name}》面向零基础学员，共${periods}学时。课程由浅入深，配有练习与考核，学完即可掌握核心技能。`.repeat(
            id === 201 ? 4 : 1,
          ),
        videoUrl: id === 201 ? '/files/videos/lesson1.webm' : null,
      })
    }

    // Category 4 has no elective in the list below, so an empty category is part of the data.
    for (const [id, name] of [
      [1, '人文素养'],
      [2, '科学技术'],
      [3, '艺术鉴赏'],
      [4, '体育健康'],
    ] as const)
      sql.run('INSERT INTO elective_category (id, name, sort) VALUES (?, ?, ?)', id, name, id)
    // Has to be inserted with id 1, the value the course helper writes for electives. The limit of
    // 6 credits is what the choice of credits in the next list is built around.
    sql.run(
      'INSERT INTO elective_term (id, name, total_credit, is_current) VALUES (1, ?, 6, 1)',
      '2024-2025学年第一学期',
    )
    // The main student takes 301 and 302, 4 credits of the 6. Adding 303 would make 7, too many;
    // 304 makes 5; 305 makes exactly 6. Course 302 has 2 places, both taken by the seeded
    // enrolments of students 1 and 3. Course 305 has 19 of 20 places used, so one is left.
    const electives: [number, string, number, number, number, number, string][] = [
      // id, name, elective category, credit, limit, enrolments before this server, lecturer
      [301, '中国传统文化', 1, 2, 30, 12, '何文博'],
      [302, '演讲与口才', 1, 2, 2, 0, '林语'],
      [303, '人工智能导论', 2, 3, 40, 25, '郑一鸣'],
      [304, '创新创业基础', 2, 1, 50, 10, '吴创'],
      [305, '音乐鉴赏', 3, 2, 20, 19, '宋雅'],
    ]
    // The index gives the picture name, so the first elective uses elective/e1.jpg and the fifth
    // e5.jpg. Reordering the list moves the pictures to other courses. Electives always get 16
    // periods here.
    electives.forEach(([id, name, cat, credit, limit, base, teacher], i) =>
      course({
        id,
        kind: 'elective',
        name,
        pic: `elective/e${i + 1}.jpg`,
        electiveCategory: cat,
        credit,
        limit,
        baseSelect: base,
        periods: 16,
        speaker: teacher,
        teacherDescription: id === 303 ? '人工智能研究院副研究员' : null,
        watchTime: 40 + i,
        description: `${name}是本学期开设的选修课，共16学时，${credit}学分。`,
        videoUrl: id === 301 ? '/files/videos/lesson2.webm' : null,
      }),
    )

    // A shared course leaves out term, category, price and credit, so the defaults apply. No
    // student is enrolled in it by the seed.
    course({
      id: 401,
      kind: 'share',
      name: '学习方法指导',
      pic: 'course/skill.jpg',
      periods: 4,
      speaker: '教务处',
      description: '如何制定学习计划。',
    })
    // A second shared course, so that this kind shows up as a list and not as a single item.
    course({
      id: 402,
      kind: 'share',
      name: '信息素养基础',
      pic: 'course/computer.jpg',
      periods: 6,
      speaker: '图书馆',
      description: '信息检索与甄别。',
    })

    /* chapters, sections, homework */
    const VIDEOS = { lesson1: 12, lesson2: 15, lesson3: 20 } as const
    // The sort value is the position inside one course and starts again at 1 for the next course,
    // while the ids are unique across courses.
    const chapter = (id: number, courseId: number, name: string, sort: number) =>
      sql.run('INSERT INTO chapter (id, course_id, name, sort) VALUES (?, ?, ?, ?)', id, courseId, name, sort)
    // A null video makes a section of reading material: video_id 0, empty file and cover, length
    // 0. Otherwise the section's own id serves as video_id, the length comes from VIDEOS, and the
    // cover depends on the id: odd takes cover-1, even cover-2.
    const section = (id: number, chapterId: number, title: string, video: keyof typeof VIDEOS | null, sort: number) =>
      sql.run(
        'INSERT INTO section (id, chapter_id, title, video_id, video_file, cover, video_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        id,
        chapterId,
        title,
        video ? id : 0,
        video ? `${video}.webm` : '',
        video ? (id % 2 ? 'video/cover-1.jpg' : 'video/cover-2.jpg') : '',
        video ? VIDEOS[video] : 0,
        sort,
      )
    // Questions of homework and exams share one table, told apart by owner and owner_id. number is
    // the position in the bank counted from 1, and qid uses it later to find a row, because the
    // row's own id is left to the database.
    const questions = (owner: 'work' | 'exam', ownerId: number, list: Q[]) =>
      list.forEach((q, i) =>
        sql.run(
          'INSERT INTO question (owner, owner_id, number, type, title, options, true_option, mark, alt, audio_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          owner,
          ownerId,
          i + 1,
          q.type,
          q.title,
          JSON.stringify(q.options),
          JSON.stringify(q.right),
          q.mark,
          q.alt,
          q.audio ?? null,
        ),
      )
    // Inserts the homework and then its questions, which point back to it. The id doubles as the
    // sort value.
    const work = (id: number, chapterId: number, name: string, list: Q[]) => {
      sql.run('INSERT INTO work (id, chapter_id, name, sort) VALUES (?, ?, ?, ?)', id, chapterId, name, id)
      questions('work', id, list)
    }

    // Course 101 has the fullest content: three chapters, five sections and two pieces of
    // homework. Helper calls below follow the order of chapter, its sections, then its homework.
    chapter(1001, 101, '第一章 函数与极限', 1)
    section(10001, 1001, '1.1 函数的概念', 'lesson1', 1)
    // The section where the main student stopped. Its video is 15 long, which the progress rows
    // further down have to respect.
    section(10002, 1001, '1.2 数列的极限', 'lesson2', 2)
    // Ten questions and no seeded answers, so this homework is still untouched for the main
    // student.
    work(501, 1001, '第一章 课后作业', MATH_CHAPTER_1)
    chapter(1002, 101, '第二章 导数与微分', 2)
    section(10003, 1002, '2.1 导数的定义', 'lesson3', 1)
    section(10004, 1002, '2.2 求导法则', 'lesson1', 2)
    work(502, 1002, '第二章 课后作业', MATH_CHAPTER_2)
    // A chapter without homework, in contrast to the first two.
    chapter(1003, 101, '第三章 微分中值定理', 3)
    section(10005, 1003, '3.1 罗尔定理', 'lesson2', 1)

    chapter(1004, 102, 'Unit 1 Campus Life', 1)
    section(10006, 1004, '1.1 Listening 听力训练', 'lesson2', 1)
    // The one section without a video; the null makes the helper write an empty file name and
    // length 0.
    section(10007, 1004, '1.2 Reading 阅读材料', null, 2)
    work(503, 1004, 'Unit 1 练习', ENGLISH_UNIT_1)

    chapter(1005, 103, '第一章 计算机基础知识', 1)
    section(10008, 1005, '1.1 计算机的发展', 'lesson3', 1)
    work(504, 1005, '第一章 练习', COMPUTER_CHAPTER_1)

    for (const [id, name] of publicCourses) {
      // Course 201 gets chapter 2001 and course 212 gets 2012. The pattern keeps generated ids
      // clear of the hand-written 1001 to 1005.
      const chapterId = 2000 + (id - 200)
      chapter(chapterId, id, '第一章 课程导学', 1)
      // Ten ids are reserved per course: 201 gives 20011 and 212 gives 20121. The main student's
      // progress names 20011 directly, so this formula and that row have to change together.
      section(20000 + (id - 200) * 10 + 1, chapterId, `1.1 ${name}导学`, 'lesson1', 1)
      // Gives the showcase course a second section, 20012, while the other public courses have
      // one.
      if (id === 201) section(20000 + (id - 200) * 10 + 2, chapterId, '1.2 搭建开发环境', 'lesson3', 2)
    }
    // The same numbering scheme with another base: elective 301 gets chapter 3001 and section
    // 30011, elective 305 gets 3005 and 30051.
    for (const [id, name] of electives) {
      const chapterId = 3000 + (id - 300)
      chapter(chapterId, id, '第一讲 课程介绍', 1)
      section(30000 + (id - 300) * 10 + 1, chapterId, `1.1 走进${name}`, 'lesson2', 1)
    }
    chapter(4001, 401, '第一讲 制定学习计划', 1)
    section(40001, 4001, '1.1 时间管理', 'lesson1', 1)
    chapter(4002, 402, '第一讲 信息检索', 1)
    section(40002, 4002, '1.1 检索工具', 'lesson3', 1)

    /* course tests and exams */
    const exam = (e: {
      id: number
      /**
       * A 'test' is practice without dates, an 'exam' has a period in which it may be taken. Both
       * live in the exam table and store their questions under the owner 'exam'.
       */
      kind: 'test' | 'exam'
      course: number
      name: string
      pic?: string
      /**
       * 0 for a programme course, the default, and 1 for a public course. It has to agree with the
       * kind of the course given above.
       */
      courseType?: number
      minutes: number
      /**
       * Days relative to the seeding, not a date. Left out, the column becomes an empty string.
       * The insert tests for undefined and not for a falsy value, because 0 is a real value
       * meaning today.
       */
      from?: number
      /**
       * Last day of the exam, also in days relative to the seeding. 0 makes it end today, -1
       * yesterday.
       */
      to?: number
      difficulty?: number
      passRate?: number
      teacher?: string
      teacherDescription?: string
      list: Q[]
    }) => {
      // The pass standard of 60 is written into the statement and is the same for tests and exams.
      // It is the one column here without a placeholder, so count with care when adding another.
      sql.run(
        `INSERT INTO exam (id, kind, course_id, name, pic, course_type, time_minutes, valid_from, valid_to, pass_standard, teacher_name,
           teacher_description, difficulty, pass_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 60, ?, ?, ?, ?)`,
        e.id,
        e.kind,
        e.course,
        e.name,
        e.pic ?? '',
        e.courseType ?? 0,
        e.minutes,
        e.from === undefined ? '' : localDate(day(e.from)),
        e.to === undefined ? '' : localDate(day(e.to)),
        e.teacher ?? '',
        e.teacherDescription ?? '',
        e.difficulty ?? 1,
        e.passRate ?? 0,
      )
      // Runs after the exam row exists, and numbers the questions from 1 in the order of the list.
      questions('exam', e.id, e.list)
    }
    // The three tests pass no from, to, picture or teacher. They differ in how far the main
    // student has got: 601 untouched, 602 half done, 603 finished.
    exam({ id: 601, kind: 'test', course: 101, name: '高等数学（上）真题练习一', minutes: 30, list: MATH_TEST_1 })
    exam({ id: 602, kind: 'test', course: 101, name: '高等数学（上）历年真题', minutes: 20, list: MATH_TEST_2 })
    exam({ id: 603, kind: 'test', course: 102, name: '大学英语（一）真题练习', minutes: 15, list: ENGLISH_TEST })
    const mathTeacher = { teacher: '陈立新', teacherDescription: '数学系副教授，主讲高等数学十余年' }
    // Open: it began five days ago and runs for ten more, so it stays open for a while even if the
    // database is not seeded again at once.
    exam({
      id: 701,
      kind: 'exam',
      course: 101,
      name: '高等数学（上）期末考试',
      pic: 'exam/exam-1.jpg',
      minutes: 60,
      from: -5,
      to: 10,
      difficulty: 3,
      passRate: 78,
      ...mathTeacher,
      list: MATH_EXAM,
    })
    // Starts in three days. After that much time without a new seeding it would turn into an open
    // exam, so anything relying on its state needs fresh data.
    exam({
      id: 702,
      kind: 'exam',
      course: 102,
      name: '大学英语（一）期末考试',
      pic: 'exam/exam-2.jpg',
      minutes: 45,
      from: 3,
      to: 20,
      difficulty: 2,
      passRate: 85,
      teacher: '周雅琴',
      teacherDescription: '外国语学院讲师',
      list: ENGLISH_EXAM,
    })
    // Ended two days ago, on the course that requires payment.
    exam({
      id: 703,
      kind: 'exam',
      course: 103,
      name: '计算机应用基础期中考试',
      pic: 'exam/exam-1.jpg',
      minutes: 40,
      from: -30,
      to: -2,
      difficulty: 2,
      passRate: 90,
      teacher: '刘志远',
      teacherDescription: '信息中心工程师',
      list: COMPUTER_EXAM,
    })
    // The public counterpart of the open exam. courseType is 1 because course 201 is a public one,
    // and the course picture is reused instead of an exam picture.
    exam({
      id: 704,
      kind: 'exam',
      course: 201,
      name: 'Python编程入门结业考试',
      pic: 'course/python.jpg',
      courseType: 1,
      minutes: 30,
      from: -1,
      to: 30,
      difficulty: 5,
      passRate: 66,
      teacher: '孙浩',
      teacherDescription: '资深软件工程师',
      list: PYTHON_EXAM,
    })
    // Ended yesterday, the nearest a closed exam can be to today. Together with 707, whose last
    // day is today, it marks the edge between closed and running.
    exam({
      id: 705,
      kind: 'exam',
      course: 203,
      name: '职场沟通技巧考核',
      pic: 'course/skill.jpg',
      courseType: 1,
      minutes: 20,
      from: -20,
      to: -1,
      difficulty: 1,
      passRate: 95,
      teacher: '王老师',
      teacherDescription: '人力资源培训师',
      list: COMMUNICATION_EXAM,
    })
    // Same course and same question bank as 705 but in the future, so one course has a closed exam
    // and one yet to start. The pass rate is 0, as fits an exam nobody has taken.
    exam({
      id: 706,
      kind: 'exam',
      course: 203,
      name: '职场沟通技巧结业考试',
      pic: 'course/skill.jpg',
      courseType: 1,
      minutes: 25,
      from: 5,
      to: 35,
      difficulty: 2,
      passRate: 0,
      teacher: '王老师',
      teacherDescription: '人力资源培训师',
      list: COMMUNICATION_EXAM,
    })

    /* exams on their last day: still running today, but the exam list no longer opens them */
    exam({
      id: 707,
      kind: 'exam',
      course: 102,
      name: '大学英语（一）单元测验',
      pic: 'exam/exam-2.jpg',
      minutes: 20,
      from: -6,
      to: 0,
      difficulty: 1,
      passRate: 72,
      teacher: '周雅琴',
      teacherDescription: '外国语学院讲师',
      list: ENGLISH_QUIZ,
    })
    // The public counterpart of 707: to is 0, so its last day moves with the day of seeding.
    exam({
      id: 708,
      kind: 'exam',
      course: 201,
      name: 'Python编程入门阶段测验',
      pic: 'course/python.jpg',
      courseType: 1,
      minutes: 15,
      from: -2,
      to: 0,
      difficulty: 2,
      passRate: 80,
      teacher: '孙浩',
      teacherDescription: '资深软件工程师',
      list: PYTHON_QUIZ,
    })

    /* enrolments */
    const enrol = (student: number, ...courses: number[]) =>
      courses.forEach((c) =>
        sql.run('INSERT INTO enrolment (student_id, course_id, created_at) VALUES (?, ?, ?)', student, c, created),
      )
    // Courses 201 and 203 match this student's successful orders below. Course 202 is absent
    // because its order did not succeed. 301 and 302 are the chosen electives and use 4 of the 6
    // credits.
    enrol(1, 101, 102, 103, 201, 203, 301, 302)
    enrol(2, 101, 102, 204)
    // Course 103 is the one that needs payment. The row for 302 takes the second of its two
    // places, so removing it would leave that elective no longer full.
    enrol(3, 101, 103, 302)
    // The free course 204 matches this student's successful order of 0 cents.
    enrol(4, 101, 204)

    /* the main student's progress in 高等数学（上） */
    const progress = (student: number, sectionId: number, watched: number, max: number, finish: number) =>
      sql.run(
        'INSERT INTO section_progress (student_id, section_id, watched_time, watched_max_time, is_finish, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        student,
        sectionId,
        watched,
        max,
        finish,
        created,
      )
    // Finished: both times equal the video length of 12.
    progress(1, 10001, 12, 12, 1)
    // Unfinished: the student is at 8, has been as far as 10, and the video lasts 15. Keeping the
    // position below the furthest point shows that the two values are separate.
    progress(1, 10002, 8, 10, 0)
    // Names the section to resume in course 101. It points to the unfinished section 10002, not to
    // 10001, which is done.
    sql.run(
      'INSERT INTO course_record (student_id, course_id, section_id, updated_at) VALUES (1, 101, 10002, ?)',
      created,
    )
    // Section 20011 is the first one of public course 201, with an id produced by the formula
    // above. Its video lasts 12 and has been seen as far as 9.
    progress(1, 20011, 5, 9, 0)
    sql.run(
      'INSERT INTO course_record (student_id, course_id, section_id, updated_at) VALUES (1, 201, 20011, ?)',
      created,
    )
    // Student 2 has watched both sections of the first chapter to the end, 12 of 12 and 15 of 15,
    // which contrasts with the main student's half-watched one.
    progress(2, 10001, 12, 12, 1)
    progress(2, 10002, 15, 15, 1)
    sql.run(
      'INSERT INTO course_record (student_id, course_id, section_id, updated_at) VALUES (2, 101, 10002, ?)',
      created,
    )

    // Homework 502 handed in once: 1 of 3 right.
    const qid = (owner: 'work' | 'exam', ownerId: number, number: number) =>
      sql.get<{ id: number }>(
        'SELECT id FROM question WHERE owner = ? AND owner_id = ? AND number = ?',
        owner,
        ownerId,
        number,
      )!.id
    // Records an answer as the chosen positions in a string, joined by commas for several. The
    // caller states whether it is wrong; nothing here compares it with the bank, so the flag has
    // to be worked out by hand from the right positions.
    const answered = (student: number, question: number, answer: string, wrong: boolean) => {
      sql.run(
        'INSERT INTO answer (student_id, question_id, answer, answered_at) VALUES (?, ?, ?, ?)',
        student,
        question,
        answer,
        dt(-3),
      )
      // A wrong answer is written a second time, to the list of wrong questions, with the same
      // text and time. Right answers leave no row there.
      if (wrong)
        sql.run(
          'INSERT INTO wrong_question (student_id, question_id, answer, created_at) VALUES (?, ?, ?, ?)',
          student,
          question,
          answer,
          dt(-3),
        )
    }
    // The right position is 1, so this one earns the 10 marks.
    answered(1, qid('work', 502, 1), '1', false)
    // The statement is true, stored as position 0, so choosing 1 is wrong.
    answered(1, qid('work', 502, 2), '1', true)
    // The right set is 0, 2, 3. The answer 0,1 contains one right choice and one wrong one and
    // counts as wrong as a whole.
    answered(1, qid('work', 502, 3), '0,1', true)
    // The totals are written by hand and have to agree with the three answers above: 1 right, 2
    // wrong, 3 done, 1 * 10 marks.
    sql.run(
      'INSERT INTO work_result (student_id, work_id, marks, right_num, error_num, do_num, finished_at) VALUES (1, 502, 10, 1, 2, 3, ?)',
      dt(-3),
    )
    // A separate row besides the result, also for the main student and homework 502.
    sql.run('INSERT INTO work_progress (student_id, work_id) VALUES (1, 502)')
    // Course test 602 half done, 603 done with one wrong answer.
    answered(1, qid('exam', 602, 1), '0', false)
    // The second question is a true statement, position 0, so 1 is wrong. Questions 3 and 4 get no
    // answer, which is what leaves this test half done.
    answered(1, qid('exam', 602, 2), '1', true)
    // 25 marks for one right answer out of the two given. do_num is 2 although the test has four
    // questions.
    sql.run(
      'INSERT INTO exam_result (student_id, exam_id, marks, right_num, error_num, do_num, do_time, finished_at) VALUES (1, 602, 25, 1, 1, 2, 300, ?)',
      dt(-4),
    )
    // The right position is 1 ("goes"), so this answer loses the 34 marks. The next two are right
    // at 33 each.
    answered(1, qid('exam', 603, 1), '0', true)
    answered(1, qid('exam', 603, 2), '0', false)
    answered(1, qid('exam', 603, 3), '0', false)
    // 33 + 33 = 66 marks, just above the standard of 60. The time of 412.5 is a fraction on
    // purpose of the data, so code reading do_time must not expect whole numbers.
    sql.run(
      'INSERT INTO exam_result (student_id, exam_id, marks, right_num, error_num, do_num, do_time, finished_at) VALUES (1, 603, 66, 2, 1, 3, 412.5, ?)',
      dt(-6),
    )

    /* marks by term */
    const mark = (
      student: number,
      term: number,
      type: number,
      courseId: number,
      name: string,
      online: number,
      examMark: number,
    ) =>
      sql.run(
        'INSERT INTO term_mark (student_id, term, course_type, course_id, exam_name, online_marks, exam_marks) VALUES (?, ?, ?, ?, ?, ?, ?)',
        student,
        term,
        type,
        courseId,
        name,
        online,
        examMark,
      )
    // Arguments after the student are the term, the course type (0 programme, 1 public), the
    // course, its name, the online mark and the exam mark. The name is stored as text beside the
    // course id.
    mark(1, 1, 0, 101, '高等数学（上）', 90, 85)
    // 59 is one mark under 60, while the next row has exactly 60, so the two sides of the limit
    // sit next to each other.
    mark(1, 1, 0, 102, '大学英语（一）', 80, 59)
    mark(1, 2, 0, 103, '计算机应用基础', 70, 60)
    mark(1, 1, 1, 201, 'Python编程入门', 88, 92)
    // An exam mark well below 60 for a public course, so failures occur in both course types.
    mark(1, 1, 1, 203, '职场沟通技巧', 75, 45)
    mark(2, 1, 0, 101, '高等数学（上）', 95, 91)
    mark(3, 1, 0, 101, '高等数学（上）', 60, 52)

    // A third term of the main student: a pass at exactly 60 whose total is below it, and a failed
    // exam whose total is above 60.
    mark(1, 3, 0, 302, '演讲与口才', 27, 60)
    mark(1, 3, 0, 301, '中国传统文化', 95, 58)

    /* notices */
    const notices: [number, number | null, string, string, number][] = [
      // id, group (0 class assistant, 1 urgent, 2 payment, null single), title, content, days ago
      [1, 0, '课程更新提醒', '<p>《高等数学（上）》<b>第三章</b>已更新，快去学习吧！</p>', 1],
      [2, 0, '作业提醒', '<p>第一章课后作业将于本周五截止，请按时完成。</p>', 3],
      [3, 1, '停课通知', '<p><strong>因台风影响</strong>，本周三线下辅导课暂停，恢复时间另行通知。</p>', 2],
      [4, 2, '秋季学期学费缴费通知', '<p>请于 <b>9月30日</b> 前完成秋季学期学费缴纳，逾期将影响选课。</p>', 4],
      [5, 2, '教材费缴费通知', '<p>本学期教材费 <span style="color:#ea5002">¥260</span>，请在缴费中心查看。</p>', 20],
      [
        6,
        null,
        '期末考试安排',
        '<p>各位同学：</p><p>本学期期末考试将于<b>第18周</b>进行，具体安排如下：</p><ul><li>高等数学（上）：周一 9:00</li><li>大学英语（一）：周三 14:00</li></ul><p>请提前做好准备，<a href="https://example.com/exam">点击查看考试须知</a>。</p>',
        0,
      ],
      [7, null, '放假通知', '<p>国庆放假7天。</p>', 5],
      [8, null, '选课开始', '<p>秋季学期选修课开始报名，请在首页进入选课。</p>', 7],
    ]
    // The hour grows with the id, so notice 1 is at 10:30 and notice 8 at 17:30. This gives the
    // notices distinct times of day as well as different dates.
    for (const [id, group, title, content, daysAgo] of notices)
      sql.run(
        'INSERT INTO notice (id, group_type, title, content, notice_time) VALUES (?, ?, ?, ?, ?)',
        id,
        group,
        title,
        content,
        dt(-daysAgo, 9 + id),
      )
    // Gives a student their own copy of a notice with its own read flag; the text stays in the one
    // notice row.
    const receive = (student: number, notice: number, read: number) =>
      sql.run('INSERT INTO receive_notice (student_id, notice_id, is_read) VALUES (?, ?, ?)', student, notice, read)
    // The main student gets notices 1 to 8, with 1, 4, 6 and 7 unread. That makes four unread
    // copies, spread over group 0, group 2 and the single notices.
    for (const [notice, read] of [
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 0],
      [5, 1],
      [6, 0],
      [7, 0],
      [8, 1],
    ])
      receive(1, notice, read)
    // Three students with five notices apiece, 15 unread copies. Notices 2, 5 and 8 are left out,
    // so the lists differ from the main student's.
    for (const student of [2, 3, 4]) for (const notice of [1, 3, 4, 6, 7]) receive(student, notice, 0)
    // A notice to everybody: nobody has a copy of it until they read or delete it.
    sql.run(
      'INSERT INTO notice (id, group_type, title, content, notice_time, to_all) VALUES (9, NULL, ?, ?, ?, 1)',
      '系统维护通知',
      '<p>周六晚教务系统维护。</p>',
      dt(-6, 18),
    )

    /* articles */
    const infos: [number, number, string, string, string, number, number, string][] = [
      // id, type (0 activity, 1 news, 2 other), title, picture, video, status, views, source
      [1, 0, 'Wenlark读书月活动', 'info/activity-1.jpg', 'lesson3.webm', 1, 356, '学生处'],
      [2, 0, '秋季运动会报名', 'info/activity-2.jpg', '', 0, 128, '体育部'],
      [3, 0, '学霸经验分享会', 'info/activity-3.jpg', '', 2, 892, '教务处'],
      [4, 1, '2024年成人高考报名须知', 'info/news-1.jpg', '', 1, 1204, '招生办'],
      [5, 1, '如何高效利用碎片时间学习', 'info/news-1.jpg', '', 1, 467, 'Wenlark课堂'],
      [6, 1, '学位英语考试大纲发布', '', '', 1, 233, '外国语学院'],
      [7, 2, 'Wenlark课堂使用指南', '', '', 1, 58, 'Wenlark课堂'],
    ]
    // Status is 1 for the open activity, 0 for the one not yet open and 2 for the one that has
    // ended. The id also sets the age: article 1 is two days old and article 7 fourteen, so a
    // higher id means an older article.
    for (const [id, type, title, pic, video, status, views, from] of infos) {
      // Articles 6 and 7 have an empty picture, and || replaces it with a stock image inside the
      // text. The pic column still gets the empty string, so a list entry without a picture
      // remains in the data.
      const content =
        `<p>${title}。</p><p><img src="/files/images/${pic || 'info/news-1.jpg'}" style="width:100%"></p>` +
        '<p>详情请关注学校通知，欢迎同学们踊跃参与。<br>如有疑问请联系客服中心。</p>'
      sql.run(
        `INSERT INTO info (id, info_type, title, pic, video_file, info_from, create_time, time_out, content, watch_num, status, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        type,
        title,
        pic,
        video,
        from,
        dt(-id * 2, 10, 0),
        localDate(day(-id * 2)),
        content,
        views,
        status,
        id,
      )
    }
    // Three favourites in one statement. The timestamps fill the placeholders from left to right:
    // two for student 1, then one for student 2.
    sql.run(
      'INSERT INTO info_collect (student_id, info_id, created_at) VALUES (1, 1, ?), (1, 4, ?), (2, 1, ?)',
      dt(-1),
      dt(-1),
      dt(-2),
    )
    // Likes carry no timestamp. Article 1 is liked twice and article 4 once.
    sql.run('INSERT INTO info_like (student_id, info_id) VALUES (1, 1), (2, 1), (3, 4)')

    /* asks */
    sql.run(
      `INSERT INTO ask (student_id, course_id, question, ask_time, answer, user_name, answer_time, tip) VALUES
         (1, 101, '第一章的重要极限怎么记忆', ?, '记住两个形式：sinx/x 与 (1+1/n)^n，多做练习自然就熟了。', '陈立新', ?, 1),
         (1, 102, 'Unit 1 的听力材料可以下载吗？', ?, '可以在课程资料区下载，课堂内也可以反复播放。', '周雅琴', ?, 0),
         (2, 101, '导数的几何意义是什么', ?, '导数是曲线在该点切线的斜率。', '陈立新', ?, 1)`,
      dt(-5),
      dt(-4),
      dt(-9),
      dt(-8),
      dt(-3),
      dt(-2),
    )

    /* wallets and sign-ins */
    const wallet = (student: number, points: number, streakEndsDaysAgo: number, streak: number) => {
      // The balance is given separately and is not the sum of the sign-in points: student 2 has
      // 200 points, while the seven seeded sign-ins add up to 28.
      sql.run('INSERT INTO wallet (student_id, points) VALUES (?, ?)', student, points)
      // Walks back from the latest day of the streak. With a streak of 7 ending today, today earns
      // 7 points, yesterday 6, and the day six days ago 1. A streak of 0 inserts nothing.
      for (let i = 0; i < streak; i++)
        sql.run(
          'INSERT INTO sign_in (student_id, sign_date, points) VALUES (?, ?, ?)',
          student,
          localDate(day(-(streakEndsDaysAgo + i))),
          streak - i,
        )
    }
    // Signed in yesterday and the day before, but not today, so the main student can still sign in
    // and continue the streak.
    wallet(1, 120, 1, 2)
    // Ends today, so today's sign-in is already used up.
    wallet(2, 200, 0, 7)
    // No points and no sign-ins: the empty wallet still gets a row.
    wallet(3, 0, 0, 0)
    // One sign-in three days ago, so the streak is broken.
    wallet(4, 10, 3, 1)

    /* orders and payments */
    sql.run(
      `INSERT INTO orders (student_id, course_id, pay_cent, is_success, create_time) VALUES
         (1, 201, 990, 1, ?), (1, 203, 0, 1, ?), (1, 202, 99, 0, ?), (2, 204, 0, 1, ?), (4, 204, 0, 1, ?)`,
      dt(-10),
      dt(-8),
      dt(-6),
      dt(-12),
      dt(-3),
    )
    // 王大力's orders show every way a price reads: 1.5 yuan, 9.99 yuan (会计基础 at its early-bird
    // price; that payment did not go through) and free. The successful two enrolled him.
    sql.run(
      `INSERT INTO orders (student_id, course_id, pay_cent, is_success, create_time) VALUES
         (3, 210, 150, 1, ?), (3, 205, 999, 0, ?), (3, 206, 0, 1, ?)`,
      dt(-9),
      dt(-7),
      dt(-5),
    )
    // Kept next to the orders because it depends on them. Course 205 is left out since its payment
    // did not succeed.
    enrol(3, 210, 206)
    // Amounts in cents: 350000 is 3500 yuan and 26000 is 260 yuan, the sum named in the textbook
    // notice of the same day. Student 3 has no row, in line with isPay 0.
    sql.run(
      'INSERT INTO pay (student_id, pay_time, pay_cent) VALUES (1, ?, 350000), (1, ?, 26000), (2, ?, 350000), (4, ?, 150)',
      dt(-200),
      dt(-20),
      dt(-190),
      dt(-30),
    )
  })
}
