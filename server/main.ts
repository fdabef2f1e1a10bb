import { resolve } from 'node:path'
import { buildServer, projectRoot } from './app.ts'

const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR || resolve(projectRoot, 'data'))

const app = await buildServer({ dataDir, demo: process.env.DEMO === '1' })
await app.listen({ port, host })
console.log(`Wenlark课堂 is running at http://localhost:${port}/  (data in ${dataDir})`)
console.log('Demo accounts (password login on the first screen):')
for (const a of app.demo.accounts) console.log(`  ${a.account} / ${a.password}  ${a.name}: ${a.note}`)
