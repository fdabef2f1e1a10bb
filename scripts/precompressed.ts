import { readdirSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

/** The texts of a build, which the servers send compressed. */
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest)$/

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Writes `name.br` and `name.gz` beside each text of `dir`, where the copy is smaller than its file. */
export async function writeCompressedCopies(dir: string): Promise<void> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => TEXT_FILE.test(name))
  // All at once: zlib does its work on the thread pool.
  await Promise.all(
    files.map(async (name) => {
      const file = resolve(dir, name)
      const text = await readFile(file)
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(text, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
            },
          }),
        ],
        ['.gz', await gzipped(text, { level: zlib.Z_BEST_COMPRESSION })],
      ]
      for (const [suffix, data] of copies) if (data.length < text.length) await writeFile(file + suffix, data)
    }),
  )
}

/**
 * Every text of the build is written compressed beside it as well (brotli at its best, and gzip),
 * and the servers send those copies as they are instead of compressing the file for every request.
 * They are made last, from the files as written: plugins change the written files after the
 * bundle (the eager-compile hint, the service worker), and copies made from the bundle in memory,
 * as the usual compression plugins make them, would lack that; without its hint the first screen
 * was compiled lazily and painted later.
 */
export function precompressed(): Plugin {
  let outDir: string | null = null
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      async handler(error?: Error) {
        if (!error && outDir) await writeCompressedCopies(outDir)
      },
    },
  }
}
