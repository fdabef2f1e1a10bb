// @vitest-environment node
/** The build's compressed copies hold exactly what is served plain, whatever wrote it last. */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, expect, it } from 'vitest'
import { build, type Plugin } from 'vite'
import { precompressed } from './precompressed.ts'

/**
 * A real Vite build runs into a temporary folder beside a second plugin that alters the output
 * after it is written, and the copies on disk are then unpacked and compared byte for byte with
 * their plain files. The page and the scripts repeat the same text many times so that both
 * compressions come out smaller, since a copy is written only when it saves bytes.
 */
const root = mkdtempSync(join(tmpdir(), 'wenlark-precompressed-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

it('copies are made from the files as written, after the plugins that change them or add files', async () => {
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><title>Wenlark课堂</title><script type="module" src="/main.js"></script>' +
      '<p>开始学习</p>'.repeat(50),
  )
  writeFileSync(join(root, 'main.js'), `document.title = ${JSON.stringify('课程'.repeat(300))}\n`)
  const out = join(root, 'dist')
  // As the eager-compile hint and the service worker do: a written file changed, a file added.
  const later: Plugin = {
    name: 'later',
    // The prefix reaches the script on disk and not the bundle in memory, so a copy made from the
    // bundle would fail the comparison below.
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle))
        if (name.endsWith('.js')) writeFileSync(join(out, name), '//# hint\n' + readFileSync(join(out, name), 'utf8'))
    },
    // precompressed comes first in the plugin list, yet its closeBundle has order 'post', so it
    // runs after this one and finds sw.js already on disk.
    closeBundle() {
      writeFileSync(
        join(out, 'sw.js'),
        `self.files = ${JSON.stringify(readdirSync(out, { recursive: true }))}\n`.repeat(20),
      )
      writeFileSync(join(out, 'tiny.json'), '{}')
      writeFileSync(join(out, 'picture.png'), Buffer.alloc(4096))
    },
  }
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [precompressed(), later],
    build: { outDir: out },
  })

  const files = readdirSync(out, { recursive: true, encoding: 'utf8' })
  // Anchored at the end of the name, which leaves the .br and .gz copies out.
  const scripts = files.filter((f) => /\.(js|html)$/.test(f))
  expect(scripts).toContain('sw.js')
  for (const name of scripts) {
    const plain = readFileSync(join(out, name))
    expect(brotliDecompressSync(readFileSync(join(out, name + '.br'))).equals(plain), name).toBe(true)
    expect(gunzipSync(readFileSync(join(out, name + '.gz'))).equals(plain), name).toBe(true)
  }
  expect(files.find((f) => f.startsWith('assets/') && f.endsWith('.js.br'))).toBeTruthy()
  expect(
    readFileSync(
      join(
        out,
        files.find((f) => /^assets\/.*\.js$/.test(f))!,
      ),
      'utf8',
    ),
  ).toMatch(/^\/\/# hint\n/)
  // A copy no smaller than its file, and a picture, get none.
  for (const name of ['tiny.json.br', 'tiny.json.gz', 'picture.png.br', 'picture.png.gz'])
    expect(existsSync(join(out, name)), name).toBe(false)
})
