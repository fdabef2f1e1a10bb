/**
 * npm run check-server -- <course server root> [--write]
 *
 * Tells whether a course server fits this app: signs in with a test account (CHECK_ACCOUNT and
 * CHECK_PASSWORD), calls every operation that only reads, prints one line per operation and a
 * summary, and exits with 0 when everything fits, 1 when something does not, 2 on a usage error.
 * --write also runs the operations that change data (on the test account, changing as little as
 * can be).
 */
import { checkServer } from '../server/conformance.ts'

const USAGE = `Usage: CHECK_ACCOUNT=<account> CHECK_PASSWORD=<password> npm run check-server -- <course server root> [--write]

  <course server root>  e.g. https://course.example.edu/ (the app's VITE_API_ROOT)
  --write               also run the operations that change data, on the test account`

const args = process.argv.slice(2)
const write = args.includes('--write')
const roots = args.filter((a) => !a.startsWith('--'))
const unknown = args.filter((a) => a.startsWith('--') && a !== '--write')
const account = process.env.CHECK_ACCOUNT ?? ''
const password = process.env.CHECK_PASSWORD ?? ''

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`)
  process.exit(2)
}

if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE)
  process.exit(0)
}
if (unknown.length) fail(`Unknown option ${unknown[0]}.`)
if (roots.length !== 1) fail('Name one course server root.')
let root: URL
try {
  root = new URL(roots[0])
} catch {
  fail(`"${roots[0]}" is not a URL.`)
}
if (root.protocol !== 'http:' && root.protocol !== 'https:')
  fail('The course server root must be an http or https URL.')
if (!account || !password) fail('Set CHECK_ACCOUNT and CHECK_PASSWORD to a test account of that server.')

console.log(
  `Checking ${root.href} as ${account}: ${write ? 'every operation that can be run, those that change data too' : 'the operations that only read (add --write for those that change data)'}.`,
)

// Progress goes to a terminal only, on one line that each verdict replaces.
const live = process.stderr.isTTY === true
const report = await checkServer({
  root: root.href,
  account,
  password,
  write,
  print: (line) => {
    if (live) process.stderr.write('\r\x1b[K')
    console.log(line)
  },
  progress: (text) => {
    if (live) process.stderr.write(`\r\x1b[K${text ?? ''}`)
  },
})
process.exit(report.fits ? 0 : 1)
