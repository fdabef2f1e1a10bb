/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { posix, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const staticDir = resolve(import.meta.dirname, 'src/static')

/**
 * Pictures are addressed as "/static/..." from templates and the tab bar, exactly as on the phone.
 * They live in src/static; the dev server serves them from there and the build copies them.
 */
function appStatic(): Plugin {
  let outDir: string | null = null
  return {
    name: 'app-static',
    configResolved(config) {
      // Only a build writes files; the dev server and the test runner serve from src/static.
      outDir = config.command === 'build' ? resolve(config.root, config.build.outDir) : null
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, _res, next) => {
        const file = resolve(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/+/, ''))
        if (!file.startsWith(staticDir) || !existsSync(file)) return next()
        req.url = '/src/static' + file.slice(staticDir.length).replace(/\\/g, '/')
        next()
      })
    },
    closeBundle() {
      if (outDir) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * The entry script starts the shell and draws the first screen, and the typesetter runs nearly
 * all of its code on the first formula: in both, nearly every function runs as soon as the chunk
 * has loaded. So does the answering screen's while it opens, and the rest is what the first tap
 * runs (choosing, fixing an answer, the swiper's touch). Chromium's engine otherwise compiles each
 * function on the main thread when it is first called, which stalls the first screen, the first
 * formulas and the first answer; this hint has it compile them ahead, off the main thread, while
 * the chunk streams in. Other engines read a comment.
 */
function compileEagerly(modules: string[]): Plugin {
  const wanted = new Set(modules.map((m) => resolve(import.meta.dirname, m)))
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // Written into the files themselves: the minifier drops comments, and the build still
    // prepends to the entry after the last hook that could add one.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue
        if (!chunk.isEntry && !(chunk.facadeModuleId && wanted.has(chunk.facadeModuleId))) continue
        const file = resolve(options.dir, chunk.fileName)
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
      }
    },
  }
}

/** The icon font inside the UI kit's stylesheet (minified), and the fallback it names on a public network. */
const ICON_FONT_DATA = /(@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*?)url\((["']?)data:font\/woff2;[^,)]*,([A-Za-z0-9+/=]+)\2\)/g
const OUTSIDE_FONT = /,\s*url\((["']?)(https?:)?\/\/[^)]*\1\)\s*format\([^)]*\)/g

/**
 * The UI kit's icon font, served from our own build under its own family name: its stylesheet
 * carries the font as a data: URL and, as a fallback, the same font on a public network. The app
 * fetches nothing from outside its origin (its content security policy allows fonts of its own
 * origin only), so the fallback goes, and in the build the font becomes a file of ours beside
 * the stylesheet, fetched only once a screen draws an icon.
 */
function ownIconFont(): Plugin {
  return {
    name: 'own-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return
      return code.replace(OUTSIDE_FONT, '')
    },
    generateBundle(_options, bundle) {
      const emitted = new Set<string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = String(file.source)
        const next = css.replace(ICON_FONT_DATA, (_match, rule: string, _quote: string, data: string) => {
          const source = Buffer.from(data, 'base64')
          const fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`
          if (!emitted.has(fileName)) this.emitFile({ type: 'asset', fileName, source })
          emitted.add(fileName)
          return `${rule}url(${posix.relative(posix.dirname(file.fileName), fileName)})`
        })
        if (next !== css) file.source = next
      }
    },
  }
}

/**
 * Sizes are written in rpx (750 rpx = the width of the app column) and become CSS calc()s.
 * Text sizes follow the reader's text size besides: the root font size, set by the browser or the
 * system, over the 16 px the sizes were drawn for. An rpx of text grows by 1/32 px for each px the
 * root has above 16 (affine, so it needs no division of lengths): on the 375 px phone the sizes
 * are drawn for, text is then exactly proportional to the root; a text size in px becomes rem.
 * The kit's text, line-height and button-height settings (custom properties) follow the root the
 * same way.
 */
function rpxToCalc() {
  // The kit's buttons hold one line of text: their heights grow with it.
  const isText = (prop: string) => prop === 'font-size' || (prop.startsWith('--') && /font-size|line-height|^--van-button-[a-z]+-height$/.test(prop))
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl: { prop: string; value: string }) {
      if (isText(decl.prop)) {
        decl.value = decl.value
          .replace(/(-?\d*\.?\d+)rpx\b/g, '($1 * (var(--rpx) + var(--rpx-grow)))')
          .replace(/(-?\d*\.?\d+)px\b/g, (_m, n: string) => `${+(Number(n) / 16).toFixed(4)}rem`)
          .replace(/^\((.*)\)$/, 'calc($1)')
      }
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
      }
    },
  }
}
rpxToCalc.postcss = true

export default defineConfig({
  // Pictures are addressed as "/static/..." and served as they are, never bundled as modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), appStatic(), ownIconFont(), compileEagerly(['src/utils/typeset-mathjax.ts', 'src/pages/jobTemplate/index.vue'])],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  // Fonts stay files of our origin, however small: the content security policy allows no data: fonts.
  // Every browser the app runs in preloads modules by itself; the stand-in would only watch the
  // document for links while the first screen is being built.
  // The typesetter's worker loads its rarer font data as chunks of its own, which needs modules.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 4096,
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // Component tests mount whole pages; on a loaded machine they need more than the default 5 s.
    testTimeout: 20000,
    pool: 'threads',
    // Vant's components import their CSS; letting Vite transform Vant makes them mountable in tests.
    server: { deps: { inline: ['vant'] } },
  },
})
