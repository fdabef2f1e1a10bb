/*
 * Checks the page of a student's questions and answers. Opening it sends two requests, one to
 * silence the reminders and one for the list; the held list answer lets the first test look at
 * both before any rows exist. The table at the end covers the ways the list can come back without
 * questions.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { server, settle, stage } from '@/test-support/pages'

const QUESTIONS = 'pages/me/myQuestion'
const ask = (askId: number, question: string) => ({
  askId,
  courseName: '高等数学（上）',
  askTime: '2024-03-01 09:30',
  question,
  userName: '陈立新',
  answerTime: '2024-03-02 10:00',
  answer: '多做练习。',
})

beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

it('stops the reminders and asks for the list at once, then shows each question with "?" and its answer', async () => {
  // The second question already ends in a full-width mark, to show what happens when the page adds
  // its own.
  const release = server.hold('getMyAsks', [ask(1, '极限怎么记忆'), ask(2, '可以下载吗？')])
  const { top } = await stage('/pages/me/myQuestion', [QUESTIONS], {
    userInfo: { studentId: 42 },
    studentInfo: { studentId: 99 },
  })
  // Both went out before either answered.
  expect(server.calls.map((c) => c.operation)).toEqual(['setAllMyAsksNoTip', 'getMyAsks'])
  expect(server.of('setAllMyAsksNoTip')).toEqual([{ studentId: 42 }])
  expect(server.of('getMyAsks')).toEqual([{ studentId: 42 }])
  release()
  await settle()
  const page = top()
  // The "?" is appended without looking at the text, so '可以下载吗？' ends up with two marks.
  expect(page.findAll('.my-question__question').map((n) => n.text())).toEqual(['极限怎么记忆?', '可以下载吗？?'])
  expect(page.find('.my-question__course').text()).toBe('高等数学（上）')
  expect(page.find('.my-question__head .my-question__time').text()).toBe('2024-03-01 09:30')
  expect(page.find('.my-question__who').text()).toBe('回答人：陈立新')
  expect(page.find('.my-question__answer-text').text()).toBe('多做练习。')
  expect(page.find('.van-empty').exists()).toBe(false)
})

// An empty list, a refusal and a null answer must all look the same to the student, so a null must
// not break the rendering.
it.each<[string, () => void]>([
  ['an empty list', () => server.answer('getMyAsks', [])],
  ['a failed request', () => server.refuse('getMyAsks')],
  ['an answer without a list', () => server.answer('getMyAsks', null)],
])('%s shows "暂无问答" and no blocks', async (_name, arrange) => {
  arrange()
  const { top } = await stage('/pages/me/myQuestion', [QUESTIONS])
  expect(top().findAll('.my-question__block')).toHaveLength(0)
  expect(top().find('.van-empty__description').text()).toBe('暂无问答')
})
