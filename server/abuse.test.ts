// @vitest-environment node
/**
 * What an attacker tries against the demo server: posts from other sites, guessing, floods,
 * taking over another student's identity number, broken bodies, and reading the data files.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, databaseOf } from './app.ts'
import { DEFAULT_LIMITS } from './lib/limits.ts'
import { trustedProxies } from './lib/serving.ts'
import { operations } from './routes/index.ts'
import { formBody, PATHS, snapshot, type TestServer, useSignedInServer } from './testing.ts'

/**
 * Requests go to the server mostly in process, through the signed-in server held in s; cases that
 * need other options, a data folder or a real port build a server of their own and close it. A
 * refusal is judged by its envelope and often also by comparing a snapshot taken before with one
 * taken after, which shows that nothing was stored. The loops take their lengths from
 * DEFAULT_LIMITS, so they stop exactly at the allowance. The rate limit cases replace the clock,
 * and the shared afterEach puts it back.
 */
const PASSWORD = 'wenlark123'
/**
 * A picture header followed by 40 filler bytes, 48 in total. It is no complete image, yet the
 * cases below expect it to be stored.
 */
const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 1)])

/**
 * The boundary in the header has to be the one the parts were built with. Both helpers default to
 * the same text, so a change to one needs the same change in the other. The result is spread into
 * an inject call, or its headers are merged by hand.
 */
function multipart(parts: Buffer[], boundary = 'boundary42') {
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) }
}
/**
 * Builds the whole body, closing delimiter included, so no further part can follow it. The type
 * field goes before the file, and its value 6 shows up again in the folder upload/6 where the data
 * folder case looks for the stored picture.
 */
const picturePart = (file: Buffer, b = 'boundary42') =>
  Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\n6\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="pic"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])

