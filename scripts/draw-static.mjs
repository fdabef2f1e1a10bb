#!/usr/bin/env node
// Draws every built-in picture of the app from the SVG sources below and writes them to src/static.
//
//   node --import tsx scripts/draw-static.mjs            redraw everything
//   node --import tsx scripts/draw-static.mjs tab logo   redraw only the pictures whose path contains one of the words
//   node --import tsx scripts/draw-static.mjs --check    check that every picture is in place at its size
//
// The SVGs are rasterised by sharp at the pixel size given in the table, which is twice the size the
// picture is shown at on a phone, and written as palette PNGs (at most 256 colours), so that each
// file stays a few KB. Text is set in the Chinese font of our dev dependencies, the one the test
// browser uses, never in whatever the machine happens to have. The results are committed; nothing
// runs this at build time.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { testFontEnv } from '../e2e/fonts.ts'

/**
 * The repository root, found from this script's own URL: scripts/ and then one level up. Because
 * it does not use the working directory, the script can be started from any folder and still reads
 * and writes the same files.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The base for each `file` of the table, both when drawing and when checking. It is an absolute
 * path made by resolve, which lets check() compare it with === against the paths it walks through.
 */
const staticDir = resolve(root, 'src/static')

// ---------------------------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------------------------
const BLUE = '#038AFF'
/**
 * The light end of the gradients that finish in BLUE, such as the mark and the selected middle
 * button. It also serves as a flat accent, and at low opacity as the pale circles and waves of the
 * start picture.
 */
const SKY = '#53B8FF'
/**
 * A flat blue between SKY and BLUE, used for the bodies of the small tool icons. It is also the
 * left end of the two header gradients, result-bg.png and index-bg.png, so changing it alters both
 * headers along with the icons.
 */
const MID = '#3794ff'
/**
 * The unselected counterpart of BLUE, for the tab icons and the shared library buttons. The idle
 * middle button has greys of its own written in midButton, so a change here does not reach it.
 */
const GREY = '#A3A8B0'
/**
 * Colours the slogan line under the app's name, on the login picture and on the start picture.
 */
const GREY_DARK = '#8D939C'
/**
 * Goes into a double-quoted font-family attribute, so the names inside must keep single quotes; a
 * double quote would end the attribute early. The families are tried in order, and which of them
 * can be found depends on the font environment that main() sets before drawing.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

// ---------------------------------------------------------------------------------------------
// SVG helpers
// ---------------------------------------------------------------------------------------------
const linear = (id, from, to, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
/**
 * Wraps gradients for use through url(#id). Ids need to be unique only within one picture, because
 * each picture becomes an SVG document of its own; that is why 'g' can name a different gradient
 * in many entries of the table.
 */
const defs = (...items) => `<defs>${items.join('')}</defs>`
/**
 * One line of text, with y as its baseline and x as its left edge unless `extra` sets
 * text-anchor="middle". For example, text(50, 68, 52, …) with that anchor centres the character on
 * x = 50 and stands it on y = 68. The content is inserted as it is, so an & or < has to be written
 * as an XML entity.
 */
const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

