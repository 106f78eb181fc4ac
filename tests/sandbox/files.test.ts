/*
 * Sends files to the upload endpoints and fetches them back over plain URLs, to check how they are
 * named, served and deleted and who may delete them. An upload's `filePath` is the key for
 * everything after it: `/files` plus that path serves the bytes, and the same path names the file
 * to delete. The tests share one server and one SINGER token, and a second account stands in where
 * ownership matters. The last groups request static paths directly, both ones that leave their
 * folder and ones that must be served with the right type.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { defaultSettingPaths as p } from '../../src/api/catalogue.ts'
import { api, multipart, post, sandbox, SINGER, tokenFor } from './helpers.ts'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await sandbox()
  token = tokenFor(app, SINGER)
})
afterAll(() => app.close())

/**
 * Shared content for the uploads. The audio and JPEG cases send these bytes too, so being accepted
 * there does not depend on the content matching the declared type.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * The default for `as` is evaluated on each call, so it picks up the token that `beforeAll`
 * assigns later. The answer carries `filePath` and `httpUrl` at the top level, not inside `data`.
 */
async function upload(path: string, file: { name: string; type: string; bytes: Buffer }, fields?: Record<string, string>, as = token) {
  const form = multipart(file, fields)
  // The form's own headers must go along, because they name the boundary that separates the parts
  // of the payload.
  const res = await app.inject({ method: 'POST', url: api(path), headers: { ...form.headers, authorization: `Bearer ${as}` }, payload: form.payload })
  return res.json() as { code: number; filePath: string; httpUrl: string; msg: string }
}

