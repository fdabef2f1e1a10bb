/**
 * The pages as the app runs them: the catalogue with every page's code. Each page is its own
 * chunk, loaded when it is first opened, but for the entry page: it is the first screen, and comes
 * with the entry script so that it can be drawn as soon as that has run.
 */
import type { PageDefinition } from '@/platform'
import guide from './pages/guide.vue'
import { ENTRY_PAGE, pageCatalogue } from './page-catalogue'

export { ENTRY_PAGE, tabBarStyle, tabList } from './page-catalogue'

export const pages: PageDefinition[] = pageCatalogue.map((def) => ({
  ...def,
  load: def.load ?? (def.path === ENTRY_PAGE ? () => Promise.resolve({ default: guide }) : missing(def.path)),
}))

function missing(path: string): PageDefinition['load'] {
  return () => Promise.reject(new Error(`No code for page ${path}`))
}