// Tab glyphs on a 24-unit grid. `outline` is the unselected grey drawing, `filled` the selected one.
const tabGlyphs = {
  study: {
    // A house whose door is a second, open path: up from the floor line at y = 21, 4.8 units
    // across, and down again. The picture is 48 px for 24 units, so the 1.8-unit stroke comes out
    // 3.6 px wide, or 1.8 px on the phone.
    outline: (c) =>
      `<path d="M3.6 10.4 12 3.6l8.4 6.8v9a1.6 1.6 0 0 1-1.6 1.6H5.2a1.6 1.6 0 0 1-1.6-1.6z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="M9.6 21v-5.6h4.8V21" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
    // The same house path as the outline, filled but still stroked at 1.8. Keeping the stroke
    // keeps the outer edge where it was, so the icon does not shrink or jump when its tab is
    // selected. The white door is drawn afterwards, on top of the fill.
    filled: (c) =>
      `<path d="M3.6 10.4 12 3.6l8.4 6.8v9a1.6 1.6 0 0 1-1.6 1.6H5.2a1.6 1.6 0 0 1-1.6-1.6z" fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<rect x="9.7" y="14.6" width="4.6" height="6.4" rx="1" fill="#fff"/>`,
  },
  consult: {
    // Three hollow nodes joined by two lines. The lines stop about 2.7 units from each centre,
    // which is under the rings (radius 2.9, 1.8 wide), so they meet the nodes without crossing
    // their hollow middles. Move a circle and its line ends must move with it.
    outline: (c) =>
      `<path d="M8.6 10.8 15.4 7M8.6 13.2l6.8 3.8" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>` +
      `<circle cx="6.2" cy="12" r="2.9" fill="none" stroke="${c}" stroke-width="1.8"/>` +
      `<circle cx="17.8" cy="5.8" r="2.9" fill="none" stroke="${c}" stroke-width="1.8"/>` +
      `<circle cx="17.8" cy="18.2" r="2.9" fill="none" stroke="${c}" stroke-width="1.8"/>`,
    // The nodes lose their ring here, so their radius grows from 2.9 to 3.5 to come near the
    // outline's outer rim of 3.8, and the links thicken to 2.2 to match. The white dot comes last
    // because it would be hidden under the left node otherwise.
    filled: (c) =>
      `<path d="M8.6 10.8 15.4 7M8.6 13.2l6.8 3.8" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<circle cx="6.2" cy="12" r="3.5" fill="${c}"/>` +
      `<circle cx="17.8" cy="5.8" r="3.5" fill="${c}"/>` +
      `<circle cx="17.8" cy="18.2" r="3.5" fill="${c}"/>` +
      `<circle cx="6.2" cy="12" r="1.2" fill="#fff"/>`,
  },
  notice: {
    // A speech bubble with its tail at the lower left. The path runs clockwise from the top left
    // corner, and the tail is the step from (11.2, 17.4) to (6.8, 20.8) and straight back up to
    // the bottom edge at y = 17.4.
    outline: (c) =>
      `<path d="M5.4 4.2h13.2a2.2 2.2 0 0 1 2.2 2.2v8.8a2.2 2.2 0 0 1-2.2 2.2h-7.4l-4.4 3.4v-3.4H5.4a2.2 2.2 0 0 1-2.2-2.2V6.4a2.2 2.2 0 0 1 2.2-2.2z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<circle cx="8" cy="10.8" r="1.2" fill="${c}"/><circle cx="12" cy="10.8" r="1.2" fill="${c}"/><circle cx="16" cy="10.8" r="1.2" fill="${c}"/>`,
    // Reuses the bubble path and its stroke, so both states have the same outer size. The three
    // dots change from the icon's colour to white, since in the same colour as the fill they would
    // vanish.
    filled: (c) =>
      `<path d="M5.4 4.2h13.2a2.2 2.2 0 0 1 2.2 2.2v8.8a2.2 2.2 0 0 1-2.2 2.2h-7.4l-4.4 3.4v-3.4H5.4a2.2 2.2 0 0 1-2.2-2.2V6.4a2.2 2.2 0 0 1 2.2-2.2z" fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<circle cx="8" cy="10.8" r="1.3" fill="#fff"/><circle cx="12" cy="10.8" r="1.3" fill="#fff"/><circle cx="16" cy="10.8" r="1.3" fill="#fff"/>`,
  },
  me: {
    // Head and shoulders. The head's radius of 4.2 plus half the stroke gives an outer radius of
    // 5.1, and the closing z draws the flat line under the shoulders.
    outline: (c) =>
      `<circle cx="12" cy="7.8" r="4.2" fill="none" stroke="${c}" stroke-width="1.8"/>` +
      `<path d="M4.2 20.6c.4-4.3 3.8-7 7.8-7s7.4 2.7 7.8 7z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
    // Drawn without a stroke, so the shapes themselves are larger than in the outline: the head is
    // 4.6 instead of 4.2, and the shoulders span 3.6 to 20.4 instead of 4.2 to 19.8. That makes up
    // for part of the missing half stroke, and the two states look about equally large.
    filled: (c) =>
      `<circle cx="12" cy="7.8" r="4.6" fill="${c}"/>` +
      `<path d="M3.6 21.2c.3-4.8 4-7.9 8.4-7.9s8.1 3.1 8.4 7.9z" fill="${c}"/>`,
  },
}

/**
 * @param {keyof typeof tabGlyphs} glyph
 * @param {boolean} selected
 */
const tabIcon = (glyph, selected) => ({
  w: 48,
  h: 48,
  viewBox: '0 0 24 24',
  svg: selected ? tabGlyphs[glyph].filled(BLUE) : tabGlyphs[glyph].outline(GREY),
})

// The round middle button of the tab bar: an open book on a disc, grey when idle, blue when selected.
const midButton = (selected) => ({
  w: 84,
  h: 84,
  viewBox: '0 0 42 42',
  svg:
    defs(selected ? linear('g', SKY, BLUE, 0.3, 1) : linear('g', '#C9CED6', '#A9AFB8', 0.3, 1)) +
    `<circle cx="21" cy="21" r="20.5" fill="url(#g)"/>` +
    `<circle cx="21" cy="21" r="17.6" fill="none" stroke="#fff" stroke-opacity=".28" stroke-width="1"/>` +
    `<path d="M21 14.6c-2.6-1.9-5.6-2.5-9-2.1v14.2c3.4-.4 6.4.2 9 2.1 2.6-1.9 5.6-2.5 9-2.1V12.5c-3.4-.4-6.4.2-9 2.1z" fill="#fff"/>` +
    `<path d="M21 15.4v12.6" stroke="${selected ? BLUE : '#A9AFB8'}" stroke-width="1.2" stroke-linecap="round"/>` +
    `<path d="M14.5 16.6c1.6-.1 3 .2 4.2.8M14.5 19.8c1.6-.1 3 .2 4.2.8M27.5 16.6c-1.6-.1-3 .2-4.2.8" stroke="${selected ? SKY : '#C3C8CF'}" stroke-width="1" stroke-linecap="round"/>`,
})

// Coloured disc with a white glyph, for the course categories (100-unit grid).
const disc = (from, to, glyph) =>
  defs(linear('g', from, to, 0.2, 1)) + `<circle cx="50" cy="50" r="48" fill="url(#g)"/>` + glyph

// Rounded square with a gradient and a white glyph, for the notice rows (100-unit grid).
const tile = (from, to, glyph) =>
  defs(linear('g', from, to, 0.2, 1)) + `<rect x="0" y="0" width="100" height="100" rx="24" fill="url(#g)"/>` + glyph

// Light tinted rounded square with a coloured glyph, for the study tools (100-unit grid).
const softTile = (tint, glyph) => `<rect x="4" y="4" width="92" height="92" rx="28" fill="${tint}"/>` + glyph

// The app's mark: a "W" like two wing beats with a reading dot above, white on blue.
const markGlyph =
  `<path d="M27 40l11 29 12-24 12 24 11-29" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="50" cy="28" r="6.5" fill="#fff"/>`
/**
 * The complete mark on a 100-unit grid, with its own gradient. Pass another id when the
 * surrounding drawing already has a gradient called 'm', because url(#id) has to mean one gradient
 * within a document. Pictures with a different background, such as the maskable icon and the
 * poster, take markGlyph alone and paint their own ground.
 */
const mark = (id = 'm') =>
  defs(linear(id, SKY, BLUE, 0.35, 1)) +
  `<rect x="2" y="2" width="96" height="96" rx="24" fill="url(#${id})"/>` +
  markGlyph

/**
 * White category glyphs on the 100-unit grid. Their inner details are painted in currentColor, so
 * the caller wraps the glyph in a g element whose color is the disc's darker shade, and the
 * details look cut out of the white. Without that wrapper they would turn black. The cap has no
 * such detail, which is why the notice tile can use it bare.
 */
const glyphs = {
  book: `<path d="M50 36c-7-5-15-6.5-24-5.5v34c9-1 17 .5 24 5.5 7-5 15-6.5 24-5.5v-34c-9-1-17 .5-24 5.5z" fill="#fff"/><path d="M50 38v30" stroke-width="2.6" stroke="currentColor" stroke-linecap="round"/>`,
  bulb: `<path d="M50 24a17 17 0 0 0-10 30.8c2 1.5 3 3.6 3 5.8V63h14v-2.4c0-2.2 1-4.3 3-5.8A17 17 0 0 0 50 24z" fill="#fff"/><rect x="43" y="66" width="14" height="5" rx="2.5" fill="#fff"/><rect x="45.5" y="73.5" width="9" height="4" rx="2" fill="#fff"/><path d="M46 48l4 5 4-5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  screen: `<rect x="25" y="29" width="50" height="34" rx="5" fill="#fff"/><path d="M45 39v14l12-7z" fill="currentColor"/><path d="M40 72h20M50 63v9" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  cap: `<path d="M50 28 20 41l30 13 30-13z" fill="#fff"/><path d="M33 48v12c0 4 8 8 17 8s17-4 17-8V48l-17 7.4z" fill="#fff"/><path d="M76 43v16" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/><circle cx="76" cy="61" r="3.4" fill="#fff"/>`,
  medal: `<path d="M38 24h9l6 16h-9zM62 24h-9l-6 16h9z" fill="#fff" fill-opacity=".75"/><circle cx="50" cy="56" r="18" fill="#fff"/><path d="m50 45 3.4 6.9 7.6 1.1-5.5 5.4 1.3 7.6L50 62.4 43.2 66l1.3-7.6-5.5-5.4 7.6-1.1z" fill="currentColor"/>`,
}

// Calendar with a check when `ticked`: the sign-in shortcut and the signed / unsigned streak states.
const calendar = (from, to, ticked) =>
  defs(linear('c', from, to, 0.3, 1)) +
  `<rect x="10" y="18" width="80" height="72" rx="16" fill="url(#c)"/>` +
  `<rect x="10" y="36" width="80" height="4" fill="#fff" fill-opacity=".35"/>` +
  `<rect x="28" y="8" width="10" height="22" rx="5" fill="${ticked ? '#FFB443' : '#C3C8CF'}"/>` +
  `<rect x="62" y="8" width="10" height="22" rx="5" fill="${ticked ? '#FFB443' : '#C3C8CF'}"/>` +
  (ticked
    ? `<path d="M33 62l12 12 23-24" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M34 62h32" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`)

// Shared courses: a play screen; shared library: a stack of documents (24-unit grid).
const shareCourse = (c) =>
  `<rect x="2.6" y="4" width="18.8" height="13.4" rx="2.4" fill="none" stroke="${c}" stroke-width="1.8"/>` +
  `<path d="M10.2 8v5.4l4.6-2.7z" fill="${c}"/><path d="M8 20.6h8" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`
/**
 * A page with a folded corner and two lines of writing. Unlike the tab glyphs it has no separate
 * filled drawing: the selected and the unselected button use these same paths, and differ only in
 * the colour passed as `c`.
 */
const shareLibrary = (c) =>
  `<path d="M7 3.2h7.4l4.8 4.8v11.4a1.6 1.6 0 0 1-1.6 1.6H7a1.6 1.6 0 0 1-1.6-1.6V4.8A1.6 1.6 0 0 1 7 3.2z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
  `<path d="M14 3.4V8.4h5" fill="none" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>` +
  `<path d="M8.6 12.4h6.8M8.6 16h4.6" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>`

// A QR code (byte mode, error correction level M, mask 0) drawn as one SVG path, so the
// public-account poster carries a code that phones can really read.
/**
 * @param {string} message
 * @param {number} x0
 * @param {number} y0
 * @param {number} cell
 */
function qrPath(message, x0, y0, cell) {
  // The message is handed over as UTF-8 bytes in a byte segment, and no version is given, so the
  // library takes the smallest symbol that fits. The poster's text is 7 Latin letters and 5
  // Chinese characters of 3 bytes, 22 bytes in all. At level M that exceeds the 14 bytes of
  // version 1 and fits the 26 of version 2, which has 25 × 25 modules.
  const { modules } = QRCode.create([{ data: Buffer.from(message, 'utf8'), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
    maskPattern: 0,
  })
  // All dark modules are gathered into one path, so the poster needs a single element with one
  // fill and one shape-rendering setting instead of hundreds of rectangles.
  let path = ''
  // Rows run from top to bottom. The drawn width is the module count times `cell`: 25 × 11 = 275
  // units on the poster, from x = 162 to 437 inside a box that ends at 460. A message of more than
  // 26 bytes needs at least 29 modules, or 319 units, and would run out of that box, so a longer
  // text calls for a smaller cell.
  for (let y = 0; y < modules.size; y++) {
    // modules.get takes the row first and the column second. The symbol is square, so swapped
    // arguments would raise no error but would mirror the code along its diagonal. A dark module
    // at x = 0, y = 0 of the poster becomes "M162 222h11v11h-11z"; light modules add nothing and
    // let the background show.
    for (let x = 0; x < modules.size; x++)
      if (modules.get(y, x)) path += `M${x0 + x * cell} ${y0 + y * cell}h${cell}v${cell}h-${cell}z`
  }
  // Path data only, without a quiet zone or background. The caller has to leave light space around
  // it; the poster does so with a white box that starts 22 units, or two modules, before the code.
  return path
}

// ---------------------------------------------------------------------------------------------
// The pictures. Sizes are in pixels; w × h is twice what a phone shows.
// ---------------------------------------------------------------------------------------------
const pictures = [
  // Tab bar (24 px icons, the middle button 42 px)
  { file: 'image/study.png', ...tabIcon('study', false) },
  { file: 'image/study2.png', ...tabIcon('study', true) },
  { file: 'image/consult3.png', ...tabIcon('consult', false) },
  { file: 'image/consult2.png', ...tabIcon('consult', true) },
  { file: 'image/notice.png', ...tabIcon('notice', false) },
  { file: 'image/notice2.png', ...tabIcon('notice', true) },
  { file: 'image/me.png', ...tabIcon('me', false) },
  { file: 'image/me2.png', ...tabIcon('me', true) },
  { file: 'image/xuexi3.png', ...midButton(false) },
  { file: 'image/xuexi2.png', ...midButton(true) },

  // App mark: favicon, home and study headers (60 and 80 rpx), login screen (324 × 326 rpx)
  { file: 'image/logo.png', w: 256, h: 256, viewBox: '0 0 100 100', svg: mark() },
  { file: 'image/index-logo.png', w: 120, h: 120, viewBox: '0 0 100 100', svg: mark() },
  // The installed app's icons (web manifest): the mark as it is, and a maskable one whose
  // background fills the square and whose glyph keeps to the middle, where every mask shape leaves it.
  { file: 'icon/app-192.png', w: 192, h: 192, viewBox: '0 0 100 100', svg: mark() },
  { file: 'icon/app-512.png', w: 512, h: 512, viewBox: '0 0 100 100', svg: mark() },
  {
    file: 'icon/app-maskable-512.png',
    w: 512,
    h: 512,
    viewBox: '0 0 100 100',
    svg:
      defs(linear('mm', SKY, BLUE, 0.35, 1)) +
      `<rect width="100" height="100" fill="url(#mm)"/><g transform="translate(20 20) scale(0.6)">${markGlyph}</g>`,
  },
  {
    file: 'image/login-logo.png',
    w: 416,
    h: 418,
    viewBox: '0 0 324 326',
    svg:
      `<g transform="translate(72 18) scale(1.8)">${mark()}</g>` +
      text(162, 268, 44, BLUE, 'Wenlark课堂', 'font-weight="700" text-anchor="middle"') +
      text(162, 308, 22, GREY_DARK, '随时随地 · 轻松学习', 'text-anchor="middle" letter-spacing="2"'),
  },
  {
    // Start picture behind the first-start dialog and during the two-second start.
    file: 'image/guide.png',
    w: 750,
    h: 1624,
    dither: true,
    svg:
      defs(linear('bg', '#EEF7FF', '#FFFFFF', 0, 1), linear('m', SKY, BLUE, 0.35, 1)) +
      `<rect width="750" height="1624" fill="url(#bg)"/>` +
      `<circle cx="660" cy="150" r="190" fill="${SKY}" fill-opacity=".08"/><circle cx="70" cy="420" r="120" fill="${SKY}" fill-opacity=".06"/>` +
      `<g transform="translate(255 420) scale(2.4)"><rect x="2" y="2" width="96" height="96" rx="24" fill="url(#m)"/>${markGlyph}</g>` +
      text(375, 790, 72, BLUE, 'Wenlark课堂', 'font-weight="700" text-anchor="middle"') +
      text(375, 860, 32, GREY_DARK, '随时随地 · 轻松学习', 'text-anchor="middle" letter-spacing="6"') +
      `<path d="M0 1330c140-60 260-70 390-30s260 40 360-20v344H0z" fill="${SKY}" fill-opacity=".16"/>` +
      `<path d="M0 1400c160-50 300-40 420 0s230 30 330-10v234H0z" fill="#8FD0FF" fill-opacity=".7"/>` +
      text(375, 1560, 26, '#FFFFFF', 'Wenlark在线', 'text-anchor="middle" letter-spacing="4"'),
  },

  // Home screen
  { file: 'image/qiandao.png', w: 80, h: 80, viewBox: '0 0 100 100', svg: calendar(SKY, BLUE, true) },
  {
    file: 'image/category1.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: disc('#7CCBFF', BLUE, `<g color="${BLUE}">${glyphs.book}</g>`),
  },
  {
    file: 'image/category2.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: disc('#FFD27A', '#FF9A2E', `<g color="#FF9A2E">${glyphs.bulb}</g>`),
  },
  {
    file: 'image/category3.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: disc('#6FE3B8', '#1DB985', `<g color="#1DB985">${glyphs.screen}</g>`),
  },
  {
    file: 'image/category4.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: disc('#B7A4FF', '#7259F0', `<g color="#7259F0">${glyphs.cap}</g>`),
  },
  {
    file: 'image/category0.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: disc('#FF9EAF', '#FF5B6E', `<g color="#FF5B6E">${glyphs.medal}</g>`),
  },
  {
    // Elective banner; the screen writes the selection period in white over its lower part.
    file: 'image/selectSub.png',
    w: 908,
    h: 204,
    viewBox: '0 0 710 160',
    dither: true,
    svg:
      defs(linear('g', '#2C7BF2', SKY, 1, 0)) +
      `<rect width="710" height="160" rx="20" fill="url(#g)"/>` +
      `<circle cx="640" cy="20" r="90" fill="#fff" fill-opacity=".08"/><circle cx="520" cy="170" r="70" fill="#fff" fill-opacity=".07"/>` +
      text(36, 62, 38, '#fff', '选修课选课', 'font-weight="700" letter-spacing="2"') +
      text(38, 96, 20, '#fff', '自主选课 · 学分认定', 'fill-opacity=".85" letter-spacing="2"') +
      `<g transform="translate(560 26) rotate(6)"><rect width="88" height="108" rx="12" fill="#fff" fill-opacity=".95"/>` +
      `<rect x="26" y="-8" width="36" height="18" rx="6" fill="#BFE3FF"/>` +
      `<path d="M16 38l7 7 12-13M16 66l7 7 12-13" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M46 40h26M46 68h26M16 94h56" stroke="#BFE3FF" stroke-width="6" stroke-linecap="round"/></g>`,
  },
  {
    // Shadow strip along the bottom of a course cover, so the white hours text stays readable.
    file: 'image/bg.svg',
    w: 375,
    h: 60,
    viewBox: '0 0 100 20',
    rootAttrs: 'preserveAspectRatio="none"',
    svg:
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity=".55"/></linearGradient></defs><rect width="100" height="20" fill="url(#s)"/>`,
  },

  // Study tab: the two course cards and the three tools
  {
    file: 'image/ketang.png',
    w: 200,
    h: 200,
    viewBox: '0 0 100 100',
    svg:
      `<rect x="12" y="20" width="76" height="52" rx="7" fill="#fff" fill-opacity=".95"/>` +
      `<rect x="18" y="26" width="64" height="36" rx="4" fill="#D6EDFF"/>` +
      `<path d="M45 35v18l15-9z" fill="${BLUE}"/>` +
      `<rect x="18" y="65" width="40" height="3" rx="1.5" fill="${SKY}"/>` +
      `<path d="M38 84h24M50 72v12" stroke="#fff" stroke-opacity=".95" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    file: 'image/ketang2.png',
    w: 200,
    h: 200,
    viewBox: '0 0 100 100',
    svg:
      `<path d="M50 44c-10-7-21-9-33-7.5v42c12-1.5 23 .5 33 7.5 10-7 21-9 33-7.5v-42C71 35 60 37 50 44z" fill="#fff" fill-opacity=".95"/>` +
      `<path d="M50 46v38" stroke="#9CCBF5" stroke-width="2.4" stroke-linecap="round"/>` +
      `<path d="M24 52c6-.6 12 .4 18 3M24 62c6-.6 12 .4 18 3M76 52c-6-.6-12 .4-18 3M76 62c-6-.6-12 .4-18 3" stroke="#BFE3FF" stroke-width="2.6" stroke-linecap="round"/>` +
      `<path d="M38 24a17 17 0 0 1 24 0M43 30a9 9 0 0 1 14 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="50" cy="36" r="3.4" fill="#fff"/>`,
  },
  {
    file: 'image/my.png',
    w: 120,
    h: 120,
    viewBox: '0 0 100 100',
    svg: softTile(
      '#E6F3FF',
      `<rect x="26" y="20" width="42" height="56" rx="7" fill="${MID}"/>` +
        `<path d="M35 36h24M35 47h24M35 58h14" stroke="#fff" stroke-width="4.4" stroke-linecap="round"/>` +
        `<g transform="rotate(40 66 62)"><rect x="61" y="36" width="11" height="38" rx="2.5" fill="#FFB443"/>` +
        `<path d="M61 74h11l-5.5 10z" fill="#FFE0A8"/><rect x="61" y="34" width="11" height="6" rx="2" fill="#FF8A3D"/></g>`,
    ),
  },
  {
    file: 'image/search.png',
    w: 120,
    h: 120,
    viewBox: '0 0 100 100',
    svg: softTile(
      '#E6F3FF',
      `<rect x="22" y="50" width="10" height="24" rx="3" fill="${SKY}"/><rect x="36" y="38" width="10" height="36" rx="3" fill="${MID}"/>` +
        `<rect x="50" y="28" width="10" height="46" rx="3" fill="${SKY}"/>` +
        `<circle cx="62" cy="58" r="13" fill="#fff" fill-opacity=".85" stroke="${BLUE}" stroke-width="5.5"/>` +
        `<path d="M71.5 67.5 80 76" stroke="${BLUE}" stroke-width="6.5" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'image/question.png',
    w: 120,
    h: 120,
    viewBox: '0 0 100 100',
    svg: softTile(
      '#E6F3FF',
      `<path d="M27 56v-6a23 23 0 0 1 46 0v6" fill="none" stroke="${MID}" stroke-width="6" stroke-linecap="round"/>` +
        `<rect x="21" y="50" width="14" height="22" rx="6" fill="${BLUE}"/><rect x="65" y="50" width="14" height="22" rx="6" fill="${BLUE}"/>` +
        `<path d="M72 70c0 8-6 11-14 11" fill="none" stroke="${MID}" stroke-width="4.4" stroke-linecap="round"/>` +
        `<rect x="46" y="76" width="13" height="9" rx="4.5" fill="${SKY}"/>`,
    ),
  },

  // Empty state (360 × 360 rpx)
  {
    file: 'icon/empty.png',
    w: 440,
    h: 440,
    viewBox: '0 0 360 360',
    svg:
      `<ellipse cx="180" cy="300" rx="130" ry="16" fill="#EEF2F7"/>` +
      `<path d="M95 170 180 135l-22-30-84 34z" fill="#D4E0EE"/><path d="M265 170 180 135l22-30 84 34z" fill="#C9D8EA"/>` +
      `<path d="M95 170 180 135l85 35-85 35z" fill="#B7CAE0"/>` +
      `<path d="M95 170l85 35v93l-85-36z" fill="#E4ECF6"/><path d="M265 170l-85 35v93l85-36z" fill="#D2DFEE"/>` +
      `<path d="M95 170l85 35-30 27-85-35z" fill="#F1F5FB"/><path d="M265 170l-85 35 30 27 85-35z" fill="#E7EEF7"/>` +
      `<circle cx="80" cy="96" r="7" fill="#DCE7F4"/><circle cx="292" cy="80" r="10" fill="#E4EDF7"/><circle cx="312" cy="240" r="6" fill="#DCE7F4"/>` +
      `<path d="M182 48v28M168 62h28" stroke="${SKY}" stroke-opacity=".55" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M58 214v16M50 222h16" stroke="${SKY}" stroke-opacity=".4" stroke-width="5" stroke-linecap="round"/>`,
  },

  // Course details: closes the resume prompt on the dark band over the player (70 rpx)
  {
    file: 'image/close.png',
    w: 96,
    h: 96,
    viewBox: '0 0 100 100',
    svg:
      `<circle cx="50" cy="50" r="44" fill="#fff" fill-opacity=".16" stroke="#fff" stroke-opacity=".9" stroke-width="4"/>` +
      `<path d="M36 36l28 28M64 36 36 64" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },

  // Shared library section buttons (44 rpx): blue when selected, grey when not
  { file: 'icon/share1.png', w: 64, h: 64, viewBox: '0 0 24 24', svg: shareCourse(GREY) },
  { file: 'icon/share2.png', w: 64, h: 64, viewBox: '0 0 24 24', svg: shareCourse(BLUE) },
  { file: 'icon/share3.png', w: 64, h: 64, viewBox: '0 0 24 24', svg: shareLibrary(GREY) },
  { file: 'icon/share4.png', w: 64, h: 64, viewBox: '0 0 24 24', svg: shareLibrary(BLUE) },

  // Answering screen
  {
    file: 'image/waiting.png',
    w: 480,
    h: 340,
    viewBox: '0 0 360 255',
    svg:
      `<ellipse cx="180" cy="232" rx="120" ry="12" fill="#EAF3FC"/>` +
      `<circle cx="180" cy="118" r="96" fill="#EAF5FF"/>` +
      `<circle cx="180" cy="118" r="68" fill="#fff" stroke="${SKY}" stroke-width="10"/>` +
      `<g stroke="#BFE3FF" stroke-width="5" stroke-linecap="round"><path d="M180 62v10M180 164v10M124 118h10M226 118h10"/></g>` +
      `<path d="M180 118V82M180 118l24 14" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="180" cy="118" r="7" fill="${BLUE}"/>` +
      `<path d="M96 186h28l-14-20zM96 150h28l-14 20z" fill="#FFC56B"/><path d="M94 148h32M94 188h32" stroke="#FF9A2E" stroke-width="5" stroke-linecap="round"/>` +
      text(254, 58, 30, SKY, 'Z', 'font-weight="700"') +
      text(278, 36, 22, SKY, 'z', 'font-weight="700" fill-opacity=".7"'),
  },
  {
    file: 'image/answer-card.png',
    w: 64,
    h: 64,
    viewBox: '0 0 24 24',
    svg:
      `<rect x="3.5" y="3" width="17" height="18" rx="2.6" fill="none" stroke="#fff" stroke-width="1.7"/>` +
      `<g fill="#fff"><rect x="6.6" y="6.4" width="3" height="3" rx=".8"/><rect x="10.5" y="6.4" width="3" height="3" rx=".8"/>` +
      `<rect x="14.4" y="6.4" width="3" height="3" rx=".8"/><rect x="6.6" y="10.5" width="3" height="3" rx=".8"/>` +
      `<rect x="10.5" y="10.5" width="3" height="3" rx=".8"/><rect x="6.6" y="14.6" width="3" height="3" rx=".8"/></g>` +
      `<rect x="14.4" y="10.5" width="3" height="3" rx=".8" fill="#65d0ff"/>`,
  },
  {
    file: 'image/analysis.png',
    w: 64,
    h: 64,
    viewBox: '0 0 24 24',
    svg:
      `<path d="M12 2.8a6.4 6.4 0 0 0-3.8 11.6c.7.5 1.1 1.3 1.1 2.1v.8h5.4v-.8c0-.8.4-1.6 1.1-2.1A6.4 6.4 0 0 0 12 2.8z" fill="${MID}"/>` +
      `<rect x="9.3" y="18.4" width="5.4" height="1.8" rx=".9" fill="${MID}"/><rect x="10.2" y="20.9" width="3.6" height="1.6" rx=".8" fill="${SKY}"/>` +
      `<path d="M10 10.4l2 2 2-2" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'image/homework.png',
    w: 64,
    h: 64,
    viewBox: '0 0 24 24',
    svg:
      `<rect x="4" y="3" width="13" height="18" rx="2.2" fill="none" stroke="${MID}" stroke-width="1.7"/>` +
      `<path d="M7.4 8h6.2M7.4 11.6h6.2M7.4 15.2h3.4" stroke="${MID}" stroke-width="1.6" stroke-linecap="round"/>` +
      `<path d="M19.6 9.6l1.6 1.6-6.4 6.4-2.3.7.7-2.3z" fill="${SKY}"/>`,
  },

  // My questions: the answer marker
  {
    file: 'image/answer.png',
    w: 64,
    h: 64,
    viewBox: '0 0 100 100',
    svg:
      `<circle cx="50" cy="50" r="47" fill="${MID}"/>` +
      text(50, 68, 52, '#fff', '答', 'font-weight="700" text-anchor="middle"'),
  },

  // Service centre: the service assistant (75 rpx, shown in a circle)
  {
    file: 'image/service.png',
    w: 160,
    h: 160,
    viewBox: '0 0 100 100',
    svg:
      `<defs><clipPath id="c"><circle cx="50" cy="50" r="50"/></clipPath></defs><g clip-path="url(#c)">` +
      `<rect width="100" height="100" fill="#DDEEFF"/>` +
      `<path d="M18 104c1-20 14-31 32-31s31 11 32 31z" fill="${MID}"/><path d="M43 73l7 10 7-10z" fill="#fff"/>` +
      `<rect x="44.5" y="60" width="11" height="14" rx="4" fill="#F4C8A4"/>` +
      `<circle cx="50" cy="46" r="16.5" fill="#FFE0C4"/>` +
      `<path d="M33.5 47c0-13 7.4-20.5 16.5-20.5S66.5 34 66.5 47c-3-6.5-9.5-10-16.5-10S36.5 40.5 33.5 47z" fill="#2C3E66"/>` +
      `<circle cx="44" cy="48" r="1.9" fill="#2C3E66"/><circle cx="56" cy="48" r="1.9" fill="#2C3E66"/>` +
      `<path d="M45 54q5 4 10 0" fill="none" stroke="#E08A6A" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M31 50a19 19 0 0 1 38 0" fill="none" stroke="${BLUE}" stroke-width="3.6"/>` +
      `<rect x="28" y="45" width="7" height="12" rx="3.5" fill="${BLUE}"/><rect x="65" y="45" width="7" height="12" rx="3.5" fill="${BLUE}"/>` +
      `<path d="M68.5 56c0 8-5 10.5-11 10.5" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linecap="round"/>` +
      `<circle cx="56.5" cy="66.5" r="2.8" fill="${BLUE}"/></g>`,
  },

  // Result inquiry: the background behind the summary card
  {
    file: 'image/result-bg.png',
    w: 750,
    h: 420,
    dither: true,
    svg:
      defs(linear('g', MID, '#65d0ff', 1, 0)) +
      `<rect width="750" height="420" fill="url(#g)"/>` +
      `<circle cx="690" cy="40" r="170" fill="#fff" fill-opacity=".08"/><circle cx="40" cy="380" r="120" fill="#fff" fill-opacity=".06"/>` +
      `<path d="M470 190l60-46 52 30 72-70 60 24" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<g fill="#fff" fill-opacity=".22"><circle cx="530" cy="144" r="9"/><circle cx="582" cy="174" r="9"/><circle cx="654" cy="104" r="9"/></g>`,
  },

  // Message tab: notice rows (100 rpx, rounded) and the picture of news rows
  { file: 'image/notice4.png', w: 128, h: 128, viewBox: '0 0 100 100', svg: tile('#7CCBFF', BLUE, glyphs.cap) },
  {
    file: 'image/notice5.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: tile(
      '#FF9A8A',
      '#FF4D4F',
      `<path d="M50 22c-11.5 0-19 8.6-19 20.5v12l-6.5 9h51l-6.5-9v-12C69 30.6 61.5 22 50 22z" fill="#fff"/>` +
        `<path d="M43 68a7 7 0 0 0 14 0z" fill="#fff"/>` +
        `<rect x="47" y="33" width="6" height="17" rx="3" fill="#FF5B5B"/><circle cx="50" cy="56" r="3.4" fill="#FF5B5B"/>`,
    ),
  },
  {
    file: 'image/notice3.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: tile(
      '#FFD27A',
      '#FF9A1F',
      `<rect x="20" y="28" width="60" height="44" rx="8" fill="#fff"/><rect x="20" y="37" width="60" height="7" fill="#FFE2B0"/>` +
        text(50, 67, 26, '#FF9A1F', '¥', 'font-weight="700" text-anchor="middle"'),
    ),
  },
  {
    file: 'image/notice1.png',
    w: 128,
    h: 128,
    viewBox: '0 0 100 100',
    svg: tile(
      '#6FE3B8',
      '#1DB985',
      `<path d="M24 42h11l27-15v46L35 58H24a3 3 0 0 1-3-3V45a3 3 0 0 1 3-3z" fill="#fff"/>` +
        `<path d="M34 59l4 14h8l-3.5-14z" fill="#fff"/>` +
        `<path d="M70 40a14 14 0 0 1 0 20M75 33a24 24 0 0 1 0 34" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'image/news.png',
    w: 280,
    h: 190,
    viewBox: '0 0 220 150',
    svg:
      `<rect width="220" height="150" rx="16" fill="#EAF4FF"/>` +
      `<rect x="44" y="26" width="132" height="100" rx="9" fill="#fff"/>` +
      `<rect x="44" y="26" width="132" height="22" rx="9" fill="${SKY}"/><rect x="44" y="38" width="132" height="10" fill="${SKY}"/>` +
      `<rect x="56" y="58" width="44" height="34" rx="5" fill="#BFE3FF"/>` +
      `<path d="M110 62h54M110 74h54M110 86h38M56 104h108M56 114h80" stroke="#C9D6E4" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M60 33h40" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    // Stands in for an activity that has no picture of its own (full width, 340 rpx high).
    file: 'image/test3.jpg',
    w: 750,
    h: 360,
    quality: 80,
    svg:
      defs(linear('g', SKY, BLUE, 1, 0.8)) +
      `<rect width="750" height="360" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="170" fill="#fff" fill-opacity=".08"/><circle cx="110" cy="360" r="130" fill="#fff" fill-opacity=".07"/>` +
      `<g fill-opacity=".9"><rect x="420" y="60" width="14" height="26" rx="3" fill="#FFD66B" transform="rotate(24 427 73)"/>` +
      `<rect x="690" y="250" width="12" height="24" rx="3" fill="#FF8FA3" transform="rotate(-30 696 262)"/>` +
      `<rect x="470" y="290" width="12" height="22" rx="3" fill="#fff" transform="rotate(40 476 301)"/>` +
      `<circle cx="700" cy="150" r="7" fill="#FFD66B"/><circle cx="450" cy="200" r="6" fill="#fff"/><circle cx="380" cy="110" r="5" fill="#FF8FA3"/></g>` +
      text(70, 170, 66, '#fff', '精彩活动', 'font-weight="700" letter-spacing="6"') +
      text(74, 226, 30, '#fff', '敬请关注', 'fill-opacity=".85" letter-spacing="8"') +
      `<g transform="translate(520 86)"><path d="M20 10h100v40c0 34-22 58-50 58S20 84 20 50z" fill="#FFC53D"/>` +
      `<path d="M20 22H4c0 26 10 40 22 44M120 22h16c0 26-10 40-22 44" fill="none" stroke="#FFC53D" stroke-width="10"/>` +
      `<rect x="60" y="106" width="20" height="30" fill="#F5A623"/><rect x="34" y="134" width="72" height="20" rx="6" fill="#FFC53D"/>` +
      `<path d="m70 34 6 12.4 13.6 2-9.8 9.6 2.3 13.5L70 65l-12.1 6.5 2.3-13.5-9.8-9.6 13.6-2z" fill="#fff"/></g>`,
  },

  // Article details: back button over the activity video (80 rpx)
  {
    file: 'image/comeback.png',
    w: 104,
    h: 104,
    viewBox: '0 0 100 100',
    svg:
      `<circle cx="50" cy="50" r="48" fill="#000" fill-opacity=".42"/>` +
      `<path d="M57 30 37 50l20 20" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  },

  // Registration and student form: header behind the white title (750 × 320 rpx)
  {
    file: 'index-bg.png',
    w: 750,
    h: 320,
    dither: true,
    svg:
      defs(linear('g', MID, '#65d0ff', 1, 0)) +
      `<rect width="750" height="320" fill="url(#g)"/>` +
      `<circle cx="680" cy="40" r="150" fill="#fff" fill-opacity=".09"/><circle cx="560" cy="250" r="80" fill="#fff" fill-opacity=".07"/>` +
      `<path d="M0 250c120-40 250-40 380-10s260 20 370-20v100H0z" fill="#fff" fill-opacity=".1"/>`,
  },

  // Personal information and me tab
  {
    file: 'image/user.png',
    w: 200,
    h: 200,
    viewBox: '0 0 100 100',
    svg:
      defs(linear('g', '#D3EBFF', '#A6D3FF', 0.3, 1)) +
      `<rect width="100" height="100" fill="url(#g)"/>` +
      `<circle cx="50" cy="40" r="17" fill="#fff"/><path d="M17 100c1.5-21 15.5-33 33-33s31.5 12 33 33z" fill="#fff"/>`,
  },
  {
    // Points under the guide overlay up to the completion card (160 rpx), white on the dark mask.
    file: 'image/jiantou.png',
    w: 208,
    h: 208,
    viewBox: '0 0 100 100',
    svg:
      `<path d="M74 92C80 62 66 38 38 22" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-dasharray="1 9"/>` +
      `<path d="M74 92C80 62 66 38 38 22" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-dasharray="0 0 40 200" stroke-dashoffset="-60"/>` +
      `<path d="M48 14 32 18l8 14" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  { file: 'image/sign-on.png', w: 80, h: 80, viewBox: '0 0 100 100', svg: calendar('#FFD27A', '#FF9A1F', true) },
  { file: 'image/sign-off.png', w: 80, h: 80, viewBox: '0 0 100 100', svg: calendar('#D5DAE1', '#B3B9C2', false) },
  {
    file: 'image/gzh.png',
    w: 96,
    h: 96,
    viewBox: '0 0 100 100',
    svg: tile(
      '#7CCBFF',
      BLUE,
      `<path d="M26 24h48a6 6 0 0 1 6 6v32a6 6 0 0 1-6 6H46l-14 10V68h-6a6 6 0 0 1-6-6V30a6 6 0 0 1 6-6z" fill="#fff"/>` +
        text(50, 58, 30, BLUE, '公', 'font-weight="700" text-anchor="middle"'),
    ),
  },

  // Daily sign-in
  {
    file: 'image/money.png',
    w: 96,
    h: 96,
    viewBox: '0 0 100 100',
    svg:
      `<circle cx="50" cy="52" r="44" fill="#F5A623"/><circle cx="50" cy="48" r="44" fill="#FFC53D"/>` +
      `<circle cx="50" cy="48" r="33" fill="#FFD666" stroke="#F5A623" stroke-width="3"/>` +
      text(50, 62, 38, '#E08A00', '豆', 'font-weight="700" text-anchor="middle"'),
  },
  {
    file: 'image/reply.png',
    w: 64,
    h: 64,
    viewBox: '0 0 100 100',
    svg:
      defs(linear('g', '#FFD27A', '#FF9A1F', 0.3, 1)) +
      `<circle cx="50" cy="50" r="46" fill="url(#g)"/>` +
      `<path d="M29 51l14 14 29-29" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'image/sign-success.png',
    w: 320,
    h: 256,
    viewBox: '0 0 300 240',
    svg:
      `<g stroke="#FFD27A" stroke-width="6" stroke-linecap="round" stroke-opacity=".7"><path d="M150 18v22M78 50l14 16M222 50l-14 16M44 118h22M234 118h22"/></g>` +
      `<rect x="86" y="104" width="128" height="100" rx="10" fill="#FF8A3D"/><rect x="76" y="80" width="148" height="34" rx="10" fill="#FFA25C"/>` +
      `<rect x="140" y="80" width="20" height="124" fill="#FFD666"/>` +
      `<path d="M150 80c-20-30-52-22-40-4 6 8 26 6 40 4zM150 80c20-30 52-22 40-4-6 8-26 6-40 4z" fill="none" stroke="#FFD666" stroke-width="9" stroke-linejoin="round"/>` +
      `<g transform="translate(222 150)"><circle r="26" fill="#F5A623"/><circle r="20" fill="#FFD666"/></g>` +
      `<g transform="translate(70 176)"><circle r="20" fill="#F5A623"/><circle r="15" fill="#FFD666"/></g>`,
  },

  {
    // The public-account poster in the me tab's popup, to be saved and scanned.
    file: 'image/hao.png',
    w: 600,
    h: 760,
    svg:
      defs(linear('g', SKY, BLUE, 1, 0)) +
      `<rect width="600" height="760" rx="28" fill="#fff"/>` +
      `<path d="M0 28A28 28 0 0 1 28 0h544a28 28 0 0 1 28 28v132H0z" fill="url(#g)"/>` +
      `<g transform="translate(44 42) scale(.76)"><rect x="2" y="2" width="96" height="96" rx="24" fill="#fff" fill-opacity=".2"/>${markGlyph}</g>` +
      text(136, 92, 38, '#fff', 'Wenlark在线公众号', 'font-weight="700"') +
      text(138, 128, 22, '#fff', '最新资讯 · 优惠好礼 · 成绩查询', 'fill-opacity=".85"') +
      `<rect x="140" y="200" width="320" height="320" rx="16" fill="#fff" stroke="#E6EEF7" stroke-width="3"/>` +
      `<path d="${qrPath('Wenlark在线公众号', 162, 222, 11)}" fill="#1F2D3D" shape-rendering="crispEdges"/>` +
      text(300, 600, 32, '#303133', '扫一扫，关注公众号', 'font-weight="700" text-anchor="middle"') +
      text(300, 648, 24, '#909399', '最新资讯实时推送，成绩查询方便快捷', 'text-anchor="middle"'),
  },

  // Payment history
  {
    file: 'image/pay.png',
    w: 64,
    h: 64,
    viewBox: '0 0 100 100',
    svg:
      `<circle cx="50" cy="50" r="46" fill="${MID}"/>` +
      text(50, 67, 48, '#fff', '¥', 'font-weight="700" text-anchor="middle"'),
  },
]

// ---------------------------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------------------------
/**
 * A picture of the table: its file under src/static, its size in pixels and its drawing.
 * @typedef {{ file: string, w: number, h: number, svg: string, viewBox?: string, rootAttrs?: string, quality?: number, dither?: boolean }} Picture
 */

/** @param {Picture} pic */
function svgDocument(pic) {
  // Without a viewBox of its own a picture is drawn in pixels, as guide.png is on 750 × 1624. With
  // one, the drawing is scaled: '0 0 24 24' at 48 × 48 doubles each coordinate. If the proportions
  // differ slightly, as with 324 × 326 shown at 416 × 418, SVG's default takes the smaller scale
  // and centres the drawing.
  const viewBox = pic.viewBox ?? `0 0 ${pic.w} ${pic.h}`
  // The leading space keeps the extra attributes apart from viewBox, and nothing is added when
  // there are none. bg.svg depends on this: its 100 × 20 box is shown at 375 × 60, and without
  // preserveAspectRatio="none" it would be scaled by 3 to 300 wide, leaving 37.5 empty units at
  // each side.
  const attrs = pic.rootAttrs ? ` ${pic.rootAttrs}` : ''
  // The width and height decide the raster size, because render() has no resize step and sharp
  // takes one SVG unit as one pixel at its default density. They are also the numbers check()
  // compares with the finished file. The namespace is required for an SVG that stands alone as a
  // file.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pic.w}" height="${pic.h}" viewBox="${viewBox}"${attrs}>${pic.svg}</svg>`
}

/**
 * The picture as the file holds it: SVG text, or rasterised to a palette PNG or a JPEG.
 * @param {Picture} pic
 */
async function render(pic) {
  // An SVG stays text and never reaches sharp, so it keeps scaling in the browser. This branch
  // yields a string while the others yield a Buffer; writeFileSync takes either.
  if (pic.file.endsWith('.svg')) return svgDocument(pic) + '\n'
  // The document has to be wrapped in a Buffer, since sharp reads a plain string as the name of a
  // file to open. Buffer.from encodes as UTF-8, which carries the Chinese text through unchanged.
  const image = sharp(Buffer.from(svgDocument(pic)))
  // The file name alone chooses the format, and a name that ends in neither .svg nor .jpg becomes
  // a PNG. JPEG has no transparency, so a picture meant for it should paint its whole area, as
  // test3.jpg does with a full-size rectangle. The quality is 82 unless the entry sets its own, as
  // that one does with 80.
  if (pic.file.endsWith('.jpg')) return image.jpeg({ quality: pic.quality ?? 82, mozjpeg: true }).toBuffer()
  // Soft gradients are dithered so that 256 colours show no bands; flat drawings are not, so their
  // edges stay clean and the files small.
  return image
    .png({ palette: true, colours: 256, dither: pic.dither ? 1 : 0, effort: 10, compressionLevel: 9 })
    .toBuffer()
}

/**
 * Verifies that every picture of the table is present at its size and in its kind (PNGs with a
 * palette), and that every "/static/..." path written in the app's code or page exists, so a
 * missing picture is caught before a student meets a broken image.
 */
async function check() {
  // Problems are collected instead of thrown, so a single run reports everything there is to mend.
  // The list being empty at the end is what counts as success.
  const problems = []
  // First direction, from the table to the disk. Each picture adds at most one problem, because
  // the tests below either continue or form one else-if chain.
  for (const pic of pictures) {
    // Resolved in the same way as in main(), so the check looks exactly where the drawing writes.
    const target = resolve(staticDir, pic.file)
    // Tested before anything is opened. A missing file would otherwise throw in readFileSync, or
    // be reported by the sharp branch as being of the wrong kind.
    if (!existsSync(target)) {
      // Named by its path in the table, which can be given back to this script as a word to redraw
      // just that picture.
      problems.push(`${pic.file}: missing`)
      // Nothing more can be said about an absent file, and the tests below need one to read.
      continue
    }
    // SVGs are examined as text. Their size is not compared with the table, since they are not
    // stored as pixels.
    if (pic.file.endsWith('.svg')) {
      // A plain search for the opening tag. It tells an SVG from an empty or unrelated file, but
      // it does not parse the drawing or notice that it is out of date.
      if (!readFileSync(target, 'utf8').includes('<svg')) problems.push(`${pic.file}: not an SVG`)
      // Leaves before the raster tests, where a name that does not end in .png is expected to be a
      // JPEG.
      continue
    }
    // Written as sharp names its formats: a .jpg file is reported as 'jpeg', so the file extension
    // itself could not be compared.
    const expected = pic.file.endsWith('.png') ? 'png' : 'jpeg'
    // Reads the image's description without decoding its pixels. sharp rejects when the file is
    // not an image it can read; turning that into null makes it one more line in the report
    // instead of ending the check halfway.
    const meta = await sharp(target)
      .metadata()
      .catch(() => null)
    // The order matters. For an unreadable file meta is null, so meta?.format is undefined,
    // differs from `expected` and stops the chain here; the later branches can then use meta
    // without a guard. After the kind comes the size, and last the palette, which is asked of PNGs
    // only. A true-colour PNG of the right size is therefore still reported, as render() writes
    // palette PNGs.
    if (meta?.format !== expected) problems.push(`${pic.file}: not a ${expected.toUpperCase()}`)
    else if (meta.width !== pic.w || meta.height !== pic.h)
      problems.push(`${pic.file}: ${meta.width}×${meta.height}, expected ${pic.w}×${pic.h}`)
    else if (expected === 'png' && !meta.isPalette) problems.push(`${pic.file}: not a palette PNG`)
  }
  // Second direction, from the code to the disk: the absolute paths of the files that may name a
  // picture, filled in by walk() before any of them is read.
  const sources = []
  /** @param {string} dir */
  const walk = (dir) => {
    // Goes down the folders depth first and synchronously, so `sources` is complete as soon as the
    // outermost call returns.
    for (const name of readdirSync(dir)) {
      // readdirSync gives bare names. They are joined to their folder here because statSync would
      // look for a bare name in the working directory.
      const full = resolve(dir, name)
      // The picture folder is left out by its full path, so a folder called static elsewhere is
      // still searched. node_modules is left out by name, at whatever depth it turns up.
      if (full === staticDir || name === 'node_modules') continue
      // Folders are followed, and files count by their ending. Tests and declaration files end in
      // .ts and so are searched too, while a path written in a .css or .js file is not looked at.
      if (statSync(full).isDirectory()) walk(full)
      else if (/\.(vue|ts|html)$/.test(name)) sources.push(full)
    }
  }
  // Covers the components and modules of the app, including the styles written inside .vue files.
  walk(resolve(root, 'src'))
  // The page lies beside src, not in it, so the walk does not meet it. It is added without a test
  // for existence; if it is absent, reading it below throws and the check ends with that error.
  sources.push(resolve(root, 'index.html'))
  // Each file is read whole and searched on its own. A wrong path written twice is reported twice,
  // once for each place that has to be changed.
  for (const file of sources) {
    // Finds static paths that follow a quote, a backtick or an opening bracket, the last for
    // url(...) in styles; the slash before static may be absent. From '/static/image/logo.png' the
    // group captures image/logo.png, and the destructuring skips the full match. A path with a
    // ${…} inside it does not match, because $ and braces are outside the allowed characters, so
    // names put together at run time go unchecked.
    for (const [, path] of readFileSync(file, 'utf8').matchAll(/['"`(]\/?static\/([\w./-]+\.(?:png|jpe?g|svg|gif))/g)) {
      // Asks the disk and not the table, so a picture that was placed in src/static by hand
      // satisfies the check as well. The captured part is already relative to that folder.
      if (!existsSync(resolve(staticDir, path)))
        problems.push(`${relative(root, file)}: names static/${path}, which does not exist`)
    }
  }
  // Details go to stderr and the summary below to stdout, so the two can be redirected separately.
  for (const line of problems) console.error(line)
  // The second number is the length of the table. It is printed only when the paths found in the
  // code are in order too, as both directions add to the same list.
  console.log(problems.length ? `${problems.length} problem(s)` : `all ${pictures.length} pictures present`)
  // main() turns this into the exit code, which is how a script that calls the check learns the
  // result.
  return problems.length === 0
}

/**
 * Either checks or draws, never both in one run. Drawing does not verify the paths in the code, so
 * run --check after adding, renaming or removing a picture.
 */
async function main() {
  // The flag may stand anywhere among the arguments and wins over any words beside it: with
  // --check the whole table is checked, not a selection.
  if (process.argv.includes('--check')) {
    // Sets the exit code and lets Node end by itself, so the report is written out first. 0 means
    // that no problem was found, 1 that there was at least one.
    process.exitCode = (await check()) ? 0 : 1
    // Needed so that a check writes nothing. Without it the run would go on to the drawing part,
    // with "--check" taken as a word to look for in the picture paths. The check lays out no text,
    // so it can also leave before the font environment is set.
    return
  }
  // Set before the first text is laid out, which is when the font configuration is read.
  Object.assign(process.env, testFontEnv())
  // The first two entries of argv are Node and this script; options given to Node itself, such as
  // --import tsx, are not in argv. What remains are the words that select pictures.
  const only = process.argv.slice(2)
  // A picture is chosen when its path contains at least one of the words, with upper and lower
  // case told apart. The word logo picks image/logo.png, image/index-logo.png and
  // image/login-logo.png. Filtering the table keeps its order and takes a picture once even if
  // several words match; with no words everything is drawn, and with words that match nothing the
  // run ends without writing.
  const chosen = only.length ? pictures.filter((p) => only.some((w) => p.file.includes(w))) : pictures
  // One picture at a time, so the log follows the order of the table. An error stops the run here:
  // the pictures already written stay, and the ones after it are not touched.
  for (const pic of chosen) {
    // The entry's path may include a folder, such as image/ or icon/, or none at all, as with
    // index-bg.png.
    const target = resolve(staticDir, pic.file)
    // Creates the folder together with any missing parents, and does nothing if it is there
    // already, so drawing also works when src/static does not exist yet.
    mkdirSync(dirname(target), { recursive: true })
    // The render is awaited before writeFileSync is called, so a drawing that fails leaves the
    // earlier file as it was. A successful one replaces that file without asking.
    writeFileSync(target, await render(pic))
    // Pads the path to 28 characters so that the sizes line up in a column. The longest path now,
    // icon/app-maskable-512.png, has 25; a longer one than 28 would not be cut, only push its size
    // to the right.
    console.log(pic.file.padEnd(28), `${pic.w}×${pic.h}`)
  }
}

// Has to stay below the table and the helpers, because constants cannot be read before their own
// line has run. Awaiting at the top level means that an error from drawing or checking ends the
// process with a failing exit code.
await main()
