import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useSessionStore } from '@/store'
import requestLoading from './requestLoading.vue'
import emptyTem from './emptyTem.vue'

beforeEach(() => setActivePinia(createPinia()))

it('request-loading swaps its content for the five-bar spinner while the flag is up', async () => {
  const store = useSessionStore()
  const w = mount(requestLoading, { slots: { default: '<p class="content">课程列表</p>' } })
  expect(w.find('.content').text()).toBe('课程列表')
  expect(w.find('.request-loading').exists()).toBe(false)

  store.showLoading(true)
  await nextTick()
  expect(w.find('.content').exists()).toBe(false)
  expect(w.findAll('.request-loading__bar')).toHaveLength(5)

  store.showLoading(false)
  await nextTick()
  expect(w.find('.content').text()).toBe('课程列表')
})

it('emptyTem shows the empty picture and its title', () => {
  const w = mount(emptyTem, { props: { title: '该板块将于近期上线，敬请期待!' } })
  expect(w.find('img').attributes('src')).toBe('/static/icon/empty.png')
  expect(w.find('.empty-tem__title').text()).toBe('该板块将于近期上线，敬请期待!')
})
