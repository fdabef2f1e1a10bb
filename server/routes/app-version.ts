import type { FastifyInstance } from 'fastify'
import type { PublishedVersion } from '../../src/types/index.ts'

/** Where the app looks for its newest release; on the course server's root, like the agreements. */
export const APP_VERSION_PATH = '/app-version.json'

/**
 * The release the server announces. By default the version of the client it serves, so that an
 * app loaded from here is up to date; a school that has built a newer client sets APP_VERSION
 * (and APP_VERSION_NOTE, APP_DOWNLOAD_URL for a native package).
 */
export function defaultPublishedVersion(servedVersion: string, env: NodeJS.ProcessEnv = process.env): PublishedVersion {
  return {
    versionName: env.APP_VERSION || servedVersion,
    note: env.APP_VERSION_NOTE ?? '',
    url: env.APP_DOWNLOAD_URL ?? '',
  }
}

export function registerAppVersion(app: FastifyInstance, current: () => PublishedVersion): void {
  app.get(APP_VERSION_PATH, async (_request, reply) => {
    // Always asked afresh: a cached answer would hide a release from the next check.
    reply.header('Cache-Control', 'no-cache')
    return current()
  })
}
