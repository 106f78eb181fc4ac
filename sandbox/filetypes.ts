// What an upload really is, read from its first bytes: the declared type and
// the file name are the sender's word and are never trusted. Only the picture,
// sound and film formats the screens show or play are known here; anything
// else (HTML, SVG, scripts, archives) is not a file type we accept.

export type FileKind = 'image' | 'audio' | 'video'

export interface FileType {
  ext: string
  mime: string
  kind: FileKind
}

const at = (bytes: Buffer, offset: number, text: string) =>
  bytes.length >= offset + text.length && bytes.toString('latin1', offset, offset + text.length) === text

const startsWith = (bytes: Buffer, sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)

/** ISO base media files ("ftyp" box): the major brand tells sound from film. */
function isoMedia(bytes: Buffer): FileType | null {
  if (!at(bytes, 4, 'ftyp') || bytes.length < 12) return null
  const brand = bytes.toString('latin1', 8, 12)
  if (brand === 'M4A ' || brand === 'M4B ') return { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' }
  if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime', kind: 'video' }
  if (/^(isom|iso[2-9]|mp4[12]|avc1|dash|3gp[4-9]|3g2[a-c]|MSNV|M4V )$/.test(brand)) return { ext: 'mp4', mime: 'video/mp4', kind: 'video' }
  return null
}

/** An MPEG audio frame header (layer III): sync bits, a valid bitrate and sample rate. */
function mpegFrame(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false
  const version = (bytes[1] >> 3) & 3
  const layer = (bytes[1] >> 1) & 3
  const bitrate = bytes[2] >> 4
  const rate = (bytes[2] >> 2) & 3
  return version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15 && rate !== 3
}

/** The type of a file judged from its content, or null when it is none of the accepted ones. */
export function sniff(bytes: Buffer): FileType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (at(bytes, 0, 'GIF87a') || at(bytes, 0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (at(bytes, 0, 'RIFF') && at(bytes, 8, 'WEBP')) return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (at(bytes, 0, 'RIFF') && at(bytes, 8, 'WAVE')) return { ext: 'wav', mime: 'audio/wav', kind: 'audio' }
  if (at(bytes, 0, 'ID3') || mpegFrame(bytes)) return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (startsWith(bytes, [0xff, 0xf1]) || startsWith(bytes, [0xff, 0xf9])) return { ext: 'aac', mime: 'audio/aac', kind: 'audio' }
  if (at(bytes, 0, 'OggS')) return { ext: 'ogg', mime: 'audio/ogg', kind: 'audio' }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', mime: 'video/webm', kind: 'video' }
  return isoMedia(bytes)
}

/** The served type of a stored file by the extension the server gave it; null for any other extension. */
export function typeOfStored(ext: string): FileType | null {
  const e = ext.replace(/^\./, '').toLowerCase()
  return STORED[e === 'jpeg' ? 'jpg' : e] ?? null
}

const STORED: Record<string, FileType> = Object.fromEntries(
  (
    [
      ['png', 'image/png', 'image'],
      ['jpg', 'image/jpeg', 'image'],
      ['gif', 'image/gif', 'image'],
      ['webp', 'image/webp', 'image'],
      ['wav', 'audio/wav', 'audio'],
      ['mp3', 'audio/mpeg', 'audio'],
      ['aac', 'audio/aac', 'audio'],
      ['ogg', 'audio/ogg', 'audio'],
      ['m4a', 'audio/mp4', 'audio'],
      ['webm', 'video/webm', 'video'],
      ['mp4', 'video/mp4', 'video'],
      ['mov', 'video/quicktime', 'video'],
    ] as const
  ).map(([ext, mime, kind]) => [ext, { ext, mime, kind }]),
)
