// Tiny encoders for the generated assets: PNG, baseline JPEG, GIF and a
// silent MP3. Pictures are drawn on an RGBA canvas with a few primitives.
import { deflateSync } from 'node:zlib'

export type RGB = [number, number, number]
export type RGBA = [number, number, number, number]

/**
 * Colours are stored as straight RGBA bytes, row by row from the top left and not premultiplied,
 * so pixel (x, y) starts at byte (y * width + x) * 4. The drawing methods all end in set(), which
 * blends, so the order of calls decides what lies on top.
 */
export class Canvas {
  readonly data: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4)
    // The array starts out fully transparent, so blending the background over it stores that
    // colour unchanged; a background of alpha 0 leaves the zeros alone.
    this.rect(0, 0, width, height, background)
  }

  /** Blends one pixel (source-over). */
  set(x: number, y: number, [r, g, b, a]: RGBA) {
    x = Math.floor(x)
    y = Math.floor(y)
    // Pixels off the canvas are dropped silently, since an x past the right edge would otherwise
    // land in the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.data
    const sa = a / 255
    const da = d[i + 3] / 255
    // Alpha 128 white over opaque black gives sa = 0.502 and oa = 1, so each colour channel
    // becomes 128 and the pixel stays opaque. When both alphas are 0 the return below avoids
    // dividing by zero.
    const oa = sa + da * (1 - sa)
    if (oa === 0) return
    d[i] = Math.round((r * sa + d[i] * da * (1 - sa)) / oa)
    d[i + 1] = Math.round((g * sa + d[i + 1] * da * (1 - sa)) / oa)
    d[i + 2] = Math.round((b * sa + d[i + 2] * da * (1 - sa)) / oa)
    d[i + 3] = Math.round(oa * 255)
  }

  /**
   * Unlike set(), this neither rounds nor checks its coordinates: callers pass whole numbers
   * inside the canvas.
   */
  get(x: number, y: number): RGBA {
    const i = (y * this.width + x) * 4
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]]
  }

  rect(x: number, y: number, w: number, h: number, c: RGBA) {
    // Edges are not smoothed: every pixel the rectangle touches gets the full colour. With x = 1.5
    // and w = 2 the loop paints columns 1, 2 and 3.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++) this.set(i, j, c)
  }

  /** Any shape given by an inside test, with 4×4 supersampled edges. */
  shape(inside: (x: number, y: number) => boolean, c: RGBA, box = { x: 0, y: 0, w: this.width, h: this.height }) {
    // Pixels outside the box are never tested, so a caller's box must enclose the whole shape; it
    // is rounded outwards and cut to the canvas.
    for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(this.height, Math.ceil(box.y + box.h)); y++)
      for (let x = Math.max(0, Math.floor(box.x)); x < Math.min(this.width, Math.ceil(box.x + box.w)); x++) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        // The share of the 16 samples that hit scales the alpha, so an opaque colour with 8 hits
        // is blended at 128. Each pixel is blended once, which keeps translucent shapes even.
        if (hits) this.set(x, y, [c[0], c[1], c[2], Math.round((c[3] * hits) / 16)])
      }
  }

  circle(cx: number, cy: number, r: number, c: RGBA) {
    this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, { x: cx - r - 1, y: cy - r - 1, w: 2 * r + 2, h: 2 * r + 2 })
  }

  /**
   * r is the outer radius and the band grows inwards from it; a width of r or more fills the disc.
   */
  ring(cx: number, cy: number, r: number, width: number, c: RGBA) {
    this.shape((x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d <= r && d >= r - width
    }, c)
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: RGBA) {
    this.shape((x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
      // (cx, cy) is the nearest point of the inner rectangle that remains after taking r off each
      // side, so the distance test rounds just the corners. r must not exceed half the shorter
      // side, or the two clamp limits cross.
      const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
      const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    }, c)
  }

  polygon(points: [number, number][], c: RGBA) {
    this.shape((x, y) => {
      let inside = false
      // Even-odd rule: each edge crossed by a ray going right from the point flips the answer.
      // Starting j at the last point closes the outline, so the first point need not be repeated.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // A horizontal edge has both ends on the same side of y and fails the first test, so the
        // division by yj - yi never meets zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, c)
  }

  /** Vertical gradient between two colours. */
  gradient(top: RGB, bottom: RGB) {
    for (let y = 0; y < this.height; y++) {
      // The divisor is at least 1 so that a canvas one row high gets the top colour instead of 0 /
      // 0. With 5 rows, row 2 has t = 0.5, halfway between the colours.
      const t = y / Math.max(1, this.height - 1)
      const c: RGBA = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as unknown as RGBA
      c[3] = 255
      this.rect(0, y, this.width, 1, c)
    }
  }

  /** Text in the 5×7 pixel font, each font pixel `scale` canvas pixels. */
  text(s: string, x: number, y: number, scale: number, c: RGBA) {
    let cx = x
    for (const ch of s) {
      const glyph = FONT[ch]
      if (glyph) glyph.forEach((row, gy) => [...row].forEach((bit, gx) => bit === '1' && this.rect(cx + gx * scale, y + gy * scale, scale, scale, c)))
      // A glyph is 5 columns wide plus one blank. A character missing from FONT draws nothing but
      // still takes its 6 columns.
      cx += 6 * scale
    }
  }

  static textWidth(s: string, scale: number) {
    // The blank column after the last character is not counted: two characters at scale 2 measure
    // 2 * 12 - 2 = 22. An empty string gives -scale.
    return s.length * 6 * scale - scale
  }
}

const FONT: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR in JavaScript yields a signed 32-bit number, so the shift by 0 turns it back into an
  // unsigned one.
  return c >>> 0
})

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  // One table lookup replaces eight single-bit steps for each byte.
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The result must be unsigned here, because writeUInt32BE in chunk() throws on a negative
  // number.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the four type letters and the body but not the length, while the length
  // counts the body alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

