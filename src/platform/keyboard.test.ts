/*
 * Judges the keyboard handling by its effects alone: how many clicks an element receives and which
 * element holds focus. Each case puts its markup in the body and dispatches key events that bubble
 * up to listeners installed once on the document, so replacing the markup never detaches them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboard } from './keyboard'

installKeyboard()

afterEach(() => document.body.replaceChildren())

/** Presses `key` on an element made of `html` (down, then up); answers how often it was clicked. */
function press(html: string, key: string, init: KeyboardEventInit = {}, handle?: (e: KeyboardEvent) => void): number {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  // On the element itself, this runs before the document's listener, which then finds the key
  // already handled.
  if (handle) el.addEventListener('keydown', handle)
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
  // Space clicks only here, and only if the target is still the element that took its keydown;
  // Enter has clicked by now. One press therefore counts one click, not two.
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true, ...init }))
  return clicked.mock.calls.length
}

describe('controls drawn with a role work by keyboard as native ones do', () => {
  it.each([
    ['a button, by Enter', '<div role="button" tabindex="0">交卷</div>', 'Enter', {}, 1],
    ['a button, by Space', '<div role="button" tabindex="0">交卷</div>', ' ', {}, 1],
    ['a link, by Enter', '<span role="link" tabindex="0">去注册</span>', 'Enter', {}, 1],
    ['a link, not by Space (it scrolls the page)', '<span role="link" tabindex="0">去注册</span>', ' ', {}, 0],
    ['a tab, by Enter', '<div role="tab" tabindex="0">章节</div>', 'Enter', {}, 1],
    ["the kit's cell, by Space", '<div class="van-cell" role="button" tabindex="0">设置</div>', ' ', {}, 1],
    ['a read-only field, which opens its picker', '<input readonly value="点击选择学校">', 'Enter', {}, 1],
    ['a field one types in: left to itself', '<input value="张三">', 'Enter', {}, 0],
    ['a native button: left to the browser', '<button type="button">登录</button>', 'Enter', {}, 0],
    ['an element without a role', '<div tabindex="0">文字</div>', 'Enter', {}, 0],
    ['a held key repeating', '<div role="button" tabindex="0">交卷</div>', 'Enter', { repeat: true }, 0],
    ['with Ctrl held', '<div role="button" tabindex="0">交卷</div>', 'Enter', { ctrlKey: true }, 0],
  ])('%s', (_name, html, key, init, clicks) => {
    // Scripted key events set off no native activation, so 0 for the native button means the
    // module added no click of its own.
    expect(press(html, key, init)).toBe(clicks)
  })

  it('moves along a row of tabs with the arrow keys, round from the last to the first', () => {
    document.body.innerHTML =
      '<div role="tablist"><div role="tab" tabindex="0">普通考试</div><div role="tab" tabindex="-1">公开课考试</div></div>'
    const [first, second] = document.querySelectorAll<HTMLElement>('[role="tab"]')
    const key = (el: HTMLElement, k: string) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    first.focus()
    key(first, 'ArrowRight')
    expect(document.activeElement).toBe(second)
    key(second, 'ArrowRight')
    expect(document.activeElement).toBe(first)
    // From the first of two tabs, (0 - 1 + 2) % 2 = 1: adding the length keeps the index from
    // going negative.
    key(first, 'ArrowLeft')
    expect(document.activeElement).toBe(second)
  })

  it.each(['Enter', ' '])('leaves a control that handles its own keys alone (%j)', (key) => {
    // A prevented keydown never records the Space as taken, so its keyup has nothing to click
    // either.
    expect(press('<div role="checkbox" tabindex="0">A</div>', key, {}, (e) => e.preventDefault())).toBe(0)
  })
})
