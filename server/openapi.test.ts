// @vitest-environment node
/** The OpenAPI document the demo server serves is the wire description, operation by operation. */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { catalogue, UPLOAD_PATH } from '../src/wire/catalogue.ts'
import { operationSchemas } from '../src/wire/operations.ts'

let app: FastifyInstance
beforeAll(async () => {
  // In memory, so no data folder is needed; requests are injected and no port is opened.
  app = await buildServer({ memory: true })
})
afterAll(() => app.close())

// What a schema says once written out: the builders' own markers are not part of it.
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema))

it('describes every operation with both ways of posting, its body, its answer and its session, and nothing else of the server', async () => {
  const res = await app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  const doc = res.json()
  expect(doc.openapi).toBe('3.1.0')
  // Both lists are sorted because the order of paths does not matter; an extra or missing path
  // fails. Beside the catalogue stand just the upload and /app-version.json.
  expect(Object.keys(doc.paths).sort()).toEqual(
    [...catalogue.map((e) => e.path), UPLOAD_PATH, '/app-version.json'].sort(),
  )
  for (const entry of catalogue) {
    const post = doc.paths[entry.path].post
    const { body, answer } = operationSchemas[entry.name]
    expect(post.operationId).toBe(entry.name)
    const content = post.requestBody.content
    // The first key has to be the content type the operation itself posts in, so the order of keys
    // counts here.
    expect(Object.keys(content)[0], entry.name).toBe(
      entry.posting === 'post' ? 'application/x-www-form-urlencoded' : 'application/json',
    )
    // Whichever comes first, both types carry the same body schema.
    for (const type of ['application/json', 'application/x-www-form-urlencoded'])
      expect(content[type].schema, entry.name).toEqual(plain(body))
    const envelope = post.responses['200'].content['application/json'].schema
    expect(envelope.required).toEqual(['success', 'status', 'message', 'data'])
    expect(envelope.properties.data, entry.name).toEqual(plain(answer))
    // An empty list lifts the session requirement for an open operation, where a missing
    // `security` would fall back to the document's own.
    expect(post.security, entry.name).toEqual(entry.open ? [] : [{ session: [] }])
  }
  // A field's comment is its description.
  const login = doc.paths['/student/login/accountLogin'].post
  expect(login.responses['200'].content['application/json'].schema.properties.data.properties.jwt.description).toBe(
    'session token, stored in the cookie `token`',
  )
  // The upload is outside the catalogue, so the loop does not reach it; its multipart body is
  // checked here.
  expect(doc.paths[UPLOAD_PATH].post.requestBody.content['multipart/form-data'].schema.required).toEqual([
    'pic',
    'type',
  ])
})
