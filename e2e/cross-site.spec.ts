/**
 * A page of another site, or of another port of this one, that submits a form to the course
 * server while the student is signed in: it changes nothing, and the app itself still does.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from './fixtures'
import { signIn } from './helpers'

test('a forged form from another site or port is refused and changes nothing; the app itself still changes the data', async ({
  page,
  context,
  server,
}) => {
  await signIn(page)
  const cookies = await context.cookies()
  for (const name of ['token', 'JSESSIONID'])
    expect(cookies.find((c) => c.name === name)?.sameSite, name).toBe('Strict')
  const token = cookies.find((c) => c.name === 'token')!.value
  const addressNow = async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/student/api/student/getMyMessage',
      cookies: { token },
      payload: { studentId: 1 },
    })
    return res.json().data.address as string
  }
  const before = await addressNow()

  // The attacker's page: a form that submits itself to the course server.
  const target = new URL('student/api/student/editMyMessage', server.url).href
  const attacker = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(`<form method="post" action="${target}"><input name="studentId" value="1"><input name="address" value="骗子街1号"></form>
      <script>document.forms[0].submit()</script>`)
  })
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve))
  const port = (attacker.address() as AddressInfo).port
  try {
    // another port of the same site (the cookie goes along), and another site (it does not)
    for (const host of ['127.0.0.1', 'localhost']) {
      const tab = await context.newPage()
      await tab.goto(`http://${host}:${port}/`)
      await tab.waitForURL(target)
      expect(JSON.parse(await tab.locator('pre').first().innerText()), host).toEqual({
        success: false,
        status: 403,
        message: '请在本应用内操作',
        data: null,
      })
      await tab.close()
    }
  } finally {
    attacker.close()
  }
  expect(await addressNow()).toBe(before)

  // The app's own request of the same operation goes through.
  const answer = await page.evaluate(async () => {
    type Api = { editMyMessage(body: object): Promise<{ data: { address: string } }> }
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $api: Api } } } }
    ).__vue_app__
    return (await app.config.globalProperties.$api.editMyMessage({ studentId: 1, address: '新校区宿舍' })).data.address
  })
  expect(answer).toBe('新校区宿舍')
  expect(await addressNow()).toBe('新校区宿舍')
})
