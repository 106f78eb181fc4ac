// Lyric rows of a song: the time tags are cut away, one row per tagged line.

const TITLE_TAG = '[00:00'

/**
 * Rows of an LRC-style text, exactly as the detail screen shows them. Everything
 * up to the last line tagged at 00:00 goes (title blocks), that line's text
 * stays first; a piece without "]" gives an empty row.
 */
export function lyricLines(lyric: string | null | undefined): string[] {
  let text = String(lyric ?? '')
  if (!text) return []
  const title = text.lastIndexOf(TITLE_TAG)
  if (title >= 0) text = text.slice(title + TITLE_TAG.length)
  return text.split('[').map((piece) => {
    const close = piece.indexOf(']')
    // the line breaks between LRC lines are not part of a line's text
    return close < 0 ? '' : piece.slice(close + 1).replace(/[\r\n]+$/, '')
  })
}

/** Minutes and seconds of the duration picker as seconds. */
export const pickedSeconds = (minutes: string | number, seconds: string | number): number => Number(minutes) * 60 + Number(seconds)
