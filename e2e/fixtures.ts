/**
 * Browser journeys run against the real demo server, started in the worker on a free loopback
 * port with an in-memory database. Each test begins with freshly seeded data and a first start
 * of the app (empty storage, no consent recorded).
 */
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'

/** The demo server's test hooks (demo mode only). */
export interface DemoHooks {
  reset(): void
  lastCode(phone: string): string | undefined
  revokeSessions(): void
  refuseNext(operation: string, message?: string): void
  requests: Array<{ operation: string; path: string; body: unknown }>
  accounts: Array<{ account: string; password: string; name: string; note: string }>
}

type WorkerFixtures = { server: { app: FastifyInstance; url: string } }
type TestFixtures = { demo: DemoHooks }

function hooksOf(app: FastifyInstance): DemoHooks {
  return (app as unknown as { demo: DemoHooks }).demo
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const app = await buildServer({ memory: true, demo: true })
      const address = await app.listen({ port: 0, host: '127.0.0.1' })
      await use({ app, url: address + '/' })
      await app.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  demo: [
    async ({ server }, use) => {
      const hooks = hooksOf(server.app)
      hooks?.reset()
      await use(hooks)
    },
    { auto: true },
  ],
})

export { expect }

/** The text of the toast on screen. */
export function toast(page: Page) {
  return page.locator('.wl-toast')
}

/** Stores consent, as after a first start that was accepted. */
export async function withConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('__consentSeeded')) {
      localStorage.setItem('runtime:privacyConsent', JSON.stringify('agreed'))
      sessionStorage.setItem('__consentSeeded', '1')
    }
  })
}
