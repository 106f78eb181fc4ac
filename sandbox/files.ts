// File host: uploads under generated names in one folder, read-only seeded
// files in another; nothing outside the two folders is ever served.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

import type { FileHost } from './kit.ts'

/** The absolute path of `rel` inside `root`, or null when it would leave it. */
export function inside(root: string, rel: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(rel)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const full = resolve(base, '.' + sep + decoded.replace(/^[/\\]+/, ''))
  return full === base || full.startsWith(base + sep) ? full : null
}

const isFile = (p: string | null): p is string => !!p && existsSync(p) && statSync(p).isFile()

export function makeFileHost(uploadRoot: string, seedRoot: string): FileHost {
  mkdirSync(resolve(uploadRoot, 'upload'), { recursive: true })
  return {
    save(bytes, ext) {
      const clean = String(ext).replace(/^\./, '').toLowerCase()
      const safeExt = /^[a-z0-9]{1,5}$/.test(clean) ? clean : 'bin'
      const stored = `/upload/${randomBytes(12).toString('hex')}.${safeExt}`
      writeFileSync(resolve(uploadRoot, '.' + stored), bytes)
      return stored
    },
    resolve(stored) {
      const up = inside(uploadRoot, stored)
      if (isFile(up)) return up
      const seeded = inside(seedRoot, stored)
      return isFile(seeded) ? seeded : null
    },
    remove(stored) {
      if (!/^\/upload\/[a-f0-9]+\.[a-z0-9]{1,5}$/.test(stored)) return false
      const full = inside(uploadRoot, stored)
      if (!isFile(full)) return false
      unlinkSync(full)
      return true
    },
  }
}

export const extensionOf = (filename: string | undefined, mimetype: string | undefined): string => {
  const fromName = extname(filename ?? '').slice(1)
  if (fromName) return fromName
  const fromType = (mimetype ?? '').split('/')[1] ?? ''
  return fromType === 'jpeg' ? 'jpg' : fromType.replace(/[^a-z0-9]/g, '').slice(0, 5) || 'bin'
}