describe('uploads and the file host', () => {
  it.each([
    [p.fileUploadPath, 'portrait.png', 'image/png', { user: 'test' }],
    ['/system/fastdfs/upload/file', 'song.mp3', 'audio/mpeg', {}],
    ['/system/fastdfs/upload/image', 'card.jpg', 'image/jpeg', {}],
  ])('%s stores %s under a generated name and serves it back', async (path, name, type, fields) => {
    // Adding the name makes each case's content different, so serving another case's file would
    // fail the byte comparison.
    const bytes = Buffer.concat([PNG, Buffer.from(name)])
    const answer = await upload(path, { name, type, bytes }, fields)
    expect(answer.code).toBe(200)
    expect(answer.filePath).toMatch(/^\/upload\/[0-9a-f]{24}\.[a-z0-9]+$/)
    // For `portrait.png` the word `portrait` must not appear in the path. None of the three base
    // names can arise by chance from hex digits.
    expect(answer.filePath).not.toContain(name.split('.')[0])
    expect(answer.httpUrl).toMatch(new RegExp(`^http://[^/]+/files${answer.filePath}$`))
    const served = await app.inject(`/files${answer.filePath}`)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('refuses a picture upload that is not a picture, and an upload without a file part', async () => {
    expect((await upload(p.fileUploadPath, { name: 'x.txt', type: 'text/plain', bytes: Buffer.from('hi') })).code).not.toBe(200)
    // This body is JSON, not multipart, so there is no file part to read at all.
    const res = await app.inject({ method: 'POST', url: api(p.fileUploadPath), headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json().code).not.toBe(200)
  })

  it('deletes a file its user uploaded, never another user\'s or a seeded one', async () => {
    const { filePath } = await upload(p.fileUploadPath, { name: 'a.png', type: 'image/png', bytes: PNG })
    // Deleting is a GET with the path in the query string, so its slashes are percent-encoded.
    const del = await app.inject({ method: 'GET', url: `${api(p.fileDeletePath)}?filePath=${encodeURIComponent(filePath)}`, headers: { authorization: `Bearer ${token}` } })
    expect(del.json().code).toBe(200)
    expect((await app.inject(`/files${filePath}`)).statusCode).toBe(404)

    const mine = await upload(p.fileUploadPath, { name: 'b.png', type: 'image/png', bytes: PNG })
    const other = await app.inject({ method: 'GET', url: `${api(p.fileDeletePath)}?filePath=${encodeURIComponent(mine.filePath)}`, headers: { authorization: `Bearer ${tokenFor(app, '13800000005')}` } })
    expect(other.json().code, "another user's upload").not.toBe(200)
    // A refusal code alone would not show that the file survived, so it is fetched again.
    expect((await app.inject(`/files${mine.filePath}`)).statusCode).toBe(200)

    const seeded = await app.inject({ method: 'GET', url: `${api(p.fileDeletePath)}?filePath=${encodeURIComponent('/seed/banner-1.png')}`, headers: { authorization: `Bearer ${token}` } })
    expect(seeded.json().code).not.toBe(200)
    expect((await app.inject('/files/seed/banner-1.png')).statusCode).toBe(200)
  })

  it("deleting an album photo takes the singer's own upload with it, never another user's file", async () => {
    const photo = (photoUrl: string) => post<{ id: number }>(app, api('/user/singerPerson/saveMyPhoto'), { userId: 1, photoUrl }, token)
    const drop = (id: number) => post(app, api(p.photoDeletePath), { id }, token)
    const own = await upload(p.fileUploadPath, { name: 'own.png', type: 'image/png', bytes: PNG })
    // The empty fields object is there only to reach the fourth parameter, which uploads under the
    // second account.
    const theirs = await upload(p.fileUploadPath, { name: 'theirs.png', type: 'image/png', bytes: PNG }, {}, tokenFor(app, '13800000005'))
    // Both photo records belong to user 1 and both deletions succeed; only the file's fate
    // differs. The singer's own upload is gone afterwards (404), the other user's is still served
    // (200).
    for (const [file, servedAfter] of [[own.filePath, 404], [theirs.filePath, 200]] as const) {
      const saved = await photo(file)
      expect(saved.body.code).toBe(200)
      expect((await drop(saved.body.data.id)).body.code).toBe(200)
      expect((await app.inject(`/files${file}`)).statusCode, file).toBe(servedAfter)
    }
  })

  // An encoded slash only becomes a separator after decoding: `..%2f..%2fapp.ts` turns into
  // `../../app.ts`. The folder check therefore has to hold for the decoded path, and for a null
  // byte inside a name.
  it.each([
    '/files/../app.ts',
    '/files/%2e%2e/%2e%2e/package.json',
    '/files/..%2f..%2f..%2fpackage.json',
    '/files/seed/..%2f..%2f..%2fkit.ts',
    '/files/%2fetc%2fpasswd',
    '/files/seed/%00banner-1.png',
    '/static-images/..%2f..%2fapp.ts',
    '/filegroup/..%2f..%2fapp.ts',
  ])('refuses %s, which leaves its folder', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(404)
    // Besides the status, the body is checked for source text, which a leaked TypeScript file
    // would contain.
    expect(res.body).not.toContain('import ')
  })

  it.each([
    ['/static-images/avater.png', 'image/png'],
    ['/static-images/logo.jpg', 'image/jpeg'],
    ['/static-images/Prompt_audio.mp3', 'audio/mpeg'],
    ['/filegroup/sysfile/Prompt_audio.mp3', 'audio/mpeg'],
    ['/filegroup/sysfile/userLicense.html', 'text/html; charset=utf-8'],
    ['/filegroup/sysfile/Privacy.html', 'text/html; charset=utf-8'],
    ['/images/app/logo.jpg', 'image/jpeg'],
    ['/images/app/move.gif', 'image/gif'],
    ['/images/app/home.gif', 'image/gif'],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    const magic = res.rawPayload.subarray(0, 4).toString('hex')
    // Looks up the first four bytes, as eight hex digits, for the expected type. The HTML type has
    // no entry, so the lookup gives undefined and those pages are checked by status and header
    // only.
    const expected = { 'image/png': '89504e47', 'image/jpeg': 'ffd8ffe0', 'image/gif': '47494638', 'audio/mpeg': 'fffb90c0' }[type]
    if (expected) expect(magic).toBe(expected)
  })
})
