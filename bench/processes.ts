/**
 * Servers of the throughput benches, each in a process of its own as in use, so that the load
 * generator in the bench's process does not share a thread with them; and the load itself
 * (autocannon, loopback only). `startServer` forks this module with the server's description.
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export type ServerKind =
  /** the demo server, in-memory data */
  | { kind: 'demo'; clientDir?: string }
  /** a Fastify app with one route answering a small JSON record: the floor of any Fastify server */
  | { kind: 'hello' }
  /** the app in front of a course server, in as many processes as it starts with by default, or `processes` */
  | { kind: 'front'; courseServer: string; clientDir: string; processes?: number }
  /** the build's files by @fastify/static alone */
  | { kind: 'static'; clientDir: string }

export interface Started {
  address: string
  accounts: { account: string; password: string }[]
  stop: () => void
}

export async function startServer(server: ServerKind): Promise<Started> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', JSON.stringify(server)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const { address, accounts } = await new Promise<{ address: string; accounts: Started['accounts'] }>(
    (resolve, reject) => {
      child.once('message', (m) => resolve(m as never))
      child.once('exit', (code) => reject(new Error(`the ${server.kind} server stopped (${code})`)))
    },
  )
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(address)) throw new Error(`not a loopback address: ${address}`)
  return { address, accounts, stop: () => child.disconnect() }
}

async function serve(server: ServerKind) {
  const { address, accounts, close } = await listening(server)
  process.send!({ address, accounts })
  process.on('disconnect', () => void close().then(() => process.exit(0)))
}

async function listening(
  server: ServerKind,
): Promise<{ address: string; accounts: Started['accounts']; close: () => Promise<void> }> {
  if (server.kind === 'front') {
    const { DEFAULT_FRONT_PROCESSES, startFront } = await import('../server/front-processes.ts')
    const front = await startFront({
      courseServer: server.courseServer,
      clientDir: server.clientDir,
      port: 0,
      host: '127.0.0.1',
      processes: server.processes ?? DEFAULT_FRONT_PROCESSES,
    })
    return { ...front, accounts: [] }
  }
  const { default: Fastify } = await import('fastify')
  let app: import('fastify').FastifyInstance
  let accounts: Started['accounts'] = []
  if (server.kind === 'demo') {
    const { buildServer } = await import('../server/app.ts')
    app = await buildServer({ memory: true, jwtSecret: 'bench-secret', clientDir: server.clientDir ?? '/nonexistent' })
    accounts = app.demo.accounts.map((a) => ({ account: a.account, password: a.password }))
  } else if (server.kind === 'hello') {
    app = Fastify()
    app.post('/hello', () => Promise.resolve({ hello: 'world' }))
  } else {
    const { default: fastifyStatic } = await import('@fastify/static')
    app = Fastify()
    await app.register(fastifyStatic, { root: server.clientDir, prefix: '/' })
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { address, accounts, close: () => app.close() }
}

export interface Load {
  /** requests answered a second */
  rate: number
  /** median latency, ms */
  median: number
}

/**
 * `connections` connections sending `request` without pause for `seconds`; every answer must be a
 * 200 whose body passes `check` (a failed check fails the bench: a fast refusal is no figure).
 */
export async function load(
  address: string,
  request: { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string },
  options: { connections: number; seconds: number; check?: (body: string) => boolean; workers?: number },
): Promise<Load> {
  let bad = 0
  const result = await autocannon({
    url: address,
    connections: options.connections,
    duration: options.seconds,
    // Threads of their own share the connections; answers are then checked by their status alone.
    ...(options.workers ? { workers: options.workers } : {}),
    requests: [
      options.workers
        ? request
        : {
            ...request,
            onResponse: (status: number, body: string) => {
              if (status !== 200 || (options.check && !options.check(body))) bad++
            },
          },
    ],
  })
  if (bad || result.errors || result.timeouts || result.non2xx)
    throw new Error(`${request.path}: ${bad} bad answers, ${result.errors} errors, ${result.non2xx} not 200`)
  return { rate: result.requests.average, median: result.latency.p50 }
}

/** Signs in by password and gives the session's token and student. */
export async function signIn(
  address: string,
  a: { account: string; password: string },
): Promise<{ jwt: string; studentId: number }> {
  const res = await fetch(address + '/student/login/accountLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: a.account, password: a.password }),
  })
  const body = (await res.json()) as { success: boolean; message: string; data: { jwt: string; studentId: number } }
  if (!body.success) throw new Error(`${a.account}: ${body.message}`)
  return body.data
}

/** A signed-in read as the app posts it: the student's own profile. */
export const signedInRead = (token: string, studentId: number) => ({
  method: 'POST' as const,
  path: '/student/api/student/getMyMessage',
  headers: { 'content-type': 'application/json', cookie: 'token=' + token },
  body: JSON.stringify({ studentId }),
})

export const succeeded = (body: string) => (JSON.parse(body) as { success?: boolean }).success === true

// Only as the forked server itself: a bench that forks itself with --serve imports this module too.
if (process.argv[2] === '--serve' && process.argv[1] === fileURLToPath(import.meta.url))
  await serve(JSON.parse(process.argv[3]) as ServerKind)