export function encodePng(c: Canvas): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(c.width, 0)
  ihdr.writeUInt32BE(c.height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
  // Each row is preceded by one filter byte, so a canvas 2 pixels wide takes 9 bytes a row; the 0
  // written below means the row is unfiltered.
  const raw = Buffer.alloc((c.width * 4 + 1) * c.height)
  for (let y = 0; y < c.height; y++) {
    raw[y * (c.width * 4 + 1)] = 0
    raw.set(c.data.subarray(y * c.width * 4, (y + 1) * c.width * 4), y * (c.width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

// ---------------------------------------------------------------- JPEG (baseline, 4:4:4)

const ZIGZAG = (() => {
  // Maps a position in the JPEG stream to the row-major index in an 8×8 block. Each s is one
  // diagonal with x + y = s, and the order begins 0, 1, 8, 16, 9, 2.
  const order: number[] = []
  for (let s = 0; s < 15; s++) {
    const cells: number[] = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    // even diagonals run bottom-left to top-right
    order.push(...(s % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

/**
 * Packs codes into bytes, highest bit first, for the JPEG scan. Bits stay in acc until eight are
 * gathered, so bytes is complete only after flush().
 */
class BitWriter {
  bytes: number[] = []
  private acc = 0
  private n = 0
  write(code: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >>> i) & 1)
      if (++this.n === 8) {
        this.bytes.push(this.acc)
        if (this.acc === 0xff) this.bytes.push(0) // byte stuffing
        this.acc = 0
        this.n = 0
      }
    }
  }
  flush() {
    // Padding with ones up to the byte boundary goes through write(), so a final 0xff is stuffed
    // as well; an aligned stream gets nothing.
    while (this.n !== 0) this.write(1, 1)
  }
}

/**
 * Huffman tables of fixed code lengths (every DC category 4 bits, every AC
 * symbol 8 bits): legal for baseline decoders and simple to build.
 */
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i)
/**
 * Each symbol holds the count of preceding zeros in the high four bits and the bit length of the
 * value, 1 to 10, in the low four: k = 37 gives 0x38. 0x00 ends a block and 0xf0 stands for
 * sixteen zeros.
 */
const AC_SYMBOLS = [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, k) => ((k / 10) << 4) | ((k % 10) + 1)).map((v) => v | 0)]
/**
 * Codes of one length are numbered upwards from 0 in table order, so a symbol's index is its code.
 * The Huffman segment must therefore list the symbols in this same order.
 */
const dcCode = new Map(DC_SYMBOLS.map((s, i) => [s, i]))
const acCode = new Map(AC_SYMBOLS.map((s, i) => [s, i]))

const bitLength = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)

/**
 * The quality argument is the quantiser step, so a larger number means a coarser picture and a
 * smaller file. It is stored as one byte per coefficient and must be a whole number from 1 to 255.
 */
export function encodeJpeg(c: Canvas, quality = 2): Buffer {
  const w = c.width
  const h = c.height
  const q = new Array(64).fill(quality) // one quantiser step for every coefficient
  const cos = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)))
  const alpha = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

  const channel = (x: number, y: number, k: number) => {
    // Blocks that reach past the right or bottom edge repeat the last column or row: at width 10,
    // columns 10 to 15 read column 9.
    const [r, g, b, a] = c.get(Math.min(x, w - 1), Math.min(y, h - 1))
    // transparent pixels become white
    const t = a / 255
    const R = r * t + 255 * (1 - t)
    const G = g * t + 255 * (1 - t)
    const B = b * t + 255 * (1 - t)
    if (k === 0) return 0.299 * R + 0.587 * G + 0.114 * B
    if (k === 1) return -0.168736 * R - 0.331264 * G + 0.5 * B + 128
    return 0.5 * R - 0.418688 * G - 0.081312 * B + 128
  }

  const bits = new BitWriter()
  const prevDc = [0, 0, 0]
  for (let by = 0; by < h; by += 8)
    for (let bx = 0; bx < w; bx += 8)
      for (let k = 0; k < 3; k++) {
        const f: number[] = []
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) f.push(channel(bx + x, by + y, k) - 128)
        const coef = new Array(64)
        for (let v = 0; v < 8; v++)
          for (let u = 0; u < 8; u++) {
            let sum = 0
            for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += f[y * 8 + x] * cos[x][u] * cos[y][v]
            // A block whose samples are all 100 after the shift by 128 has a sum of 6400, which
            // gives 800 and, with step 2, a stored first coefficient of 400.
            coef[v * 8 + u] = Math.round((0.25 * alpha(u) * alpha(v) * sum) / q[v * 8 + u])
          }
        const zz = ZIGZAG.map((i) => coef[i])
        // The first coefficient is sent as the difference from the previous block of the same
        // channel, so prevDc needs its three separate entries and must be updated for each block.
        const diff = zz[0] - prevDc[k]
        prevDc[k] = zz[0]
        const size = bitLength(diff)
        bits.write(dcCode.get(size)!, 4)
        // Negative values are shifted so that their first bit is 0, which tells the decoder the
        // sign: -5 has size 3 and is written as 2, or 010.
        if (size) bits.write(diff < 0 ? diff + (1 << size) - 1 : diff, size)
        let run = 0
        for (let i = 1; i < 64; i++) {
          const v = zz[i]
          if (v === 0) {
            run++
            continue
          }
          // A symbol can carry at most 15 zeros, so 20 zeros before a value become one 0xf0 and a
          // run of 4.
          while (run > 15) {
            bits.write(acCode.get(0xf0)!, 8)
            run -= 16
          }
          const s = bitLength(v)
          bits.write(acCode.get((run << 4) | s)!, 8)
          bits.write(v < 0 ? v + (1 << s) - 1 : v, s)
          run = 0
        }
        // Trailing zeros collapse into a single end-of-block symbol; a block whose last
        // coefficient is non-zero is already full and gets none.
        if (run > 0) bits.write(acCode.get(0x00)!, 8)
      }
  bits.flush()

  // The length field counts its own two bytes but not the marker.
  const seg = (marker: number, body: number[]) => [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body]
  const counts = (len: number, n: number) => Array.from({ length: 16 }, (_, i) => (i === len - 1 ? n : 0))
  return Buffer.from([
    0xff, 0xd8,
    ...seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...seg(0xdb, [0x00, ...ZIGZAG.map((i) => q[i])]),
    ...seg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...seg(0xc4, [0x00, ...counts(4, DC_SYMBOLS.length), ...DC_SYMBOLS, 0x10, ...counts(8, AC_SYMBOLS.length), ...AC_SYMBOLS]),
    ...seg(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.bytes,
    0xff, 0xd9,
  ])
}

