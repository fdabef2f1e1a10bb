/**
 * Test support: mounts a screen as the page stack would, with its own page record, so that its
 * load and show handlers run with a query of texts.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageEntry, Query } from '@/platform'

export interface MountedPage {
  wrapper: VueWrapper
  page: PageEntry
  show(): void
}

export async function mountPage(component: Component, query: Query = {}): Promise<MountedPage> {
  const page = {
    key: 1,
    route: 'test',
    query,
    search: '',
    visible: false,
    el: null,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
  } as unknown as PageEntry
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  const show = () => page.hooks.show.forEach((hook) => hook())
  page.hooks.load.forEach((hook) => hook({ ...query }))
  show()
  await flushPromises()
  return { wrapper: wrapper as VueWrapper, page, show }
}

/** Outcomes as the request client gives them, for a fake `api`. */
export const outcome = {
  ok<T>(data: T) {
    return { ok: true as const, envelope: { success: true, status: 200, message: '', data }, data }
  },
  refused(message = '') {
    return { ok: false as const, expired: false as const, failure: { success: false, status: 500, message, data: null } }
  },
  expired() {
    return { ok: false as const, expired: true as const }
  },
}
