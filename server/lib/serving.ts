/**
 * What the demo server and the app served in front of a course server have in common: the
 * security headers of every answer, and the built client.
 */
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'

/** Security headers on every answer: the app's page, operations, files. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // Only the built modules of our origin run: no inline script, no eval.
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // The UI kit and the typesetter set inline styles and style elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures the app draws or the student picks are data: and blob: URLs.
        imgSrc: ["'self'", 'data:', 'blob:'],
        // The UI kit's icon font and the typesetter's fonts are files of the build.
        fontSrc: ["'self'"],
        mediaSrc: ["'self'"],
        connectSrc: ["'self'"],
        // The agreement documents open in a frame of the app.
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The demo server speaks plain HTTP; a school's TLS front end sets its own transport policy.
    strictTransportSecurity: false,
  })
}

/** The built client at the root, when it has been built. */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (existsSync(clientDir)) await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false, index: ['index.html'] })
}
