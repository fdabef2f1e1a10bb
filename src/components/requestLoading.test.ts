/*
 * Mounts the loading block and the empty-list picture by themselves and checks what each draws.
 * The loading block takes its flag from the session store, so its test turns the flag there and
 * passes the block nothing but slot content.
 */
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useSessionStore } from '@/store'
import requestLoading from './requestLoading.vue'
import emptyTem from './emptyTem.vue'

// A new store for each test keeps a flag left up by one from reaching the next.
beforeEach(() => setActivePinia(createPinia()))

it('request-loading: every instance on the stack swaps its content for the five-bar spinner while the flag is up', async () => {
  const store = useSessionStore()
  // Two screens on the stack, each with its own block of content.
  const screens = ['课程列表', '我的订单'].map((text) =>
    mount(requestLoading, { slots: { default: `<p class="content">${text}</p>` } }),
  )
  // Null stands for content that is not in the DOM at all, not merely hidden.
  const contents = () => screens.map((w) => (w.find('.content').exists() ? w.find('.content').text() : null))
  const bars = () => screens.map((w) => w.findAll('.request-loading__bar').length)
  expect(contents()).toEqual(['课程列表', '我的订单'])
  expect(bars()).toEqual([0, 0])

  store.showLoading(true)
  // Vue redraws in a later tick; until then the DOM still shows the old state.
  await nextTick()
  expect(contents()).toEqual([null, null])
  expect(bars()).toEqual([5, 5])

  store.showLoading(false)
  await nextTick()
  expect(contents()).toEqual(['课程列表', '我的订单'])
  expect(bars()).toEqual([0, 0])
})

it.each([
  ['a title', '该板块将于近期上线，敬请期待!', '该板块将于近期上线，敬请期待!'],
  ['an empty title: the picture alone', '', null],
  ['no title: the picture alone', undefined, null],
])('emptyTem with %s', (_n, title, shown) => {
  const w = mount(emptyTem, { props: { title } })
  expect(w.find('img').attributes('src')).toBe('/static/icon/empty.png')
  const line = w.find('.empty-tem__title')
  expect(line.exists() ? line.text() : null).toBe(shown)
})
