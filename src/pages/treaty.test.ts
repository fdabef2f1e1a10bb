import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Query } from '@/platform'

let load: ((q: Query) => void) | null = null
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  onLoad: (fn: (q: Query) => void) => (load = fn),
}))

import { config } from '@/utils/config'
import treaty from './treaty.vue'

async function openWith(query: Query) {
  const w = mount(treaty)
  load!(query)
  await nextTick()
  return w
}

describe('agreement screen', () => {
  it.each(['policy.html', 'user-privacy-policy.html'])('shows %s from the course server root', async (name) => {
    const w = await openWith({ url: name })
    expect(w.find('iframe').attributes('src')).toBe(config.apiRoot + name)
    expect(w.find('.treaty__invalid').exists()).toBe(false)
  })

  it.each([
    ['another site', 'https://elsewhere.example/policy.html'],
    ['a protocol-relative address', '//elsewhere.example/policy.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a climb out of the root', '../etc/passwd'],
    ['a folder', 'docs/policy.html'],
    ['two dots', 'policy..html'],
    ['nothing', ''],
  ])('refuses %s and says so', async (_n, url) => {
    const w = await openWith({ url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.treaty__invalid').text()).toBe('无法打开该协议')
  })

  it('says so when the parameter is missing', async () => {
    const w = await openWith({})
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.treaty__invalid').exists()).toBe(true)
  })
})
