// Core tables and the client core's own endpoints: the current user, the
// password status, position reports, the not-started order count,
// dictionaries, uploads and file deletion.
import type { MultipartFile } from '@fastify/multipart'

import { sniff, type FileKind } from '../filetypes.ts'
import { fail, ok, type ModuleContext, type SandboxModule, type SessionUser } from '../kit.ts'
import { seedCore } from '../seed.ts'
import { coreSchema, dicts, orders, singers } from '../tables.ts'

/** Accepted orders the singer has not started yet: accepted, on the way, arrived. */
export const NOT_STARTED = [5, 6, 7]
/** Orders under way: accepted until the performance ends. Their customer may follow the singer's position. */
export const UNDER_WAY = [5, 6, 7, 8]

/** What each upload endpoint takes, judged from the file's bytes. */
const ACCEPTS: Record<'picture' | 'media' | 'image', FileKind[]> = {
  picture: ['image'],
  image: ['image'],
  media: ['image', 'audio', 'video'],
}
const REFUSED: Record<'picture' | 'media' | 'image', string> = {
  picture: '请上传 PNG、JPEG、GIF 或 WebP 图片',
  image: '请上传 PNG、JPEG、GIF 或 WebP 图片',
  media: '请上传图片、音频（MP3、M4A、AAC、WAV、OGG）或视频（MP4、MOV、WebM）文件',
}

// who uploaded each stored file: only that user may delete it
const ownerKey = (filePath: string) => `upload:${filePath}`

/**
 * Deletes an uploaded file for the user who uploaded it. Stored paths show up in
 * other users' records (pictures, photos): knowing one is no right to delete it.
 */
export function removeUpload(ctx: ModuleContext, filePath: string, userId: number): boolean {
  const owner = ctx.db.prepare('SELECT value FROM sandbox_meta WHERE key = ?').get(ownerKey(filePath)) as { value: string } | undefined
  if (owner?.value !== String(userId) || !ctx.files.remove(filePath)) return false
  ctx.db.prepare('DELETE FROM sandbox_meta WHERE key = ?').run(ownerKey(filePath))
  return true
}

function uploads(ctx: ModuleContext) {
  const upload = (kind: 'picture' | 'media' | 'image') => async ({ req, user }: { req: import('fastify').FastifyRequest; user: SessionUser | null }) => {
    if (!req.isMultipart()) return fail('请使用 multipart/form-data 上传', 400)
    let part: MultipartFile | undefined
    try {
      part = await req.file()
    } catch {
      return fail('文件过大或格式错误', 400)
    }
    if (!part || part.fieldname !== 'file') return fail('缺少文件字段 file', 400)
    const bytes = await part.toBuffer()
    if (!bytes.length) return fail('文件为空', 400)
    // the file's own bytes decide, never its declared type or name
    const type = sniff(bytes)
    if (!type || !ACCEPTS[kind].includes(type.kind)) return fail(REFUSED[kind], 415)
    const filePath = ctx.files.save(bytes, type.ext)
    ctx.db.prepare('INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES (?, ?)').run(ownerKey(filePath), String(user!.id))
    const httpUrl = `${req.protocol}://${req.host}/files${filePath}`
    return { code: 200, msg: '上传成功', filePath, httpUrl, data: { filePath, httpUrl } }
  }
  ctx.post(ctx.api.fileUpload, {}, upload('picture'))
  ctx.post(ctx.api.uploadMedia, {}, upload('media'))
  ctx.post(ctx.api.uploadImage, {}, upload('image'))

  ctx.get(ctx.api.fileDelete, {}, ({ query, user }) => {
    const filePath = String(query.filePath ?? '')
    if (!filePath) return fail('缺少 filePath')
    return removeUpload(ctx, filePath, user!.id) ? ok(null, '删除成功') : fail('文件不存在或无权删除')
  })
}

const core: SandboxModule = {
  name: 'core',
  schema: coreSchema,
  seed: seedCore,
  routes(ctx) {
    const { db, api } = ctx

    ctx.post(api.currentUser, {}, ({ user }) =>
      ok({ id: user!.id, phone: user!.phone, nickname: user!.nickname, profilePicture: user!.profilePicture, invitationCode: user!.invitationCode }),
    )

    ctx.post(api.passwordStatus, {}, ({ user }) => ok({ code: user!.hasPassword ? 1 : 0 }))

    ctx.post(api.saveSingerCoordinates, {}, ({ body, user }) => {
      const longitude = Number(body.longitude)
      const latitude = Number(body.latitude)
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
        return fail('坐标不正确')
      }
      if (body.id !== undefined && body.id !== '' && String(body.id) !== String(user!.id)) return fail('只能上报自己的位置', 403)
      // only a singer's position is of use to anybody (customers follow it); nobody else's is kept
      if (!singers.get(db, user!.id)) return ok(null, '非歌手账户不保存位置')
      singers.update(db, user!.id, { singerLongitude: longitude, singerLatitude: latitude, coordinatesTime: ctx.now() })
      return ok(null, '上报成功')
    })

    // A singer's last position: for the singer, and for the customer of one of the singer's orders under way.
    ctx.post(api.singerCoordinates, {}, ({ body, user }) => {
      const given = body.singerId === undefined || body.singerId === null || body.singerId === '' ? user!.id : Number(body.singerId)
      if (!Number.isInteger(given) || given <= 0) return fail('歌手编号不正确')
      const marks = UNDER_WAY.map(() => '?').join(', ')
      const allowed =
        given === user!.id || orders.count(db, `singer_id = ? AND customer_id = ? AND order_status IN (${marks})`, [given, user!.id, ...UNDER_WAY]) > 0
      if (!allowed) return fail('无权查看该歌手的位置', 403)
      const singer = singers.get(db, given)
      if (!singer || singer.singerLongitude === undefined || singer.singerLongitude === null) return fail('暂无位置信息')
      return ok({ singerId: given, longitude: singer.singerLongitude, latitude: singer.singerLatitude, updateTime: singer.coordinatesTime })
    })

    ctx.post(api.notStartOrderNum, {}, ({ suffix, user }) => {
      const singerId = Number(suffix || user!.id)
      if (!Number.isInteger(singerId)) return fail('用户编号不正确')
      if (singerId !== user!.id) return fail('只能查看自己的订单数', 403)
      return ok(orders.count(db, `singer_id = ? AND order_status IN (${NOT_STARTED.map(() => '?').join(', ')})`, [singerId, ...NOT_STARTED]))
    })

    ctx.post(api.dictList, { auth: false }, ({ suffix }) => {
      if (!suffix) return fail('缺少字典类型')
      const rows = dicts.all(db, 'dict_type = ?', [suffix], 'dict_sort, id')
      return ok(rows.map((d) => ({ ...d, dictCode: d.id, status: '0' })))
    })

    uploads(ctx)
  },
}

export default core
