/*
 * Starts one of two servers from environment variables. With COURSE_SERVER set it puts the front
 * before that course server; otherwise it builds the demo server over a data folder and prints its
 * accounts. The numeric and proxy settings are read before either starts, and a bad one prints its
 * message and ends the process with code 2.
 */
import { resolve } from 'node:path'
import { buildServer, projectRoot } from './app.ts'
import { courseServerRoot } from './front.ts'
import { DEFAULT_FRONT_PROCESSES, startFront } from './front-processes.ts'
import { DEFAULT_LIMITS } from './lib/limits.ts'
import { trustedProxies } from './lib/serving.ts'
import { DEFAULT_UPLOAD_QUOTA } from './routes/upload.ts'

const port = Number(process.env.PORT || 8080)
// Loopback unless asked otherwise: the demo accounts and their password are public.
const host = process.env.HOST || '127.0.0.1'
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const courseServer = process.env.COURSE_SERVER
/** A setting that is a whole number above 0, or its default when it is not set. */
function count(name: string, fallback: number): number {
  const text = process.env[name]?.trim()
  if (!text) return fallback
  // Plain digits without a leading zero pass, so 0, 007, 1.5 and 1e3 throw and are reported below
  // instead of reaching Number().
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} "${text}" is not a whole number above 0`)
  return Number(text)
}

let trustProxy: string[]
let uploadQuotaMb: number
let uploadsPerHour: number
let frontProcesses: number
try {
  trustProxy = trustedProxies(process.env.TRUST_PROXY)
  // Counted in MB: the default in bytes is divided by 1024 * 1024, and the demo branch multiplies
  // it back.
  uploadQuotaMb = count('UPLOAD_QUOTA_MB', DEFAULT_UPLOAD_QUOTA / (1024 * 1024))
  uploadsPerHour = count('UPLOADS_PER_HOUR', DEFAULT_LIMITS.uploadsPerStudent.max)
  frontProcesses = count('FRONT_PROCESSES', DEFAULT_FRONT_PROCESSES)
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

if (courseServer) {
  // In front of a school's course server: the app and the course server's paths, nothing else.
  let root: URL
  try {
    root = courseServerRoot(courseServer)
  } catch (e) {
    console.error((e as Error).message)
    process.exit(2)
  }
  await startFront({
    courseServer: root.href,
    clientDir: resolve(projectRoot, 'dist'),
    trustProxy,
    port,
    host,
    processes: frontProcesses,
  })
  const inProcesses = frontProcesses > 1 ? `, in ${frontProcesses} processes` : ''
  console.log(
    `Wenlark课堂 is running at http://${shown}:${port}/  in front of the course server ${root.href}${inProcesses}`,
  )
} else {
  const dataDir = resolve(process.env.DATA_DIR || resolve(projectRoot, 'data'))
  const app = await buildServer({
    dataDir,
    demo: process.env.DEMO === '1',
    trustProxy,
    uploadQuota: uploadQuotaMb * 1024 * 1024,
    limits: { uploadsPerStudent: { ...DEFAULT_LIMITS.uploadsPerStudent, max: uploadsPerHour } },
  })
  await app.listen({ port, host })
  console.log(`Wenlark课堂 is running at http://${shown}:${port}/  (data in ${dataDir})`)
  console.log('Demo accounts (public, for trying the app only; password login on the first screen):')
  for (const a of app.demo.accounts) console.log(`  ${a.account} / ${a.password}  ${a.name}: ${a.note}`)
}
