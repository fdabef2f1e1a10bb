// @vitest-environment node
/** The build check finds every way a built file can name an outside host, and nothing else. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkBuild } from './own-origin'

/**
 * Writes the given files into a fresh temporary directory and returns its path. Keys are
 * slash-separated paths relative to that directory; the caller has to delete it, which both tests
 * do in a finally block.
 */
function build(files: Record<string, string>): string {
  const dist = mkdtempSync(join(tmpdir(), 'wenlark-dist-'))
  for (const [name, text] of Object.entries(files)) {
    // Joining with '..' resolves to the parent folder: 'assets/index.css' gives dist/assets, while
    // 'index.html' gives dist itself, which already exists and is accepted only because of the
    // recursive option.
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
  return dist
}

describe('the own-origin check of a build', () => {
  // The fixture mixes quoted, unquoted and backtick references, with https: and scheme-less //
  // forms. Its root-relative paths, the data: font and "./own-chunk.js" must stay out of the
  // result.
  it('names each outside reference of the pages, stylesheets and modules', () => {
    const dist = build({
      'index.html':
        '<script type="module" src="https://cdn.example/app.js"></script><link rel="stylesheet" href=//fonts.example/css><link rel="icon" href="/static/image/logo.png">',
      // the UI kit's icon font as its stylesheet declares it
      'assets/index.css':
        '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2"),url(//at.alicdn.com/t/c/font_2553510_ciljc7axaw7.woff?t=1705587463221)format("woff")}@import "https://cdn.example/reset.css";.a{background:url("/static/image/a.png")}',
      'assets/index.js':
        'import{a as b}from"https://esm.example/vue.js";import"//cdn.example/polyfill.js";const c=()=>import(`https://cdn.example/lazy.js`);import("./own-chunk.js")',
      'static/image/logo.png': 'not read',
    })
    try {
      // toEqual compares arrays by position, so both sides are sorted to leave the scan order
      // free. A missing, extra or repeated entry still fails.
      expect(checkBuild(dist).found.sort()).toEqual(
        [
          'index.html: https://cdn.example/app.js',
          'index.html: //fonts.example/css',
          'assets/index.css: //at.alicdn.com/t/c/font_2553510_ciljc7axaw7.woff?t=1705587463221',
          'assets/index.css: https://cdn.example/reset.css',
          'assets/index.js: https://esm.example/vue.js',
          'assets/index.js: //cdn.example/polyfill.js',
          'assets/index.js: https://cdn.example/lazy.js',
        ].sort(),
      )
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })

  // The namespace string, Array.from("abc") and the method call e.import(...) resemble imports or
  // outside addresses but load no module, so a looser match would fail here.
  it('passes a build that loads only its own files, whatever addresses its code merely mentions', () => {
    const dist = build({
      'index.html':
        '<script type="module" crossorigin src="/assets/index-1.js"></script><link rel="stylesheet" href="/assets/index-1.css">',
      'assets/index-1.css':
        '@font-face{font-family:vant-icon;src:url(vant-icon-49908267.woff2)format("woff2")}.x{background:url(data:image/svg+xml;base64,PHN2Zz4=)}',
      'assets/index-1.js':
        'import{v}from"./vue-1.js";const n="http://www.w3.org/2000/svg",m=Array.from("abc"),d=()=>__vitePreload(()=>import("./page-1.js"),[]);e.import("https://not.an.import/")',
    })
    try {
      // The count of 3 matches the three files written above, so an empty found list cannot come
      // from a scan that read nothing.
      expect(checkBuild(dist)).toEqual({ files: 3, found: [] })
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