let s: TestServer
useSignedInServer((server) => (s = server))
// Runs after a failed case too, so that neither a moved clock nor a silenced console.log carries
// over into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('posts from another origin', () => {
  // What a browser says about a form or a script on another page (inject's own host is localhost:80).
  const elsewhere: [string, Record<string, string>][] = [
    ['another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another port of the same site', { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' }],
    ['a cross-site request that names no origin', { 'sec-fetch-site': 'cross-site' }],
    ['a sandboxed frame', { origin: 'null' }],
  ]
  // The bodies are well formed, so that the 403 comes from the origin check and not from a
  // complaint about a parameter. Logout and login belong in the list because they change the
  // session: a forged login would leave the browser signed in to somebody else's account.
  const attacks: [string, Record<string, unknown>][] = [
    ['editMyMessage', { studentId: 1, address: '骗子街1号' }],
    ['saveExamMarks', { marks: 10, studentId: 1, rightNum: 1, errorNum: 0, doNum: 1, doTime: 5, examId: 601 }],
    [
      'setMainAnswer',
      { fixOptions: JSON.stringify([{ answer: '0', questionId: 1 }]), mainId: 501, studentId: 1, type: 0 },
    ],
    ['selectCourses', { courseId: 202, studentId: 1 }],
    ['createAsk', { courseId: 101, studentId: 1, question: '伪造的问题' }],
    ['loginOut', {}],
    ['accountLogin', { userName: 'wl2024001', password: PASSWORD }],
  ]

  it.each(elsewhere)(
    'from %s: every state-changing form post is refused and nothing changes',
    async (_label, headers) => {
      // Taken once before the loop, so a single comparison at the end covers the seven operations
      // and the upload.
      const before = snapshot(s.app)
      for (const [operation, body] of attacks) {
        // A form body is what a foreign page can send without a CORS preflight, so the browser
        // would not stop it first and the server has to.
        const res = await s.call(operation, body, { form: true, headers })
        expect(res, operation).toEqual({ success: false, status: 403, message: '请在本应用内操作', data: null })
      }
      // Multipart is the other body a plain form can send across origins. The upload has its own
      // address and is not in the list above, hence the separate request.
      const form = multipart([picturePart(png)])
      const upload = await s.app.inject({
        method: 'POST',
        url: '/data/api/upload/uploadImg',
        cookies: { token: s.token! },
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      })
      expect(upload.json()).toMatchObject({ success: false, status: 403 })
      expect(snapshot(s.app)).toBe(before)
      // the session survived the forged logout
      expect((await s.call('getMyMessage', { studentId: 1 })).success).toBe(true)
    },
  )

  // Port 80 is the default for http, so both spellings of localhost are one origin and a plain
  // text comparison would refuse the second. The empty row shows that a request with neither
  // header is accepted.
  it.each([
    ["the app's own page", { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
    ['the same origin with its port written out', { origin: 'http://localhost:80' }],
    ['a client that is no browser', {}],
  ])('from %s the same post works', async (_label, headers) => {
    const res = await s.call<{ address: string }>(
      'editMyMessage',
      { studentId: 1, address: '新地址' },
      { form: true, headers },
    )
    expect(res).toMatchObject({ success: true, data: { address: '新地址' } })
  })
})

describe('rate limits', () => {
  // The limits count by address, so one address plays the student's own and the other a place the
  // student has not signed in from, unless a case does so explicitly.
  const HOME = '10.1.1.1'
  const STRANGER = '10.6.6.6'
  const wrongLogin = (userName: string, address = HOME) =>
    s.call('accountLogin', { userName, password: 'wrong-pass' }, { token: null, address })
  const rightLogin = (userName = 'wl2024001', address = HOME) =>
    s.call('accountLogin', { userName, password: PASSWORD }, { token: null, address })
  // Date.now() is already the replaced clock here, so calls add up: two calls of later(61_000)
  // move it by 122 seconds.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  const LOGIN_LIMIT = /^登录尝试过于频繁，请\d+分钟后再试$/
  // Sends wrong logins one after another and checks the answer to each, so a lockout that comes
  // too early fails at its own index instead of being hidden by the final check. The two callbacks
  // choose the name and the address of attempt i, which lets a case drive one counter while
  // holding the others still.
  const failures = async (count: number, userName: (i: number) => string, address: (i: number) => string) => {
    for (let i = 0; i < count; i++)
      expect((await wrongLogin(userName(i), address(i))).message, `failure ${i}`).toBe('账号或密码错误')
  }
  // The counts follow the server's settings, but the refusals with 15 and 60 minutes below are
  // fixed text and have to be changed together with the windows.
  const { loginPerAccountAddress, loginPerAccount, loginPerAddress } = DEFAULT_LIMITS

  beforeEach(() => {
    // Only the clock moves; the server's own timers and I/O run as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
  })

  it('wrong passwords of one account, by any of its names, lock that account out on that address only, until the window has passed', async () => {
    const card = (await s.call<{ cardNumber: string }>('studentGetMsg', { studentId: 1 })).data.cardNumber
    // User name, phone, card number in lower case and a name with spaces around it all lead to one
    // account. The attempts rotate through them, so separate counts per spelling would leave each
    // below the limit and the lockout would not come.
    const names = ['wl2024001', '13800000001', card.toLowerCase(), ' wl2024001 ']
    await failures(
      loginPerAccountAddress.max,
      (i) => names[i % names.length],
      () => STRANGER,
    )
    // The password is right this time. A locked pair of account and address is refused whatever
    // the password, since a different answer would tell a guesser that the guess was correct.
    const refused = await rightLogin('wl2024001', STRANGER)
    // The clock has stood still since the first failure, so the wait shown is the full window of
    // 15 minutes.
    expect(refused).toEqual({ success: false, status: 429, message: '登录尝试过于频繁，请15分钟后再试', data: null })
    expect((await rightLogin('13800000001', STRANGER)).message).toMatch(LOGIN_LIMIT)
    // the student elsewhere, and another account on the stranger's address, are not touched
    expect((await rightLogin('wl2024001', HOME)).success).toBe(true)
    // This address has had no earlier login in this case, so it gets in because the failures were
    // counted for the other address, not because it is a known one.
    expect((await rightLogin('wl2024001', '10.1.1.2')).success).toBe(true)
    expect((await rightLogin('wl2024002', STRANGER)).success).toBe(true)
    // Moved by exactly the window and no more, which pins down that the lockout is over at its
    // edge.
    later(loginPerAccountAddress.windowMs)
    expect((await rightLogin('wl2024001', STRANGER)).success).toBe(true)
  })

  it('logins being checked and logins that succeed use no allowance: a crowd on one address all get in', async () => {
    const accounts = ['wl2024001', 'wl2024002', 'wl2024003', 'wl2024004']
    // Sent without waiting in between, so many checks are open at the same time. If an open check
    // used up allowance until it was settled, some of these correct logins would be refused.
    const oneAccount = await Promise.all(Array.from({ length: 12 }, () => rightLogin()))
    expect(oneAccount.filter((a) => !a.success)).toEqual([])
    // Two hundred logins over four accounts make 50 for each, all from the default address HOME,
    // so the counts per pair, per account and per address are all put under load.
    const crowd = await Promise.all(Array.from({ length: 200 }, (_, i) => rightLogin(accounts[i % accounts.length])))
    expect(crowd.filter((a) => !a.success)).toEqual([])
    // and the allowance for mistakes is whole afterwards
    await failures(
      loginPerAccountAddress.max,
      () => 'wl2024001',
      () => HOME,
    )
    // The failures above were each answered as wrong passwords, and this next login is refused.
    // Together they show that the allowance was neither reduced by the successful logins nor
    // widened by them.
    expect((await rightLogin()).message).toMatch(LOGIN_LIMIT)
  })

  it('wrong passwords sent all at once are checked no further than the allowance', async () => {
    // All 30 start before the first is answered. If a failure were counted only after its password
    // check, each request could find the count still low and go through; the exact split below
    // needs a place to be taken before the check. The case needs an allowance below 30.
    const answers = await Promise.all(Array.from({ length: 30 }, () => wrongLogin('wl2024002', STRANGER)))
    const messages = answers.map((a) => a.message)
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(loginPerAccountAddress.max)
    expect(messages.filter((m) => LOGIN_LIMIT.test(m))).toHaveLength(30 - loginPerAccountAddress.max)
  })

  it("guessing spread over many addresses stops at the account's ceiling, which spares the addresses the student signed in from", async () => {
    // This first login makes HOME an address the student has signed in from, which the last line
    // of the case depends on.
    expect((await rightLogin('wl2024003', HOME)).success).toBe(true)
    // One below the limit for a pair of account and address, so no single address is locked out
    // and only the account's own ceiling can stop the guessing.
    const perAddress = loginPerAccountAddress.max - 1
    await failures(
      loginPerAccount.max,
      () => 'wl2024003',
      (i) => `10.7.0.${Math.floor(i / perAddress)}`,
    )
    // No attempt has come from this address yet and the password is right, so the refusal can come
    // only from the account's ceiling, which also has a longer wait than the limit per pair.
    expect((await rightLogin('wl2024003', '10.8.0.1')).message).toBe('登录尝试过于频繁，请60分钟后再试')
    expect((await rightLogin('wl2024003', HOME)).success).toBe(true)
  })

  it('failed logins from one address under many names stop new accounts there, not the ones that signed in there before', async () => {
    // Signs in before the failures begin, since an address already filled with failures takes no
    // account that is new to it.
    expect((await rightLogin('wl2024004', HOME)).success).toBe(true)
    // Each name is used once, so the counts per account stay at one and the count of the address
    // alone reaches its limit.
    const answers = await Promise.all(Array.from({ length: loginPerAddress.max }, (_, i) => wrongLogin(`nobody${i}`)))
    // The whole allowance has to be answered as wrong passwords. A refusal among them would mean
    // the limit comes too soon.
    expect(answers.filter((a) => a.message !== '账号或密码错误')).toEqual([])
    // The password is right, but this account has not signed in from HOME during the case, unlike
    // the one on the next line. The third login shows that the same account gets in from another
    // address.
    expect((await rightLogin('wl2024003')).message).toMatch(LOGIN_LIMIT)
    expect((await rightLogin('wl2024004')).success).toBe(true)
    expect((await rightLogin('wl2024003', '10.1.1.2')).success).toBe(true)
  })

  it("takes the client's address from X-Forwarded-For only when the peer is the configured front", async () => {
    const app = await buildServer({ memory: true, jwtSecret: 'test-secret', trustProxy: ['10.0.0.9'] })
    // peer is the address the connection comes from and named is what the header claims. Keeping
    // them apart lets the case combine a listed or unlisted peer with any claim.
    const login = (password: string, peer: string, named: string) =>
      app
        .inject({
          method: 'POST',
          url: PATHS.get('accountLogin')!,
          remoteAddress: peer,
          headers: { 'x-forwarded-for': named },
          payload: { userName: 'wl2024001', password },
        })
        .then((r) => r.json())
    try {
      const { max } = loginPerAccountAddress
      for (let i = 0; i < max; i++)
        expect((await login('wrong-pass', '10.0.0.9', '203.0.113.5')).message).toBe('账号或密码错误')
      // Another client behind the same front still gets in. Were the front's own address counted,
      // the failures above would have locked out everyone behind it.
      expect(await login(PASSWORD, '10.0.0.9', '198.51.100.7')).toMatchObject({ success: true })
      expect((await login(PASSWORD, '10.0.0.9', '203.0.113.5')).message).toMatch(LOGIN_LIMIT)
      // any other peer is counted at its own address, whatever it names
      for (let i = 0; i < max; i++)
        expect((await login('wrong-pass', '198.51.100.50', `203.0.113.${i + 10}`)).message).toBe('账号或密码错误')
      expect((await login(PASSWORD, '198.51.100.50', '198.51.100.7')).message).toMatch(LOGIN_LIMIT)
    } finally {
      await app.close()
    }
  })

  // Spaces around an entry are dropped, and ranges and IPv6 addresses are kept as text.
  it.each([
    ['', []],
    ['10.0.0.9', ['10.0.0.9']],
    [' 10.0.0.0/8, 192.168.1.4 ,::1,fd00::/8', ['10.0.0.0/8', '192.168.1.4', '::1', 'fd00::/8']],
  ])('TRUST_PROXY "%s" names the fronts it lists', (text, fronts) => {
    expect(trustedProxies(text)).toEqual(fronts)
  })

  // Each row breaks a different rule: two catch-all words, a host name, a prefix longer than the
  // 32 bits of an IPv4 address, a second slash, and an address part above 255.
  it.each(['true', '*', 'front.school.edu', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.300'])(
    'TRUST_PROXY "%s" is refused at start',
    (text) => {
      // The setting is rejected as a whole with an error that quotes an entry, so a typing mistake
      // shows at start instead of silently changing which peers may name a client.
      expect(() => trustedProxies(text)).toThrow(/^TRUST_PROXY ".+" is not an address or a range of addresses$/)
    },
  )

  it('counts survive a restart of the server', async () => {
    // A folder on disk takes the place of the memory option here, because the second server has to
    // find what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'wenlark-limits-'))
    const login = async (app: Awaited<ReturnType<typeof buildServer>>, password: string) =>
      (
        await app.inject({
          method: 'POST',
          url: PATHS.get('accountLogin')!,
          payload: { userName: 'wl2024002', password },
        })
      ).json()
    try {
      let app = await buildServer({ dataDir: dir, jwtSecret: 'test-secret' })
      for (let i = 0; i < loginPerAccountAddress.max; i++)
        expect((await login(app, 'wrong-pass')).message).toBe('账号或密码错误')
      // Closed before the second start, so that two servers do not hold the same folder and the
      // count has to come from what was stored there.
      await app.close()
      app = await buildServer({ dataDir: dir, jwtSecret: 'test-secret' })
      expect((await login(app, PASSWORD)).message).toMatch(LOGIN_LIMIT)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('SMS codes: refusals of the one-minute wait count nothing; five sent an hour per phone, except to its student where they signed in', async () => {
    const send = (phone: string, address = STRANGER) =>
      s.call('getVerificationCode', { phone }, { token: null, address })
    const SMS_LIMIT = /^验证码发送过于频繁，请\d+分钟后再试$/

    // quick requests: one is sent, the others wait for the minute and use nothing up
    const quick = await Promise.all(Array.from({ length: 5 }, () => send('13800000002')))
    expect(quick.filter((a) => a.success)).toHaveLength(1)
    expect(quick.filter((a) => !a.success).map((a) => a.message)).toEqual(
      Array(4).fill(expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/)),
    )
    // Starts at 1 because one code went out in the burst. With a limit of five, four more follow
    // here. Each step of 61 seconds clears the one-minute wait, so that only the hourly count is
    // being tested.
    for (let i = 1; i < DEFAULT_LIMITS.smsPerPhone.max; i++) {
      later(61_000)
      expect((await send('13800000002')).success, `code ${i}`).toBe(true)
    }
    // Moves past the one-minute wait once more. Without this step the next refusal would be the
    // short wait and would say nothing about the hourly limit.
    later(61_000)
    expect((await send('13800000002')).message).toMatch(SMS_LIMIT)
    // the phone's student, on an address they signed in from, still gets a code
    expect((await rightLogin('wl2024002', HOME)).success).toBe(true)
    expect((await send('13800000002', HOME)).success).toBe(true)
    later(DEFAULT_LIMITS.smsPerPhone.windowMs)
    expect((await send('13800000002')).success).toBe(true)

    // one address, many phones
    s.app.demo.reset()
    // Each number is new, 13900000000, 13900000001 and so on, so the counts per phone stay at one
    // and only the count of the address grows.
    for (let i = 0; i < DEFAULT_LIMITS.smsPerAddress.max; i++)
      expect((await send(`1390000${String(i).padStart(4, '0')}`)).success).toBe(true)
    expect((await send('13900009999')).message).toMatch(SMS_LIMIT)
    // The same phone, just refused from the other address, gets its code here, so the limit lies
    // with the address and the refusal did not use up the phone's one-minute wait.
    expect((await send('13900009999', HOME)).success).toBe(true)
  })

  it('wrong codes for one phone stop code checks from that address only', async () => {
    const check = (code: string, address: string) =>
      s.call('checkVerificationCode', { phone: '13900000801', code }, { token: null, address })
    await s.call('getVerificationCode', { phone: '13900000801' }, { token: null })
    const code = s.app.demo.lastCode('13900000801')!
    // The sent code is not known beforehand and could happen to be the fallback itself, so a
    // second value is kept ready. Otherwise the wrong attempts could, rarely, be right.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four mistakes stay below the limit for this phone and address. The check from HOME on the
    // next line shows that they do not spoil the code for other addresses.
    for (let i = 0; i < 4; i++) expect((await check(wrong, STRANGER)).message).toBe('验证码错误')
    expect((await check(code, HOME)).success).toBe(true)

    // Four failures are already counted, so this adds what is left up to the maximum. Only the
    // refusal is asserted here, not its wording.
    for (let i = 0; i < DEFAULT_LIMITS.codeChecksPerPhoneAddress.max - 4; i++)
      expect((await check(wrong, STRANGER)).success).toBe(false)
    // The correct code is refused as well once the allowance is gone, so a guesser cannot tell
    // that it was right.
    expect((await check(code, STRANGER)).message).toMatch(/^验证码校验过于频繁，请\d+分钟后再试$/)
    // Login by code has not been tried from either address before, yet it is refused at once from
    // the first. It therefore shares its count with the plain code check, and switching operation
    // gives no fresh attempts.
    const login = (address: string) =>
      s.call('verificationCodeLogin', { phone: '13900000801', validationCode: code }, { token: null, address })
    expect((await login(STRANGER)).message).toMatch(/^验证码校验过于频繁/)
    // Only the limit message is ruled out. Whether the login itself succeeds is left open, as that
    // depends on more than the limit.
    expect((await login(HOME)).message).not.toMatch(/^验证码校验过于频繁/)
  })
})

describe('password checks', () => {
  it('a wrong password takes as long for a missing account as for an existing one', async () => {
    // Confirms the answer before returning the time, so that a request turned away early by a
    // limit cannot pass for a quick password check.
    const time = async (userName: string) => {
      const start = performance.now()
      const res = await s.call('accountLogin', { userName, password: 'wrong-pass' }, { token: null })
      expect(res.message).toBe('账号或密码错误')
      return performance.now() - start
    }
    const existing: number[] = []
    const missing: number[] = []
    // interleaved, so that both see the same load
    for (let i = 0; i < 4; i++) {
      existing.push(await time('wl2024002'))
      missing.push(await time(`nobody-${i}`))
    }
    // Sorts a copy and takes index 2 of the four times, the third smallest. From 80, 400, 90 and
    // 100 ms it gives 100, so one slow outlier does not decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // A server that skipped the hash for a missing account would answer much faster and bring this
    // ratio near zero, which would reveal which names exist. Half is a wide margin, chosen so that
    // ordinary variation in timing does not fail the case.
    expect(median(missing) / median(existing)).toBeGreaterThan(0.5)
  })

  it('a burst of logins leaves other requests answered at once', async () => {
    const app = await buildServer({ memory: true, jwtSecret: 'test-secret' })
    // Uses a real socket so that the requests are independent connections, and port 0 lets the
    // system pick a free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const post = (name: string, body: unknown) =>
        fetch(base + PATHS.get(name)!, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json())
      const fired = performance.now()
      // Six logins for each of the four accounts, started without waiting. They have to be still
      // running when the small request goes out.
      const logins = Array.from({ length: 24 }, (_, i) =>
        post('accountLogin', { userName: `wl202400${(i % 4) + 1}`, password: PASSWORD }),
      )
      // A trivial request a moment later, while the logins are being checked.
      await new Promise((resolve) => setTimeout(resolve, 30))
      expect(await post('getAllSchoolWithOrgan', {})).toMatchObject({ success: true })
      // Takes out the 30 ms pause, which leaves roughly the time the small request waited for its
      // answer. It is read before the logins are awaited, or it would include them.
      const waited = performance.now() - fired - 30
      const answers = await Promise.all(logins)
      // Measured from the same start as the wait above, so the limit scales with the speed of the
      // machine. A burst of 1200 ms would allow the small request up to 600 ms.
      const burst = performance.now() - fired
      expect(answers.every((a) => a.success)).toBe(true)
      // Were the hashes run on the event loop, the request would wait for nearly all of them.
      expect(waited).toBeLessThan(burst / 2)
    } finally {
      await app.close()
    }
  })
})

describe('the demo record of calls', () => {
  it('a flood of 1 MB posts leaves the record and the heap bounded; bodies are recorded after their checks, passwords never', async () => {
    // V8 adds the gc function to contexts created after the flag is set, which is why it is
    // fetched from a new context and not from the current global object.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const big = 'x'.repeat(1_000_000)
    const post = (name: string, body: unknown) =>
      s.app.inject({
        method: 'POST',
        url: PATHS.get(name)!,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })

    // Collects what earlier cases left behind, so that the baseline is not inflated and growth is
    // not hidden by their garbage being freed later.
    gc()
    const heapBefore = process.memoryUsage().heapUsed
    // Each round sends two bodies of a million characters, so 240 MB pass through in total.
    // Keeping just one of the two kinds would hold about 120 MB, well over the bound of 40 MB
    // checked below.
    for (let i = 0; i < 120; i++) {
      expect((await post('accountLogin', { userName: big, password: 'wrong-pass' })).json()).toMatchObject({
        success: false,
        message: '参数 userName 过长',
      })
      // This body is accepted although it carries an unknown field, which makes it the case where
      // the record has to replace a body that passed its checks.
      expect((await post('getAllSchoolWithOrgan', { padding: big })).json()).toMatchObject({ success: true })
    }
    gc()
    const grown = process.memoryUsage().heapUsed - heapBefore
    expect(grown).toBeLessThan(40 * 1024 * 1024)

    // the refused bodies are not there; the accepted one only as its size
    expect(s.app.demo.requests.filter((r) => r.operation === 'accountLogin').map((r) => r.body)).toEqual([
      { userName: 'wl2024001', password: '***' },
    ])
    const schools = s.app.demo.requests.filter((r) => r.operation === 'getAllSchoolWithOrgan')
    // The calls themselves are all still listed; what is dropped is the content of their bodies.
    expect(schools).toHaveLength(120)
    // The body as sent has 1,000,014 bytes: a million letters plus the 14 characters of
    // {"padding":""} around them. The pattern leaves the last three digits open.
    expect(schools[0].body).toEqual({ omitted: expect.stringMatching(/^1000\d{3} bytes$/) })
    // A second bound that does not depend on garbage collection: the complete record, written out
    // as JSON, stays under 65,536 bytes after 240 large posts.
    expect(Buffer.byteLength(JSON.stringify(s.app.demo.requests))).toBeLessThan(64 * 1024)

    await s.call('changePassword', { oldPassword: PASSWORD, newPassword: 'another77' })
    // The newest call is at the end of the record. Both password fields are masked although their
    // names differ from the login's field.
    expect(s.app.demo.requests.at(-1)!.body).toEqual({ oldPassword: '***', newPassword: '***' })
  })
})

describe('identity numbers', () => {
  const recordOf = async (student: number) =>
    (await s.call<Record<string, unknown>>('studentGetMsg', { studentId: student })).data

  it("a student cannot take another student's number, nor store one that fails the check", async () => {
    // Signs in as the other student first, because the number is read through that student's own
    // session. The second login then returns s to the student who tries to take it.
    await s.login('wl2024004')
    const theirs = (await recordOf(4)).cardNumber as string
    await s.login('wl2024001')
    const mine = await recordOf(1)
    // Everything but the card fields is complete and stays the same in each attempt, so a refusal
    // can be put down to the number alone.
    const complete = { ...mine, resumes: [{ timeTranslate: '2016-09-01~', schoolName: '北京十一中' }] }
    const before = snapshot(s.app)
    // The first three rows try the taken number under a type code, under a type name in lower
    // case, and as a passport: neither spelling nor type gets around the check for duplicates. The
    // other two fail on the number itself, one by its last digit and one by its length.
    for (const [cardType, cardNumber, message] of [
      ['1', theirs, '该证件号码已被其他账号使用'],
      ['身份证', theirs.toLowerCase(), '该证件号码已被其他账号使用'],
      ['护照', theirs, '该证件号码已被其他账号使用'],
      ['1', '110101199003070039', '身份证号码有误'],
      ['身份证', '12345', '身份证号码有误'],
    ]) {
      expect(await s.call('studentCompleteMsg', { ...complete, cardType, cardNumber }), cardNumber).toMatchObject({
        success: false,
        message,
      })
    }
    // One comparison covers the five refusals, so a partly saved record, such as the resume
    // without the number, would show here.
    expect(snapshot(s.app)).toBe(before)
    // signing in by that number still signs in its owner
    const login = await s.call<{ studentId: number }>(
      'accountLogin',
      { userName: theirs, password: PASSWORD },
      { token: null },
    )
    // The number doubles as a sign-in name, so two holders would leave it unclear whose account it
    // opens.
    expect(login.data.studentId).toBe(4)

    // keeping one's own number, or taking a free valid one, works
    expect((await s.call('studentCompleteMsg', { ...complete, cardType: '1' })).success).toBe(true)
    // This number differs from the refused one in its last digit alone. By the checksum of Chinese
    // identity numbers the first 17 digits give a weighted sum of 158, which leaves 4 when divided
    // by 11 and so calls for the check digit 8, not 9.
    expect(
      (await s.call('studentCompleteMsg', { ...complete, cardType: '1', cardNumber: '110101199003070038' })).success,
    ).toBe(true)
    expect((await recordOf(1)).cardNumber).toBe('110101199003070038')
  })
})

describe('bodies never answer HTTP 500', () => {
  // The finite numbers run into the bounds and are answered with the limit they break. The text
  // 1e999 becomes Infinity when JavaScript converts it, and is refused for not being an integer,
  // before any bound is named.
  it.each([
    ['a page far beyond any offset', 'getPartPublicCourses', { page: 1e18 }, '参数 page 不能大于 2147483647'],
    [
      'an answering time of 1e300 seconds',
      'saveExamMarks',
      { marks: 1, studentId: 1, rightNum: 1, errorNum: 0, doNum: 1, doTime: 1e300, examId: 601 },
      '参数 doTime 不能大于 31622400',
    ],
    [
      'a negative id beyond any bound',
      'getCourseDetail',
      { courseId: -1e20, studentId: 1 },
      '参数 courseId 不能小于 1',
    ],
    ['a page beyond any float, as text', 'getPartPublicCourses', { page: '1e999' }, '参数 page 应为整数'],
    ['a page size below any float, as text', 'getPartPublicCourses', { pageSize: '-1e999' }, '参数 pageSize 应为整数'],
    [
      'a mark of "Infinity"',
      'saveWorkMarks',
      { marks: 'Infinity', studentId: 1, rightNum: 1, errorNum: 0, doNum: 1, workId: 501 },
      '参数 marks 应为数字',
    ],
  ])('%s is refused', async (_label, name, body, message) => {
    const before = snapshot(s.app)
    expect(await s.call(name, body)).toMatchObject({ success: false, status: 400, message })
    expect(snapshot(s.app)).toBe(before)
  })

  it('a huge number, or one beyond any float, in any number field of any operation is an envelope', async () => {
    type Schema = { type?: string; properties?: Record<string, Schema> }
    // Walks a schema and returns the paths of its number fields, with nested ones joined by a dot:
    // an integer a and an object b holding a number c give 'a' and 'b.c'. Fields of other types,
    // arrays included, are left out.
    const numbers = (schema: Schema, prefix = ''): string[] =>
      Object.entries(schema.properties ?? {}).flatMap(([name, f]) =>
        f.type === 'integer' || f.type === 'number'
          ? [prefix + name]
          : f.type === 'object'
            ? numbers(f, `${prefix}${name}.`)
            : [],
      )
    let checked = 0
    for (const o of operations) {
      for (const path of numbers(o.body)) {
        // 9e18 is finite but far beyond the integers a JavaScript number holds exactly, while the
        // two texts turn into plus and minus Infinity when converted.
        for (const huge of [9e18, '1e999', '-1e999']) {
          // Splits at the dot into the field and its inner field, which is undefined for a
          // top-level path. This covers one level of nesting, so a schema with deeper number
          // fields would need a different way to build the body.
          const [top, inner] = path.split('.')
          // The tested field is written after studentId, so that when the path is studentId itself
          // the huge value replaces the 1.
          const body: Record<string, unknown> = { studentId: 1, [top]: inner ? { [inner]: huge } : huge }
          const res = await s.app.inject({
            method: 'POST',
            url: PATHS.get(o.name)!,
            cookies: { token: s.token! },
            payload: formBody(body),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          })
          // Failures travel inside the envelope with HTTP status 200, so a crash in the server
          // shows as a different status here.
          expect(res.statusCode, `${o.name} ${path} ${huge}`).toBe(200)
          expect(res.json(), `${o.name} ${path} ${huge}`).toMatchObject({ success: false })
        }
        // Counts fields and not requests; each field stands for three requests.
        checked += 1
      }
    }
    // Guards the loops themselves: if the schemas changed shape and the walk found no number
    // fields, the case would otherwise pass without sending anything.
    expect(checked).toBeGreaterThan(30)
  })

  it('a body nested a hundred thousand deep is an envelope from every operation, and recorded as a note', async () => {
    const depth = 100_000
    // Put together as text, about 200 kB, because a recursive writer such as JSON.stringify can
    // run out of stack on nesting this deep.
    const deep = `{"studentId":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`
    // the logout last, since it ends the session the others are called with
    const names = [...PATHS.keys()].sort((a, b) => Number(a === 'loginOut') - Number(b === 'loginOut'))
    for (const entry of names) {
      const res = await s.app.inject({
        method: 'POST',
        url: PATHS.get(entry)!,
        cookies: { token: s.token! },
        payload: deep,
        headers: { 'content-type': 'application/json' },
      })
      expect(res.statusCode, entry).toBe(200)
      // Just the presence of success is required, as an operation may either refuse the body or
      // ignore the extra field.
      expect(res.json(), entry).toHaveProperty('success')
    }
    expect(s.app.demo.requests.find((r) => r.operation === 'getMyMessage')!.body).toEqual({
      omitted: 'nested deeper than 32 levels',
    })
  })

  it('a cut-off picture upload is refused with a message', async () => {
    const whole = picturePart(png)
    // The closing delimiter takes 18 bytes, so cutting 30 removes it along with the last 12 bytes
    // of the picture. The upload then ends in the middle of the file.
    const res = await s.app.inject({
      method: 'POST',
      url: '/data/api/upload/uploadImg',
      cookies: { token: s.token! },
      ...multipart([whole.subarray(0, whole.length - 30)]),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, status: 400, message: '图片上传不完整，请重新上传', data: null })
  })
})

describe('uploaded pictures', () => {
  // The default for app is evaluated at each call, so it follows whichever server s holds at that
  // moment. On success the data of the envelope is the path of the stored picture.
  const store = async (token: string, file = png, app = s.app) =>
    (
      await app.inject({
        method: 'POST',
        url: '/data/api/upload/uploadImg',
        cookies: { token },
        ...multipart([picturePart(file)]),
      })
    ).json()

  it('are shown to their owner only, a head picture to any signed-in student, and never kept by a cache; the demo pictures stay public', async () => {
    const owner = await s.login('wl2024001')
    const card = (await store(owner.token)).data as string
    // The same bytes are uploaded a second time and must become a picture of their own, since the
    // cases below expect different answers for the two paths.
    const head = (await store(owner.token)).data as string
    // Naming the picture as the student's head is what opens it to others. The card picture gets
    // no such step and stays with its owner.
    expect((await s.call('editMyMessage', { studentId: 1, head }, { token: owner.token })).success).toBe(true)
    const other = await s.login('wl2024002')
    // Another student gets the same 404 as for a picture that does not exist, so the answer does
    // not reveal that there is one. Without a valid session the answer is 401 for either kind of
    // picture.
    const cases: [string, string, string | undefined, number][] = [
      ['its owner', card, owner.token, 200],
      ['another student', card, other.token, 404],
      ['no session', card, undefined, 401],
      ['a forged session', card, 'forged', 401],
      ['another student, a head picture', head, other.token, 200],
      ['no session, a head picture', head, undefined, 401],
      ['its owner, a picture that is not there', 'upload/6/nothing.png', owner.token, 404],
    ]
    for (const [who, path, token, status] of cases) {
      const res = await s.app.inject({ method: 'GET', url: `/files/images/${path}`, cookies: token ? { token } : {} })
      expect(res.statusCode, who).toBe(status)
      expect(res.headers['cache-control'], who).toBe(status === 200 ? 'private, no-store' : 'no-store')
      // Expects content exactly when the status is 200, so a refusal cannot carry the picture
      // along in its body.
      expect(res.rawPayload.length > 0, who).toBe(status === 200)
    }
    const banner = await s.app.inject({ method: 'GET', url: '/files/images/banner/banner-1.jpg' })
    expect(banner.statusCode).toBe(200)
    expect(banner.headers['cache-control']).toMatch(/^public/)
  })

  it('a student keeps no more than the quota and stores no more than the hourly rate, each refused with a message; another student is not touched', async () => {
    // Small limits keep the case short: a quota of 1,048,576 bytes and four uploads an hour.
    const app = await buildServer({
      memory: true,
      jwtSecret: 'test-secret',
      uploadQuota: 1024 * 1024,
      limits: { uploadsPerStudent: { max: 4, windowMs: 3_600_000 } },
    })
    const signIn = async (userName: string) =>
      (
        await app.inject({ method: 'POST', url: PATHS.get('accountLogin')!, payload: { userName, password: PASSWORD } })
      ).json().data.jwt as string
    // 409,648 bytes with the header, so two take up 819,296 and fit the quota, while a third would
    // bring it to 1,228,944.
    const large = Buffer.concat([png, Buffer.alloc(400 * 1024, 1)])
    const full = {
      success: false,
      status: 400,
      message: '图片存储空间已满：每位学员最多保存1MB图片，请删除不用的图片后再试',
      data: null,
    }
    try {
      const a = await signIn('wl2024001')
      const first = await store(a, large, app)
      expect(first).toMatchObject({ success: true })
      expect(await store(a, large, app)).toMatchObject({ success: true })
      const before = snapshot(app)
      // Refused for space and not for rate. The upload must not count as one of the four either:
      // two have succeeded so far and two more have to succeed below.
      expect(await store(a, large, app)).toEqual(full)
      expect(snapshot(app)).toBe(before)
      // deleting a picture makes room again
      const deleted = await app.inject({
        method: 'POST',
        url: PATHS.get('delImg')!,
        cookies: { token: a },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ pic: first.data }),
      })
      expect(deleted.json()).toMatchObject({ success: true })
      // The third stored upload. Deleting a picture gives back its space, but not its place in the
      // hourly count, as the refusal below shows.
      expect(await store(a, large, app)).toMatchObject({ success: true })
      expect(await store(a, png, app)).toMatchObject({ success: true })
      // The fifth upload within the hour. It is small enough for the space that is left, so only
      // the rate can refuse it.
      expect(await store(a, png, app)).toEqual({
        success: false,
        status: 429,
        message: '图片上传过于频繁，请60分钟后再试',
        data: null,
      })

      // sent at once, the pictures of another student still fit the quota between them
      const b = await signIn('wl2024002')
      // Each of the three would fit alone, so a check that looked at the used space before the
      // others were stored would let all of them in. Which two succeed is left open.
      const answers = await Promise.all([store(b, large, app), store(b, large, app), store(b, large, app)])
      expect(answers.filter((x) => x.success)).toHaveLength(2)
      expect(answers.filter((x) => !x.success)).toEqual([full])
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  let app: Awaited<ReturnType<typeof buildServer>>
  let clientDir: string
  // One server serves the whole group. The page folder holds a minimal index.html so that a
  // request for / has an app page to answer with.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'wenlark-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await buildServer({ memory: true, clientDir, jwtSecret: 'test-secret' })
  })
  afterAll(async () => {
    await app.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  // A missing policy becomes the text 'undefined', so the case fails on the first check with its
  // label instead of on a type error.
  function expectSafeHeaders(headers: Record<string, unknown>, what: string) {
    const csp = String(headers['content-security-policy'])
    expect(csp, what).toContain("script-src 'self'")
    expect(csp, what).toContain("default-src 'self'")
    expect(csp, what).toContain("object-src 'none'")
    expect(csp, what).toContain("frame-ancestors 'self'")
    expect(csp, what).not.toContain('unsafe-eval')
    // Looks at the script-src part alone, up to the next semicolon, so inline styles allowed
    // elsewhere in the policy would not fail it. The match cannot be null, because the first check
    // above has already found script-src.
    expect(csp.match(/script-src [^;]*/)![0], what).not.toContain('unsafe-inline')
    expect(headers['x-content-type-options'], what).toBe('nosniff')
    expect(headers['x-frame-options'], what).toBe('SAMEORIGIN')
    expect(headers['referrer-policy'], what).toBe('no-referrer')
  }

  it('on the app page, an operation, the login answer with its token, and an uploaded picture', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expectSafeHeaders(page.headers, 'app page')

    // Sent without a session or a body, which shows that the headers do not depend on who asks.
    const categories = await app.inject({ method: 'POST', url: PATHS.get('getCategories')! })
    expectSafeHeaders(categories.headers, 'operation')

    const login = await app.inject({
      method: 'POST',
      url: PATHS.get('accountLogin')!,
      payload: { userName: 'wl2024001', password: PASSWORD },
    })
    expect(login.json().data.jwt).toBeTruthy()
    expectSafeHeaders(login.headers, 'login')
    // The answer carries the session token, so no cache along the way may keep it.
    expect(login.headers['cache-control']).toBe('no-store')

    // a picture header with HTML behind it is served as the picture it claims to be, never sniffed
    const disguised = Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')])
    const token = login.json().data.jwt as string
    const stored = await app.inject({
      method: 'POST',
      url: '/data/api/upload/uploadImg',
      cookies: { token },
      ...multipart([picturePart(disguised)]),
    })
    // The type has to be image/png although markup follows the header. Together with nosniff this
    // keeps a browser from treating the content as a page.
    const served = await app.inject({ method: 'GET', url: `/files/images/${stored.json().data}`, cookies: { token } })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toBe('private, no-store')
    expectSafeHeaders(served.headers, 'upload')
  })
})

describe('the data folder', () => {
  // Masks off the bits for the file type: a regular file reports 0o100600, and 0o600 is left to
  // compare.
  const mode = (path: string) => statSync(path).mode & 0o777

  it("is readable by the server's user only, also when an older start left it open", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wenlark-data-'))
    try {
      // mkdtemp creates the folder for its owner alone, so it has to be opened up first. Otherwise
      // the check further down would pass without the server having done anything.
      chmodSync(dir, 0o755)
      let app = await buildServer({ dataDir: dir, jwtSecret: 'test-secret' })
      const login = await app.inject({
        method: 'POST',
        url: PATHS.get('accountLogin')!,
        payload: { userName: 'wl2024001', password: PASSWORD },
      })
      const token = login.json().data.jwt as string
      // Uploads a picture so that the nested folders and a file exist and their permissions can be
      // checked as well.
      const stored = await app.inject({
        method: 'POST',
        url: '/data/api/upload/uploadImg',
        cookies: { token },
        ...multipart([picturePart(png)]),
      })
      const picture = join(dir, 'uploads', stored.json().data as string)
      await app.close()
      expect(mode(dir)).toBe(0o700)
      expect(mode(join(dir, 'uploads'))).toBe(0o700)
      expect(mode(picture)).toBe(0o600)
      expect(mode(join(dir, 'uploads', 'upload', '6'))).toBe(0o700)

      // The -wal file may be gone once the database is closed, hence the check before its
      // permissions are loosened.
      for (const file of ['wenlark.db', 'wenlark.db-wal'])
        if (existsSync(join(dir, file))) chmodSync(join(dir, file), 0o644)
      chmodSync(dir, 0o755)
      app = await buildServer({ dataDir: dir, jwtSecret: 'test-secret' })
      // Read while the second server is still running, because SQLite keeps the -wal and -shm
      // files beside an open database and normally removes them on a clean close.
      const files = readdirSync(dir).filter((f) => f.startsWith('wenlark.db'))
      expect(files).toEqual(expect.arrayContaining(['wenlark.db', 'wenlark.db-wal', 'wenlark.db-shm']))
      // Covers the files that were loosened by hand as well as those made during this start.
      for (const file of files) expect(mode(join(dir, file)), file).toBe(0o600)
      expect(mode(dir)).toBe(0o700)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions and codes', () => {
  it('SMS codes reach the console in demo mode only', async () => {
    // Replaced by an empty function, so the codes stay out of the test output while the calls are
    // still recorded.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const plain = await buildServer({ memory: true, jwtSecret: 'test-secret' })
    await plain.inject({ method: 'POST', url: PATHS.get('getVerificationCode')!, payload: { phone: '13900000901' } })
    await plain.close()
    // Has to stand before the next call, since both servers write to the same console and the spy
    // would no longer be untouched.
    expect(log).not.toHaveBeenCalled()
    await s.call('getVerificationCode', { phone: '13900000802' }, { token: null })
    expect(log).toHaveBeenCalledWith(`[sms] 13900000802 code ${s.app.demo.lastCode('13900000802')}`)
  })

  it('sessions past their end are pruned when someone signs in', async () => {
    const db = databaseOf(s.app)!
    // Written straight into the table with an end at 2, long past, because no call would create a
    // session that is already over.
    db.prepare('INSERT INTO session (id, student_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run('stale', 2, 1, 2)
    // The stale session belongs to student 2 and someone else signs in, so the pruning is not
    // limited to the sessions of the account that does.
    await s.login('wl2024003')
    expect(db.prepare("SELECT count(*) AS n FROM session WHERE id = 'stale'").get()).toEqual({ n: 0 })
  })

  it("a password change signs the account's other sessions out and keeps the one that changed it", async () => {
    // Two sessions of one student and one of another, each with its own token. The calls below
    // name the token explicitly instead of using the latest login.
    const phone = await s.login()
    const laptop = await s.login()
    const other = await s.login('wl2024002')
    // Each in use before the change, as a phone and a laptop would be.
    for (const [who, id] of [
      [phone, 1],
      [laptop, 1],
      [other, 2],
    ] as const)
      expect((await s.call('getMyMessage', { studentId: id }, { token: who.token })).success).toBe(true)
    expect(
      (await s.call('changePassword', { oldPassword: PASSWORD, newPassword: 'changed77' }, { token: laptop.token }))
        .success,
    ).toBe(true)
    // Status 1001 stands for a call whose session no longer holds, here although the token itself
    // has not changed.
    expect(await s.call('getMyMessage', { studentId: 1 }, { token: phone.token })).toMatchObject({
      success: false,
      status: 1001,
    })
    expect((await s.call('getMyMessage', { studentId: 1 }, { token: laptop.token })).success).toBe(true)
    // The other student's session shows that the sign-out is limited to the account whose password
    // changed.
    expect((await s.call('getMyMessage', { studentId: 2 }, { token: other.token })).success).toBe(true)
    expect(
      (await s.call('accountLogin', { userName: 'wl2024001', password: 'changed77' }, { token: null })).success,
    ).toBe(true)
  })
})
