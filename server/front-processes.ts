/**
 * The front in processes of its own, sharing one port. Every request of a deployment passes
 * through the front and it keeps nothing between requests, so more than one process can take
 * them: in one process alone, it was the narrowest point between the students and the course
 * server (two thirds to three quarters of what the demo server answers directly); in two, it
 * carried all of it. A process that stops unexpectedly is started again.
 */
import cluster, { type Address, type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { buildFront, type FrontOptions } from './front.ts'

export interface FrontService extends FrontOptions {
  port: number
  host: string
  /** processes that share the port; 1 serves in this process itself */
  processes: number
}

export interface RunningFront {
  /** e.g. http://127.0.0.1:8080 */
  address: string
  close(): Promise<void>
}

/** Two where the machine has the cores: more gave no more throughput, only memory and connections. */
export const DEFAULT_FRONT_PROCESSES = Math.min(2, availableParallelism())

/** The module each process runs (see front-worker.ts); it reads its service from this variable. */
const WORKER = fileURLToPath(new URL('./front-worker.ts', import.meta.url))
export const SERVICE_VARIABLE = 'FRONT_SERVICE'
/** A process that stopped is started again after this long, so that one failing at once does not spin. */
const RESTART_MS = 1000

const addressOf = (a: Address) =>
  `http://${a.addressType === 6 ? `[${a.address}]` : (a.address ?? '127.0.0.1')}:${a.port}`

export async function startFront(service: FrontService): Promise<RunningFront> {
  const { processes, port, host, ...options } = service
  if (processes <= 1) {
    const app = await buildFront(options)
    const address = await app.listen({ port, host })
    return { address, close: () => app.close() }
  }

  // The server's modules are TypeScript, run through tsx as npm start runs them.
  cluster.setupPrimary({ exec: WORKER, execArgv: ['--import', 'tsx'] })
  const env = { [SERVICE_VARIABLE]: JSON.stringify({ ...options, port, host }) }
  const workers = new Set<Worker>()
  let closing = false

  const started = () =>
    new Promise<string>((resolve, reject) => {
      const worker = cluster.fork(env)
      workers.add(worker)
      let listened = false
      worker.once('listening', (address) => {
        listened = true
        resolve(addressOf(address))
      })
      worker.once('exit', (code, signal) => {
        workers.delete(worker)
        const how = signal ?? `exit code ${code}`
        if (!listened) return reject(new Error(`a process of the front stopped before it listened (${how})`))
        if (closing) return
        console.error(`a process of the front stopped (${how}); starting another`)
        // One that cannot start either is told, and not tried again.
        setTimeout(() => {
          if (!closing) started().catch((e: Error) => console.error(e.message))
        }, RESTART_MS)
      })
    })

  const close = async () => {
    closing = true
    await Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve()
            worker.once('exit', () => resolve())
            worker.kill()
          }),
      ),
    )
  }

  try {
    const [address] = await Promise.all(Array.from({ length: processes }, started))
    return { address, close }
  } catch (error) {
    await close()
    throw error
  }
}
