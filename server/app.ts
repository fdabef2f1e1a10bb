import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

const here = dirname(fileURLToPath(import.meta.url))
export const projectRoot = resolve(here, '..')

export interface ServerOptions {
  /** Folder of the SQLite file and the uploads; created and seeded on first start. */
  dataDir?: string
  /** In-memory database, seeded afresh: for tests. */
  memory?: boolean
  /** Folder of the built client (default dist/). */
  clientDir?: string
  /** Demo mode: exposes the SMS outbox and the other test hooks. */
  demo?: boolean
  logger?: boolean
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  const clientDir = options.clientDir ?? resolve(projectRoot, 'dist')

  // The agreement documents sit at the course server's root.
  await app.register(fastifyStatic, { root: resolve(here, 'public'), prefix: '/', index: false, wildcard: false })

  if (existsSync(clientDir)) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  }
  return app
}
