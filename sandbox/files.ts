// File host: uploads under generated names in one folder, read-only seeded
// files in another; nothing outside the two folders is ever served.
//
// What is served can never run as a page of the app's origin: the type comes
// from the extension the server gave the file (which it chose from the file's
// bytes), never sniffed (nosniff); anything but a picture gets a sandboxing
// policy with nothing allowed; a type the host does not know goes out as an
// attachment of bytes, whatever an old stored name says.
import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

import type { FastifyReply } from 'fastify'

import { typeOfStored } from './filetypes.ts'
import type { FileHost } from './kit.ts'

export const SANDBOXED = "sandbox; default-src 'none'"

/** Sends a stored file (or 404) with the headers above. */
export function sendStored(reply: FastifyReply, full: string | null) {
  if (!full || !existsSync(full) || !statSync(full).isFile()) {
    return reply.code(404).type('text/plain; charset=utf-8').header('content-security-policy', SANDBOXED).send('未找到')
  }
  const type = typeOfStored(extname(full))
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache')
  if (!type) {
    return reply
      .type('application/octet-stream')
      .header('content-security-policy', SANDBOXED)
      .header('content-disposition', 'attachment')
      .send(createReadStream(full))
  }
  if (type.kind !== 'image') reply.header('content-security-policy', SANDBOXED)
  // pictures, sounds and films are shown or played inline by the screens
  return reply.type(type.mime).header('content-disposition', 'inline').send(createReadStream(full))
}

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

