/**
 * Whether the built app names a host outside its own origin in anything the browser loads from
 * the build: the page (its `<script src>`, `<link href>` and every other src or href), the
 * stylesheets (`url()`, `@import`) and the modules (static, side-effect and dynamic imports).
 * A phone that cannot reach such a host, or the app's content security policy, would leave that
 * part of the app missing. Runs after the build (`node --import tsx scripts/own-origin.ts [dist]`)
 * and fails with the list of what it found.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/** An address with a host of its own: "//host/…" or "scheme://host/…" (data: and blob: name no host). */
export const namesHost = (ref: string) => /^\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(ref)

const PATTERNS: Record<'html' | 'css' | 'js', RegExp[]> = {
  html: [/\s(?:src|href)\s*=\s*(["'])(.*?)\1/gi, /\s(?:src|href)\s*=\s*([^\s"'>]+)/gi],
  css: [/url\(\s*(["']?)(.*?)\1\s*\)/gi, /@import\s+(["'])(.*?)\1/gi],
  js: [
    /(?<![.\w$])from\s*(["'`])(.*?)\1/g,
    /(?<![.\w$])import\s*\(\s*(["'`])(.*?)\1/g,
    /(?<![.\w$])import\s*(["'`])(.*?)\1/g,
  ],
}

const kindOf = (file: string) =>
  file.endsWith('.html') ? 'html' : file.endsWith('.css') ? 'css' : /\.m?js$/.test(file) ? 'js' : null

/** The references in one file's text that name an outside host. */
export function outsideReferences(kind: keyof typeof PATTERNS, text: string): string[] {
  const found: string[] = []
  for (const pattern of PATTERNS[kind])
    for (const m of text.matchAll(pattern)) {
      const ref = m[2] ?? m[1]
      if (namesHost(ref)) found.push(ref)
    }
  return found
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Every outside reference in the pages, stylesheets and modules of a build, as "file: reference". */
export function checkBuild(dist: string): { files: number; found: string[] } {
  const files = filesUnder(dist).filter((f) => kindOf(f) !== null)
  const found = files.flatMap((f) =>
    outsideReferences(kindOf(f)!, readFileSync(f, 'utf8')).map((ref) => `${relative(dist, f)}: ${ref}`),
  )
  return { files: files.length, found }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist'))
  const { files, found } = checkBuild(dist)
  if (files === 0) {
    console.error(`own-origin: no built page, stylesheet or module under ${dist}`)
    process.exit(1)
  }
  if (found.length > 0) {
    console.error(`own-origin: the build names hosts outside the app's origin:\n  ${found.join('\n  ')}`)
    process.exit(1)
  }
  console.log(`own-origin: ${files} built files name no host outside the app's origin`)
}
