import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { closeTopLayer, useLayer } from './layers'

/** A screen with a button that opens a sheet; `answered` marks a sheet only its own button closes. */
function screen(answered = false) {
  const show = ref(false)
  const Screen = defineComponent({
    setup() {
      useLayer(show, answered ? null : undefined)
      return () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '打开'),
        h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () => [
          h('button', { class: 'inside' }, '确认'),
        ]),
      ]
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, show }
}

/** Until the trap's code has arrived and it has moved focus (it does so a turn later). */
async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

afterEach(() => document.body.replaceChildren())

describe('a sheet over the page', () => {
  it('takes focus while open, closes on the back key and on Escape, and gives focus back', async () => {
    const { wrapper, show } = screen()
    const opener = wrapper.find<HTMLButtonElement>('.opener').element
    opener.focus()
    opener.click()
    await settle()
    const sheet = document.querySelector<HTMLElement>('.van-popup')!
    expect(sheet.contains(document.activeElement)).toBe(true)

    expect(closeTopLayer()).toBe(true)
    await settle()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    // Nothing open any more: the back key is the page's again.
    expect(closeTopLayer()).toBe(false)

    opener.click()
    await settle()
    expect(document.querySelector('.van-popup')!.contains(document.activeElement)).toBe(true)
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    )
    await settle()
    expect(show.value).toBe(false)
    wrapper.unmount()
  })

  it('one that must be answered keeps focus but leaves the back key to the page', async () => {
    const { wrapper, show } = screen(true)
    wrapper.find<HTMLButtonElement>('.opener').element.click()
    await settle()
    expect(closeTopLayer()).toBe(false)
    expect(show.value).toBe(true)
    expect(document.querySelector('.van-popup')!.contains(document.activeElement)).toBe(true)
    wrapper.unmount()
    // A screen closed with its sheet open leaves no layer behind.
    expect(closeTopLayer()).toBe(false)
  })
})
