/*
 * Mounts the picture component with a fixed URL, drives it with touch, context-menu and click
 * events, and judges it by the events it emits. The hold is timed on Vitest's fake clock, which
 * has to be in place before the touch starts so that advancing it stands in for real waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import savefile from './savefile.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  return mount(savefile, { props: { url: '/static/image/hao.png' } })
}

it('shows the picture and reports a held touch as one long press', async () => {
  const w = open()
  expect(w.find('img').attributes('src')).toBe('/static/image/hao.png')
  const img = w.find('img')
  await img.trigger('touchstart')
  // Stopping at 599 ms and then adding 1 ms pins the delay: silent at 599, reported at 600.
  vi.advanceTimersByTime(599)
  expect(w.emitted('longpress')).toBeUndefined()
  vi.advanceTimersByTime(1)
  // The browser's own context menu after the held touch is not a second press.
  await img.trigger('contextmenu')
  expect(w.emitted('longpress')).toHaveLength(1)
})

it('a short tap or a moving finger is no long press', async () => {
  const w = open()
  const img = w.find('img')
  await img.trigger('touchstart')
  vi.advanceTimersByTime(300)
  await img.trigger('touchend')
  await img.trigger('touchstart')
  await img.trigger('touchmove')
  // 2000 ms is well past the 600 ms hold, so a timer left running by either the ended or the moved
  // touch would show up here.
  vi.advanceTimersByTime(2000)
  expect(w.emitted('longpress')).toBeUndefined()
})

it('a context menu without a touch (mouse, long press on a desktop) is a long press', async () => {
  const w = open()
  await w.find('img').trigger('contextmenu')
  expect(w.emitted('longpress')).toHaveLength(1)
})

it('the close button reports hide', async () => {
  const w = open()
  await w.find('.savefile__close').trigger('click')
  expect(w.emitted('hide')).toHaveLength(1)
  expect(w.emitted('longpress')).toBeUndefined()
})
