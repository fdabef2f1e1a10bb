// @vitest-environment node
/** The front in processes of its own that share its port. */
import cluster from 'node:cluster'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { startFront } from './front-processes.ts'
import { PATHS } from './testing.ts'

/**
 * Made while the module loads, so the folder exists before either test passes it to startFront.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'wenlark-front-processes-'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Wenlark课堂</title>')
let course: FastifyInstance
let courseServer: string
beforeAll(async () => {
  course = await buildServer({ memory: true, jwtSecret: 'front-secret' })
  // Port 0 lets the system choose a free port, and listen returns the address with the port it
  // got.
  courseServer = (await course.listen({ port: 0, host: '127.0.0.1' })) + '/'
})
afterAll(async () => {
  await course.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * startFront forks from this test process, so cluster.workers lists the front's processes here.
 * Dead ones are left out, as an entry may outlast its process.
 */
const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())
/** A login through the front: what the course server answered, or what went wrong. */
const signsIn = async (address: string) => {
  const res = await fetch(new URL(PATHS.get('accountLogin')!, address), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'wl2024001', password: 'wenlark123' }),
  })
  // Gives true or the server's message, so a failed expectation shows the reason for the refusal.
  const body = (await res.json()) as { success: boolean; message: string }
  return body.success || body.message
}

it('serves the app and passes calls through from two processes, and starts another when one stops', async () => {
  const front = await startFront({ courseServer, clientDir, port: 0, host: '127.0.0.1', processes: 2 })
  try {
    expect(workers()).toHaveLength(2)
    expect(await (await fetch(front.address)).text()).toContain('<title>Wenlark课堂</title>')
    expect(await signsIn(front.address)).toBe(true)

    const [gone] = workers()
    // Listening for the replacement starts before the kill, so its event cannot be missed.
    const replaced = new Promise<void>((resolve) => cluster.once('listening', () => resolve()))
    // SIGKILL cannot be caught, and front.close has not been called, so startFront takes this for
    // an unexpected stop.
    gone!.process.kill('SIGKILL')
    // The other one answers meanwhile, on the same port.
    await new Promise<void>((resolve) => gone!.once('exit', () => resolve()))
    expect(await signsIn(front.address)).toBe(true)
    // The replacement is forked only after the restart delay of one second.
    await replaced
    expect(workers()).toHaveLength(2)
    expect(workers()).not.toContain(gone)
    expect(await signsIn(front.address)).toBe(true)
  } finally {
    await front.close()
  }
  // close waits for the exit of each process, so the count can be checked at once.
  expect(workers()).toHaveLength(0)
})

it('says so when its processes cannot listen, and leaves none running', async () => {
  // Holds the port for the whole test, so the front's processes fail to listen on it.
  const taken = createServer()
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
  const { port } = taken.address() as { port: number }
  try {
    await expect(startFront({ courseServer, clientDir, port, host: '127.0.0.1', processes: 2 })).rejects.toThrow(
      'a process of the front stopped before it listened (exit code 1)',
    )
    // startFront stops whatever it forked before it passes the error on.
    expect(workers()).toHaveLength(0)
  } finally {
    taken.close()
  }
})
