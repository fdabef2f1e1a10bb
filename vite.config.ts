/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { posix, relative, resolve } from 'node:path'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressed } from './scripts/precompressed.ts'
import { START_CODE_META, START_CODE_SCRIPT } from './scripts/start-code.ts'

const staticDir = resolve(import.meta.dirname, 'src/static')
const typesetDir = resolve(import.meta.dirname, 'src/utils/typeset') + '/'
const srcDir = resolve(import.meta.dirname, 'src')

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
    // Written with the bundle, before the service worker's list of files is made from the output.
    writeBundle() {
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

/** A chunk's files as addresses: itself, the chunks it imports (and they in turn) and their style sheets. */
function chunkFiles(bundle: Rolldown.OutputBundle, fileName: string, out = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || out.has('/' + fileName)) return out
  out.add('/' + fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add('/' + css)
  for (const dep of chunk.imports) chunkFiles(bundle, dep, out)
  return out
}

/** "pages/index/index" for src/pages/index/index.vue: how the app names a chunk it loads. */
function moduleKey(id: string): string {
  return relative(srcDir, id)
    .replace(/\\/g, '/')
    .replace(/\.[^./]+$/, '')
}

/**
 * Writes the table of every chunk the app loads on demand (its files, by `moduleKey`) into the
 * app, where `src/platform/code-files.ts` reads it to fetch a chunk's files before importing it.
 */
function codeFiles(): Plugin {
  const MARKER = /(["'`])__CODE_FILES__\1/
  return {
    name: 'code-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const table: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId?.startsWith(srcDir)) continue
        table[moduleKey(chunk.facadeModuleId)] = [...chunkFiles(bundle, chunk.fileName)]
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && MARKER.test(chunk.code))
          chunk.code = chunk.code.replace(MARKER, JSON.stringify(JSON.stringify(table)))
      }
    },
  }
}

/** Page addresses written in code, as the navigation calls take them ("/pages/login/loginBegin"). */
const PAGE_ADDRESS = /(["'`])\/?(pages\/[\w/]+)\1/g
/** A module that fetches a page's code ahead of its navigation (`preloadPage`). */
const PRELOADS = /\bpreloadPage\s*\(/

/**
 * The code of what comes right after the first screen, chosen by the build from the entry's code:
 *
 *   - where a start goes from the first screen: the chunks the entry module imports on demand
 *     (what it installs once the first screen is drawn) and the pages that the entry chunk's own
 *     code opens by address, for the app to fetch while a first start shows its consent gate
 *     (`fetchNextScreens`). The page catalogue, which names every page, is not taken for a
 *     navigation;
 *   - of those, what a start that goes on by itself needs at once: what the entry installs, and
 *     the pages its code fetches ahead at start (the home tab of a signed-in start). index.html
 *     names their files, and its start script asks for them while the page is read, on a start
 *     that goes to the home tab: a round earlier than once the entry has run. On a first start it
 *     asks for nothing, so that nothing but its own code is on the wire while the gate is built.
 */
function nextScreens(): Plugin {
  const MARKER = /(["'`])__NEXT_SCREENS__\1/
  /** Page addresses each module names, but for the modules that load pages on demand. */
  const named = new Map<string, string[]>()
  /** The modules among them that fetch pages' code ahead. */
  const preloading = new Set<string>()
  /** What the entry module imports on demand. */
  const installed = new Set<string>()

  /** The chunks after the first screen (module ids): all of them, and those a start needs at once. */
  function targets(bundle: Rolldown.OutputBundle): { all: Set<string>; atOnce: Set<string> } {
    const all = new Set(installed)
    const atOnce = new Set(installed)
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue
      for (const id of chunk.moduleIds)
        for (const path of named.get(id) ?? []) {
          const page = resolve(srcDir, path + '.vue')
          all.add(page)
          if (preloading.has(id)) atOnce.add(page)
        }
    }
    return { all, atOnce }
  }

  /** The chunks built from `ids`. */
  function chunksOf(bundle: Rolldown.OutputBundle, ids: Set<string>): Rolldown.OutputChunk[] {
    return Object.values(bundle).filter(
      (chunk): chunk is Rolldown.OutputChunk =>
        chunk.type === 'chunk' && chunk.isDynamicEntry && !!chunk.facadeModuleId && ids.has(chunk.facadeModuleId),
    )
  }

  return {
    name: 'next-screens',
    apply: 'build',
    buildEnd() {
      named.clear()
      preloading.clear()
      installed.clear()
      // The entry module is the page's script (index.html itself is the build's entry).
      const entryModules = new Set<string>()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info?.isEntry) for (const imported of [id, ...info.importedIds]) entryModules.add(imported)
      }
      for (const id of entryModules)
        for (const d of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) installed.add(d)
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info || !id.startsWith(srcDir)) continue
        const loadsPages = info.dynamicallyImportedIds.some((d) => d.startsWith(resolve(srcDir, 'pages')))
        if (loadsPages || !info.code) continue
        named.set(
          id,
          [...info.code.matchAll(PAGE_ADDRESS)].map((m) => m[2]),
        )
        if (PRELOADS.test(info.code)) preloading.add(id)
      }
    },
    transformIndexHtml: {
      // After the build's own tags, with the bundle at hand.
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const entry = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry)
        if (!entry) return
        // The entry's own files are in the page already.
        const inPage = chunkFiles(ctx.bundle, entry.fileName)
        const files = new Set<string>()
        for (const chunk of chunksOf(ctx.bundle, targets(ctx.bundle).atOnce))
          for (const file of chunkFiles(ctx.bundle, chunk.fileName)) if (!inPage.has(file)) files.add(file)
        if (files.size === 0) return
        // First in the head: an inline script after a style sheet would wait for it.
        return [
          {
            tag: 'meta',
            attrs: { name: START_CODE_META, content: [...files].sort().join(' ') },
            injectTo: 'head-prepend',
          },
          { tag: 'script', children: START_CODE_SCRIPT, injectTo: 'head-prepend' },
        ]
      },
    },
    generateBundle(_options, bundle) {
      const keys = chunksOf(bundle, targets(bundle).all).map((chunk) => moduleKey(chunk.facadeModuleId!))
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && MARKER.test(chunk.code))
          chunk.code = chunk.code.replace(MARKER, JSON.stringify(JSON.stringify(keys.sort())))
      }
    },
  }
}

