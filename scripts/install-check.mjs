// Installs the npm packages exactly as the lock file gives them, but only when they are missing
// or the lock file changed since the last install: `npm start` on an installed clone starts at
// once, and on a fresh clone it installs first. `--stamp` records the lock file just installed
// (run by the postinstall hook after every `npm ci` / `npm install`).
import { execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const stampFile = join(root, 'node_modules', '.wenlark-lock-hash')

function lockHash() {
  const hash = createHash('sha256')
  for (const name of ['package.json', 'package-lock.json']) hash.update(readFileSync(join(root, name)))
  return hash.digest('hex')
}

if (process.argv.includes('--stamp')) {
  if (existsSync(join(root, 'node_modules'))) writeFileSync(stampFile, lockHash() + '\n')
} else {
  const installed = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === lockHash()
  if (!installed) {
    console.log('Installing the npm packages of package-lock.json …')
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
  }
}
