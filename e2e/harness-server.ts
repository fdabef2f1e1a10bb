/**
 * Browser tests of parts of the app on the plain pages of e2e/harness, served from their sources by
 * Vite's dev server (one per worker) with the app's own plugins and the `@` alias.
 */
import { test as base } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export { expect } from '@playwright/test'

export const test = base.extend<object, { harness: string }>({
  harness: [
    async ({}, use) => {
      const server: ViteDevServer = await createServer({
        configFile: false,
        root: 'e2e/harness',
        logLevel: 'error',
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        server: { port: 0, host: '127.0.0.1' },
      })
      await server.listen()
      await use(server.resolvedUrls!.local[0])
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ harness }, use) => use(harness),
})
