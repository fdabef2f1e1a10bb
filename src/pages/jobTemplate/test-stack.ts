/**
 * Test support for the answering screens: the real page stack with these screens and a plain
 * page under them, mounted in the test document, so that load/show/hide, the back key and the
 * navigations run exactly as in the app.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { PageHost, getCurrentPages, launch, navigateTo, registerPages, type PageDefinition } from '@/platform'
import { appHidden, appShown, deviceBack, resetStack } from '@/platform/router'
import { useSessionStore } from '@/store'

const Plain = (name: string) => ({ default: defineComponent({ name, render: () => h('div', { class: 'plain' }, name) }) })

const defs: PageDefinition[] = [
  { path: 'pages/base', load: async () => Plain('basePage'), style: { navigationBar: 'own' } },
  { path: 'pages/index/course/courseDetails', load: async () => Plain('courseDetails'), style: { navigationBar: 'system' } },
  { path: 'pages/me/errorProblem/errorProblem', load: async () => Plain('errorProblem'), style: { navigationBar: 'system' } },
  { path: 'pages/jobTemplate/index', load: () => import('./index.vue'), style: { navigationBar: 'own' } },
  { path: 'pages/jobTemplate/myResult', load: () => import('./myResult.vue'), style: { navigationBar: 'system', title: '我的成绩' } },
  { path: 'pages/index/course/courseTest', load: () => import('@/pages/index/course/courseTest.vue'), style: { navigationBar: 'system' } },
]

export const STUDENT_ID = 501

export interface Stack {
  wrapper: VueWrapper
  /** Routes on the stack, bottom first. */
  routes(): string[]
  /** Query of the top page. */
  topQuery(): Record<string, string>
  /** The element of the page on top. */
  top(): HTMLElement
  open(url: string): Promise<void>
  back(): Promise<void>
  hide(): void
  showAgain(): void
  unmount(): void
}

/** Starts the app at a plain page (with the given pages under it) and opens `url` on top. */
export async function startStack(url: string, below: string[] = ['/pages/index/course/courseDetails']): Promise<Stack> {
  resetStack()
  registerPages(defs, 'pages/base')
  // Loaded up front, so that a navigation finishes within the test that started it.
  await Promise.all(defs.map((d) => d.load()))
  const pinia = createPinia()
  setActivePinia(pinia)
  useSessionStore(pinia).setIsLogin({ studentId: STUDENT_ID })
  const wrapper = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body })
  await launch()
  for (const b of below) await navigateTo(b)
  await navigateTo(url)
  await flushPromises()
  const top = () => {
    const pages = [...document.querySelectorAll<HTMLElement>('.wl-page')]
    return pages.find((p) => p.style.display !== 'none') ?? pages[pages.length - 1]
  }
  return {
    wrapper,
    routes: () => getCurrentPages().map((p) => p.route),
    topQuery: () => getCurrentPages().at(-1)?.options ?? {},
    top,
    async open(next) {
      await navigateTo(next)
      await flushPromises()
    },
    async back() {
      await deviceBack()
      await flushPromises()
    },
    hide: () => appHidden(),
    showAgain: () => appShown(),
    unmount() {
      wrapper.unmount()
      resetStack()
    },
  }
}
