/**
 * Browser journeys run against the real demo server, started in the worker on a free loopback
 * port with an in-memory database. Each test begins with freshly seeded data and a first start
 * of the app (empty storage, no consent recorded).
 */
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer, type DemoHooks } from '../server/app.ts'

export type { DemoHooks }

type WorkerFixtures = { server: { app: FastifyInstance; url: string } }
type TestFixtures = { demo: DemoHooks }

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
      server.app.demo.reset()
      await use(server.app.demo)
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
