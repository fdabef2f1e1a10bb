/** One process of the front (see front-processes.ts): it takes its share of the front's port. */
import { buildFront, type FrontOptions } from './front.ts'
import { SERVICE_VARIABLE } from './front-processes.ts'

const service = process.env[SERVICE_VARIABLE]
if (!service) throw new Error(`${SERVICE_VARIABLE} is not set: this module runs as a process of the front`)
const { port, host, ...options } = JSON.parse(service) as FrontOptions & { port: number; host: string }
const app = await buildFront(options)
await app.listen({ port, host })