// ---------------------------------------------------------------- GIF

/**
 * An animated GIF of canvases, colours reduced to a 6×6×6 cube plus greys.
 * With `transparent`, pixels less than half opaque are left out (palette
 * entry 255) and each frame is cleared before the next, so a marker drawn
 * with it sits on a map without a white square around it.
 */
export function encodeGif(frames: Canvas[], delayCs = 20, transparent = false): Buffer {
  // The first frame sets the size for all, so the list must not be empty and the other frames
  // should be of the same size.
  const w = frames[0].width
  const h = frames[0].height
  const palette: RGB[] = []
  for (let r = 0; r < 6; r++) for (let g = 0; g < 6; g++) for (let b = 0; b < 6; b++) palette.push([r * 51, g * 51, b * 51])
  // The cube fills entries 0 to 215 in the order r * 36 + g * 6 + b; 40 greys from black to white
  // take 216 to 255.
  while (palette.length < 256) {
    const v = Math.round(((palette.length - 216) / 39) * 255)
    palette.push([v, v, v])
  }
  const index = ([r, g, b, a]: RGBA) => {
    if (transparent && a < 128) return 255
    // Transparent mode keeps a pixel's own colour rather than mixing it with white, which would
    // leave a pale fringe on the marker.
    const t = transparent ? 1 : a / 255
    const [R, G, B] = [r, g, b].map((v) => v * t + 255 * (1 - t))
    // Nearly grey colours use the finer grey ramp. In transparent mode it stops at entry 254, so
    // white is drawn as grey 248 and cannot be taken for the see-through entry 255.
    if (Math.abs(R - G) < 8 && Math.abs(G - B) < 8) return 216 + Math.min(transparent ? 38 : 39, Math.round((R / 255) * 39))
    // Orange (255, 128, 0) rounds to cube steps 5, 3 and 0 and gets entry 198.
    return Math.round(R / 51) * 36 + Math.round(G / 51) * 6 + Math.round(B / 51)
  }
  const out: number[] = [...Buffer.from('GIF89a'), w & 0xff, w >> 8, h & 0xff, h >> 8, 0xf7, 0, 0]
  for (const [r, g, b] of palette) out.push(r, g, b)
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop for ever
  for (const frame of frames) {
    // disposal "restore to background" and transparent entry 255 when transparent; otherwise "leave in place"
    out.push(0x21, 0xf9, 4, transparent ? 0x09 : 0x04, delayCs & 0xff, delayCs >> 8, transparent ? 255 : 0, 0)
    out.push(0x2c, 0, 0, 0, 0, w & 0xff, w >> 8, h & 0xff, h >> 8, 0)
    // LZW without a growing dictionary: a clear code every 250 codes keeps every code 9 bits wide
    const codes: number[] = [256]
    let sinceClear = 0
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // After a clear, the decoder adds an entry for each code but the first, starting at 258.
        // After 250 codes it has reached 506, still below 512, where codes would grow to 10 bits.
        if (sinceClear === 250) {
          codes.push(256)
          sinceClear = 0
        }
        codes.push(index(frame.get(x, y)))
        sinceClear++
      }
    codes.push(257)
    const bytes: number[] = []
    let acc = 0
    let n = 0
    for (const code of codes) {
      // Codes are packed lowest bit first, the reverse of the JPEG writer. At most 7 bits are left
      // over before the next 9 arrive, so acc never overflows.
      acc |= code << n
      n += 9
      while (n >= 8) {
        bytes.push(acc & 0xff)
        acc >>>= 8
        n -= 8
      }
    }
    if (n > 0) bytes.push(acc & 0xff)
    out.push(8)
    // Image data is cut into blocks of at most 255 bytes because the length is a single byte; the
    // 0 after the loop ends the list.
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0)
  }
  out.push(0x3b)
  return Buffer.from(out)
}

