/*
 * Runs the browser journeys under e2e in Chromium as a 375 × 812 touch phone at twice the pixel
 * density. The binary comes from chromiumPath, and testFontEnv is spread after process.env so that
 * its settings win. Four workers share the spec files unless E2E_WORKERS gives another number, and
 * no failed test is retried.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'
import { testFontEnv } from './e2e/fonts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      env: { ...process.env, ...testFontEnv() },
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Each journey starts as a first visit; the service worker's own journeys allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
