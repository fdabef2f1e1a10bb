/// <reference types="vitest/config" />
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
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
 * has loaded. Chromium's engine otherwise compiles each function on the main thread when it is
 * first called, which stalls the first screen and the first formulas; this hint has it compile
 * them ahead, off the main thread, while the chunk streams in. Other engines read a comment.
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

/** Sizes are written in rpx (750 rpx = the width of the app column) and become CSS calc()s. */
function rpxToCalc() {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
      }
    },
  }
}
rpxToCalc.postcss = true

export default defineConfig({
  // Pictures are addressed as "/static/..." and served as they are, never bundled as modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false }), appStatic(), compileEagerly(['src/utils/typeset-mathjax.ts'])],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  // Every browser the app runs in preloads modules by itself; the stand-in would only watch the
  // document for links while the first screen is being built.
  build: { target: 'es2020', chunkSizeWarningLimit: 4096, modulePreload: { polyfill: false } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
    // Component tests mount whole pages; on a loaded machine they need more than the default 5 s.
    testTimeout: 20000,
    pool: 'threads',
    // Vant's components import their CSS; letting Vite transform Vant makes them mountable in tests.
    server: { deps: { inline: ['vant'] } },
  },
})
