import { resolve } from 'node:path'
import { buildServer, projectRoot } from './app.ts'
import { buildFront, courseServerRoot } from './front.ts'
import { trustedProxies } from './lib/serving.ts'

const port = Number(process.env.PORT || 8080)
// Loopback unless asked otherwise: the demo accounts and their password are public.
const host = process.env.HOST || '127.0.0.1'
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
const courseServer = process.env.COURSE_SERVER
let trustProxy: string[]
try {
  trustProxy = trustedProxies(process.env.TRUST_PROXY)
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
  const app = await buildFront({ courseServer: root.href, clientDir: resolve(projectRoot, 'dist'), trustProxy })
  await app.listen({ port, host })
  console.log(`Wenlark课堂 is running at http://${shown}:${port}/  in front of the course server ${root.href}`)
} else {
  const dataDir = resolve(process.env.DATA_DIR || resolve(projectRoot, 'data'))
  const app = await buildServer({ dataDir, demo: process.env.DEMO === '1', trustProxy })
  await app.listen({ port, host })
  console.log(`Wenlark课堂 is running at http://${shown}:${port}/  (data in ${dataDir})`)
  console.log('Demo accounts (public, for trying the app only; password login on the first screen):')
  for (const a of app.demo.accounts) console.log(`  ${a.account} / ${a.password}  ${a.name}: ${a.note}`)
}
