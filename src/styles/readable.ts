// Fills that white text reads on. A colour the back end chooses (an activity
// card's colour) is drawn as it is when white text reaches 4.5:1 on it, and is
// otherwise deepened towards black just as far as needed, keeping its hue.

type Rgb = [number, number, number]

function parse(color: string): Rgb | undefined {
  const c = color.trim().toLowerCase()
  let m = /^#([0-9a-f]{3})$/.exec(c)
  if (m) return [...m[1]].map((d) => parseInt(d + d, 16)) as Rgb
  m = /^#([0-9a-f]{6})$/.exec(c)
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as Rgb
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(c)
  if (m) {
    const rgb = [m[1], m[2], m[3]].map(Number) as Rgb
    return rgb.every((v) => v <= 255) ? rgb : undefined
  }
  return undefined
}

/** Relative luminance (WCAG 2). */
function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Contrast of white text on the colour; undefined for a colour that is not #rgb, #rrggbb or rgb(). */
export function contrastWithWhite(color: string): number | undefined {
  const rgb = parse(color)
  return rgb && 1.05 / (luminance(rgb) + 0.05)
}

const hex = (rgb: Rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('')

/** The colour itself when white text reads on it, else its nearest deeper shade that white text reads on; anything unparsed passes unchanged. */
export function fillUnderWhiteText(color: string, ratio = 4.5): string {
  const rgb = parse(color)
  if (!rgb || 1.05 / (luminance(rgb) + 0.05) >= ratio) return color
  for (let k = 0.99; k > 0; k -= 0.01) {
    const shade = rgb.map((v) => Math.floor(v * k)) as Rgb
    if (1.05 / (luminance(shade) + 0.05) >= ratio) return hex(shade)
  }
  return '#000000'
}