/** The icon font inside the UI kit's stylesheet (minified), and the fallback it names on a public network. */
const ICON_FONT_DATA =
  /(@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*?)url\((["']?)data:font\/woff2;[^,)]*,([A-Za-z0-9+/=]+)\2\)/g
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

/** How the app names itself and its colour, for the installed app and the browser's bar. */
const APP_NAME = 'Wenlark课堂'
const THEME_COLOUR = '#F8F8F8'

/**
 * Installable, and started without a connection once it has been opened: the web manifest, and a
 * service worker made at build time that keeps every file of this release (the shell, every
 * page, the typesetter with its fonts, the pictures) and serves the app from them. It answers
 * only for those files and for the app's own address; the course server's operations always go
 * to the network, since their answers belong to one student and change, and the outbox is the
 * only keeper of a student's work. A new release waits until the app starts again, or until the
 * student accepts the update now (`src/platform/release.ts`), so that no page ever runs half of
 * one release and half of another.
 */
function installable(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself, once the first screen is up (src/platform/release.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: '学生在线学习：课程视频、作业、考试与成绩',
      lang: 'zh-CN',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: THEME_COLOUR,
      theme_color: THEME_COLOUR,
      icons: [
        { src: '/static/icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icon/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,jpg,svg}'],
      // The typesetter's worker is the largest file; nothing of the release stays out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The app lives at its root (its pages are in the address's hash): only that is the shell.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  })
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
  const isText = (prop: string) =>
    prop === 'font-size' || (prop.startsWith('--') && /font-size|line-height|^--van-button-[a-z]+-height$/.test(prop))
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
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    appStatic(),
    ownIconFont(),
    codeFiles(),
    nextScreens(),
    installable(),
    compileEagerly(['src/utils/typeset/mathjax.ts', 'src/pages/jobTemplate/index.vue']),
    precompressed(),
  ],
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
    rolldownOptions: {
      output: {
        // The typesetter's modules live in a folder of their own; their chunks keep its name in front
        // ("typeset-mathjax-…js"), so that a file of the build still says what it is.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.startsWith(typesetDir) ? 'assets/typeset-[name]-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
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
