import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/**
 * The test browser gets its Chinese font from our own dev dependencies, not from the machine:
 * a fresh machine often has no CJK font at all, and then every Chinese character is drawn as a
 * narrow box, so anything that measures text (the folding introduction, screenshots) goes wrong.
 *
 * We hand Chromium a fontconfig file that keeps the machine's own configuration and adds the
 * packaged Noto Sans S Chinese, preferred for the generic families and for the CJK names of the
 * app's font stack. Only the test browser sees it; the app itself never downloads a CJK font.
 */
export function testFontEnv(): Record<string, string> {
  const require = createRequire(import.meta.url)
  // the package exports no package.json; its entry sits in dist/, the font files beside it
  const fontDir = join(dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  // one folder per checkout, so that two checkouts testing at once never share a font cache
  const tag = createHash('sha256').update(fontDir).digest('hex').slice(0, 12)
  const dir = join(tmpdir(), `wenlark-test-fonts-${tag}`)
  const cacheDir = join(dir, 'cache')
  mkdirSync(cacheDir, { recursive: true })
  const family = 'Noto Sans S Chinese'
  const prefer = (generic: string) =>
    `  <alias binding="strong"><family>${generic}</family><prefer><family>${family}</family></prefer></alias>`
  const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${fontDir}</dir>
  <cachedir>${cacheDir}</cachedir>
${['sans-serif', 'serif', 'monospace', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei'].map(prefer).join('\n')}
</fontconfig>
`
  const file = join(dir, 'fonts.conf')
  writeFileSync(file, conf)
  return { FONTCONFIG_FILE: file }
}