// ---------------------------------------------------------------- MP3

/**
 * A short "ding": MPEG-1 Layer III, 128 kbit/s, 44.1 kHz mono frames (26 ms
 * each), each granule holding one spectral line (about 900 Hz) whose gain
 * rises and then decays.
 */
export function toneMp3(seconds: number): Buffer {
  const frameLength = Math.floor((144 * 128000) / 44100)
  // A frame holds 1152 samples and the count is rounded up: 1 second needs 39 frames, and 0
  // seconds still gives one.
  const frames = Math.max(1, Math.ceil((seconds * 44100) / 1152))
  const granules = frames * 2
  const PEAK = 204
  // Huffman table 1 codes of the value pairs: twelve pairs cover lines 0-23, the last one (0, 1) sets line 23
  const bigValues = 12
  const main = [...Array(bigValues - 1).fill('1'), '001' + '0'].join('')
  const out: Buffer[] = []
  for (let f = 0; f < frames; f++) {
    const bits: number[] = []
    const put = (value: number, width: number) => {
      for (let i = width - 1; i >= 0; i--) bits.push((value >> i) & 1)
    }
    put(0, 9) // main_data_begin: no bit reservoir
    put(0, 5) // private bits
    put(0, 4) // scfsi
    const gains: number[] = []
    for (let g = 0; g < 2; g++) {
      const at = f * 2 + g
      // a quick rise over two granules, then a decay of about 30 dB to the end (one gain step is 1.5 dB)
      const gain = at < 2 ? PEAK - 6 + at * 3 : PEAK - Math.round(((at - 2) * 20) / granules)
      gains.push(gain)
      const silent = gain <= 150
      put(silent ? 0 : main.length, 12) // part2_3_length
      put(silent ? 0 : bigValues, 9)
      put(silent ? 0 : gain, 8) // global_gain
      put(0, 4) // scalefac_compress: no scale factors
      put(0, 1) // window_switching_flag: long blocks
      put(1, 5)
      put(1, 5)
      put(1, 5) // table_select
      put(15, 4) // region0_count: region 0 reaches far past line 23
      put(7, 3) // region1_count
      put(0, 1) // preflag
      put(0, 1) // scalefac_scale
      put(0, 1) // count1table_select
    }
    // The coded values of both granules follow only after the side information of both, which is
    // why the gains are collected first.
    for (const gain of gains) if (gain > 150) for (const c of main) bits.push(Number(c))
    // The unused rest of the frame stays zero, so every frame has the same fixed length.
    const frame = Buffer.alloc(frameLength)
    frame.set([0xff, 0xfb, 0x90, 0xc0])
    // Bit 10, for example, goes to byte 5 with mask 0x20, as the first four bytes are the header.
    for (let i = 0; i < bits.length; i++) if (bits[i]) frame[4 + (i >> 3)] |= 0x80 >> (i & 7)
    out.push(frame)
  }
  return Buffer.concat(out)
}
