// The personal centre and its side screens: the user level table, the profile
// and its one-field edits, saved addresses with coordinates, feedback with the
// service's replies, favourite singers, advertisement bodies (one carries a
// script payload for the sanitiser's tests) and the feedback reply simulator.
//
// Everything is scoped to the signed-in user: a body's userId naming somebody
// else is refused, and ids of other users' rows answer as not found.
import { addMinutes, docTable, fail, formatLocal, ok, type ModuleContext, type Row, type SandboxModule, type SeedContext } from '../kit.ts'
import { makeBanner } from '../fixtures.ts'
import { banners, customerLevels, users } from '../tables.ts'
import { postOnce } from './10-account.ts'

export interface AddressRecord {
  id?: number
  userId: number
  customerName: string
  customerPhone: string
  fakeAddress: string
  actualAddress: string
  /**
   * 1 marks the default address, 0 any other. saveAddress keeps at most one 1 per user.
   */
  setStatus: number
  longitude: number
  latitude: number
  createTime: string
}

export interface OpinionRecord {
  id?: number
  userId: number
  sourceType: number
  opinionType: string
  opinionDetails: string
  opinionImgUrl: string
  companyMobile: string
  /**
   * 0 while waiting, 1 once answered. The reply members below stay empty until then.
   */
  replyStatus: number
  replyUserName: string
  replyDetails: string
  replyTime: string
  createTime: string
}

export interface CollectRecord {
  id?: number
  userId: number
  /**
   * Requests that give no type are treated as type 1, the type the seeds use for singers.
   */
  collectType: number
  collectUserId: number
  collectRul: string
  createTime: string
}

/**
 * set_status needs a real column because the list sorts by it and saveAddress clears it with its
 * own SQL.
 */
export const addresses = docTable<AddressRecord>({
  table: 'user_addresses',
  columns: { userId: 'user_id INTEGER', setStatus: 'set_status INTEGER' },
  indexes: ['userId'],
})

export const opinions = docTable<OpinionRecord>({
  table: 'opinions',
  columns: { userId: 'user_id INTEGER', sourceType: 'source_type INTEGER', replyStatus: 'reply_status INTEGER', createTime: 'create_time TEXT' },
  indexes: ['userId'],
})

export const collects = docTable<CollectRecord>({
  table: 'user_collects',
  columns: { userId: 'user_id INTEGER', collectType: 'collect_type INTEGER', createTime: 'create_time TEXT' },
  indexes: ['userId'],
})

/** The singer page a favourite leads to (a page of the customer application). */
export const SINGER_PAGE = 'velorin-applet/singerInfo/SingerInfo'
/**
 * Shared by the seeded reply and the reply simulator, so both show the same name.
 */
export const REPLY_USER = '客服小薇'
export const SCRIPT_AD_TITLE = '演出季安全须知'
/** The fields the profile editor may change, and which of them are numbers. */
const PROFILE_KEYS = ['profilePicture', 'nickname', 'birthDate', 'house', 'introduce', 'currentAddress', 'height', 'weight', 'age'] as const
/**
 * Must stay a subset of PROFILE_KEYS, since the edit loop visits those keys alone.
 */
const NUMERIC_KEYS = new Set(['height', 'weight', 'age'])
/**
 * Eleven digits starting with 1 and then 3 to 9: 13800000001 passes, 12800000001 does not.
 */
const PHONE = /^1[3-9]\d{9}$/
const DAY = /^\d{4}-\d{2}-\d{2}$/
const MAX_OPINION = 500

/**
 * Keeps 0 and false as text, and turns only null and undefined into an empty string, so callers
 * can test for emptiness with a simple falsy check.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/**
 * An absent or empty userId means the signed-in user. Comparing as text lets the string 1 match
 * the number 1.
 */
function ownUser(body: Row, userId: number): boolean {
  return body.userId === undefined || body.userId === null || body.userId === '' || String(body.userId) === String(userId)
}

function seed(ctx: SeedContext) {
  const { db, clock } = ctx
  // Counts backwards: the argument is how many minutes ago, so callers pass positive numbers.
  const at = (minutesAgo: number) => formatLocal(addMinutes(clock, -minutesAgo))
  addresses.insert(db, {
    userId: 1,
    customerName: '林晓',
    customerPhone: '13800000001',
    fakeAddress: '江苏省南京市江宁区双龙大道1222号',
    actualAddress: '金鹰天地广场 8楼',
    setStatus: 1,
    longitude: 118.839685,
    latitude: 31.953702,
    createTime: at(30 * 24 * 60),
  })
  // Not the default, so it is listed after the first address although it is the newer of the two.
  addresses.insert(db, {
    userId: 1,
    customerName: '林晓',
    customerPhone: '13800000001',
    fakeAddress: '江苏省南京市江宁区天元中路126号',
    actualAddress: '新城金郡 3栋',
    setStatus: 0,
    longitude: 118.829112,
    latitude: 31.946418,
    createTime: at(20 * 24 * 60),
  })
  // Already answered, so it appears under replyStatus 1 and the simulator's search for pending
  // feedback passes over it.
  opinions.insert(db, {
    userId: 1,
    sourceType: 2,
    opinionType: '使用问题',
    opinionDetails: '订单地图偶尔加载较慢，希望优化。',
    opinionImgUrl: '',
    companyMobile: '',
    replyStatus: 1,
    replyUserName: REPLY_USER,
    replyDetails: '感谢反馈，我们已优化地图加载速度。',
    replyTime: at(9 * 24 * 60),
    createTime: at(10 * 24 * 60),
  })
  // Dated one, two and three days back, so the newest-first list shows singers 3, 4 and 1 in that
  // order.
  for (const [i, singerId] of [3, 4, 1].entries()) {
    // user 2 (a customer who never applied) keeps favourites of three singers
    collects.insert(db, { userId: 2, collectType: 1, collectUserId: singerId, collectRul: SINGER_PAGE, createTime: at((i + 1) * 24 * 60) })
  }
  for (const [i, singerId] of [3, 4].entries()) {
    collects.insert(db, { userId: 1, collectType: 1, collectUserId: singerId, collectRul: SINGER_PAGE, createTime: at((i + 2) * 24 * 60) })
  }
  // An advertisement whose body carries the markup a sanitiser must remove.
  banners.insert(
    db,
    makeBanner({
      positionType: '2',
      sort: 9,
      imgUrl: '/seed/ad-1.png',
      title: SCRIPT_AD_TITLE,
      remark: '安全须知',
      createTime: at(3 * 24 * 60),
      details:
        '<p style="color:#ee0a24">演出前请确认场地安全出口。</p>' +
        '<script>window.__adScript = "ran"</script>' +
        '<p><img src="/files/seed/ad-1.png" alt="须知配图" onerror="window.__adScript = \'onerror\'"></p>' +
        '<p><a href="javascript:window.__adScript=\'link\'">查看详情</a> <a href="https://velorin.example/safety">安全手册</a></p>' +
        '<p onclick="window.__adScript = \'click\'">祝演出顺利</p>',
    }),
  )
}

function profileRoutes(ctx: ModuleContext) {
  const { db, api } = ctx

  postOnce(ctx, api.userLevels, {}, () =>
    ok(customerLevels.all(db, undefined, [], 'id').map((l) => ({ levelId: l.levelId, levelPoints: l.levelPoints, levelName: l.levelName, levelImg: l.levelImg }))),
  )

  postOnce(ctx, api.myUserInfo, {}, ({ user }) => {
    const rec = users.get(db, user!.id)
    if (!rec) return fail('用户不存在')
    const { passwordHash: _hash, ...profile } = rec as Row
    // The client reads birthDate; a record without it falls back to birthday, and one with neither
    // gives empty text. userId repeats the record's id under the name used in request bodies.
    return ok({ ...profile, birthDate: text(profile.birthDate ?? profile.birthday), userId: rec.id })
  })

  postOnce(ctx, api.updateMyUserInfo, {}, ({ body, user }) => {
    // Values are gathered here and written once at the end, so one bad field refuses the whole
    // edit and nothing is half saved.
    const patch: Row = {}
    for (const key of PROFILE_KEYS) {
      // A field that is absent stays untouched, while one sent empty is an error. The profile
      // therefore cannot be blanked through this path.
      if (!(key in body)) continue
      const value = text(body[key])
      if (!value) return fail('不能保存空数据')
      if (NUMERIC_KEYS.has(key)) {
        const n = Number(value)
        // Height, weight and age share one range, above 0 and up to 300, and are stored as
        // numbers: the text 172 becomes 172, while 0 and 301 are refused.
        if (!Number.isFinite(n) || n <= 0 || n > 300) return fail('请输入有效的数字')
        patch[key] = n
      } else if (key === 'birthDate' && !DAY.test(value)) return fail('生日格式不正确')
      else if (key === 'nickname' && !/^[\u4e00-\u9fa5]{1,6}$/.test(value)) return fail('昵称只允许1到6个汉字')
      else if (key === 'profilePicture' && !ctx.files.resolve(value)) return fail('头像文件不存在')
      else patch[key] = value
    }
    if (!Object.keys(patch).length) return fail('没有可修改的资料')
    users.update(db, user!.id, patch)
    return ok(null, '修改成功')
  })
}

function addressRoutes(ctx: ModuleContext) {
  const { db, api } = ctx
  // Coordinates go out under both pairs of names; the table stores them as longitude and latitude.
  const view = (a: ReturnType<typeof addresses.fromRow>) => ({ ...a, addressLongitude: a.longitude, addressLatitude: a.latitude })

  postOnce(ctx, api.addressList, {}, ({ body, user }) => {
    if (!ownUser(body, user!.id)) return fail('无权查看其他用户的地址', 403)
    // The default has status 1 and so comes first, followed by the others from newest to oldest.
    return ok(addresses.all(db, 'user_id = ?', [user!.id], 'set_status DESC, id DESC').map(view))
  })

  postOnce(ctx, api.saveAddress, {}, ({ body, user }) => {
    if (!ownUser(body, user!.id)) return fail('无权修改其他用户的地址', 403)
    // Built member by member with the signed-in id, so nothing else in the body is stored. Any
    // setStatus other than 1 becomes 0.
    const rec = {
      userId: user!.id,
      customerName: text(body.customerName),
      customerPhone: text(body.customerPhone),
      fakeAddress: text(body.fakeAddress),
      actualAddress: text(body.actualAddress),
      setStatus: Number(body.setStatus) === 1 ? 1 : 0,
      longitude: Number(body.longitude),
      latitude: Number(body.latitude),
    }
    if (!rec.fakeAddress) return fail('请填写地址')
    if (!rec.customerName) return fail('请填写联系人姓名')
    if (!PHONE.test(rec.customerPhone)) return fail('联系人电话格式错误')
    // An omitted coordinate turns into NaN, which the finite check catches; the limits are 180
    // degrees of longitude and 90 of latitude either way.
    if (!Number.isFinite(rec.longitude) || !Number.isFinite(rec.latitude) || Math.abs(rec.longitude) > 180 || Math.abs(rec.latitude) > 90) {
      return fail('地址坐标不正确')
    }
    // No id means a new address, an id means an edit. The choice also picks the success message at
    // the end.
    const id = body.id === undefined || body.id === null || body.id === '' ? undefined : Number(body.id)
    // Checked before the transaction, so an edit aimed at a missing or foreign address does not
    // clear the user's default first.
    if (id !== undefined && addresses.find(db, 'id = ? AND user_id = ?', [id, user!.id]) === undefined) return fail('地址不存在')
    db.transaction(() => {
      // one default address per user
      if (rec.setStatus === 1) db.prepare(`UPDATE ${addresses.table} SET set_status = 0 WHERE user_id = ?`).run(user!.id)
      // Must follow the clearing above: with address 1 as default and address 2 saved as the new
      // one, both drop to 0 and then 2 is set to 1. In the other order the new default would be
      // wiped as well. The creation time is given on insert alone.
      if (id === undefined) addresses.insert(db, { ...rec, createTime: ctx.now() })
      else addresses.update(db, id, rec)
    })()
    return ok(null, id === undefined ? '添加成功' : '修改成功')
  })

  postOnce(ctx, api.deleteAddress, {}, ({ suffix, user }) => {
    const id = Number(suffix)
    // The id is the last part of the path; anything but a whole number is answered like an unknown
    // address.
    if (!Number.isInteger(id) || !addresses.find(db, 'id = ? AND user_id = ?', [id, user!.id])) return fail('地址不存在')
    addresses.remove(db, id)
    return ok(null, '删除成功')
  })
}

function opinionRoutes(ctx: ModuleContext) {
  const { db, api } = ctx

  postOnce(ctx, api.saveOpinion, {}, ({ body, user }) => {
    if (!ownUser(body, user!.id)) return fail('无权代他人提交反馈', 403)
    const details = text(body.opinionDetails)
    const mobile = text(body.companyMobile)
    const picture = text(body.opinionImgUrl)
    if (!details) return fail('反馈与意见不能为空')
    // Exactly 500 characters pass. Length is measured after trimming, so surrounding blanks do not
    // count.
    if (details.length > MAX_OPINION) return fail('反馈内容不能超过500字')
    // Phone and picture are optional: empty passes, but a given value must be valid.
    if (mobile && !PHONE.test(mobile)) return fail('请输入正确的手机号')
    if (picture && !ctx.files.resolve(picture)) return fail('图片不存在')
    const id = opinions.insert(db, {
      userId: user!.id,
      sourceType: Number(body.sourceType) || 2,
      opinionType: text(body.opinionType),
      opinionDetails: details,
      opinionImgUrl: picture,
      companyMobile: mobile,
      replyStatus: 0,
      replyUserName: '',
      replyDetails: '',
      replyTime: '',
      createTime: ctx.now(),
    })
    return ok({ id }, '提交成功')
  })

  postOnce(ctx, api.myOpinions, {}, ({ body, user }) => {
    if (!ownUser(body, user!.id)) return fail('无权查看其他用户的反馈', 403)
    // Anything other than 1 lists the unanswered feedback. The source type falls back to 2 just as
    // in saveOpinion, so feedback saved without a type is found by a list request without one.
    const status = Number(body.replyStatus) === 1 ? 1 : 0
    return ok(opinions.all(db, 'user_id = ? AND reply_status = ? AND source_type = ?', [user!.id, status, Number(body.sourceType) || 2], 'create_time DESC, id DESC'))
  })

  // The service answers a piece of feedback: POST /dev/simulate/reply {singer?, order? (feedback id), text?}.
  // A static route, so it wins over the simulator's /dev/simulate/:command.
  ctx.app.post<{ Body: Row }>('/dev/simulate/reply', async (req) => {
    const o = req.body ?? {}
    // With no phone given, the seeded phone number is used.
    const owner = users.find(db, 'phone = ?', [text(o.singer) || '13800000001'])
    if (!owner) return { code: 500, msg: `no user with phone ${text(o.singer)}`, data: null }
    // A named id is taken even if it was answered before, which replaces the earlier reply.
    // Without an id, the owner's newest unanswered feedback is chosen.
    const target = o.order !== undefined && o.order !== ''
      ? opinions.find(db, 'id = ? AND user_id = ?', [Number(o.order), owner.id])
      : opinions.find(db, 'user_id = ? AND reply_status = 0 ORDER BY id DESC', [owner.id])
    if (!target) return { code: 500, msg: 'no pending feedback to reply to', data: null }
    // Setting the status together with the reply moves the entry from the pending list to the
    // answered one.
    const replied = opinions.update(db, target.id, {
      replyStatus: 1,
      replyUserName: REPLY_USER,
      replyDetails: text(o.text) || '您好，您的反馈已收到并处理，感谢支持！',
      replyTime: ctx.now(),
    })
    const summary = `feedback ${target.id} replied by ${REPLY_USER}`
    return { code: 200, msg: summary, data: { ok: true, summary, pushed: 0, data: replied } }
  })
}

function collectRoutes(ctx: ModuleContext) {
  const { db, api } = ctx

  postOnce(ctx, api.collectPage, {}, ({ body, user }) => {
    const type = Number(body.collectType) || 1
    return ok(
      ctx.paged(body, {
        from: `${collects.table} WHERE user_id = ? AND collect_type = ?`,
        params: [user!.id, type],
        order: 'create_time DESC, id DESC',
        // The page yields raw table rows, so fromRow turns each into a record first. Name and
        // picture are read from the user at request time, so they follow later profile changes.
        map: (row) => {
          const c = collects.fromRow(row)
          const singer = users.get(db, c.collectUserId)
          return { ...c, nickname: singer?.nickname ?? '', profilePicture: singer?.profilePicture ?? '' }
        },
      }),
    )
  })

  postOnce(ctx, api.deleteCollect, {}, ({ body, user }) => {
    const id = Number(body.id)
    // The owner is part of the look-up, so a favourite of another user cannot be removed by its
    // id.
    if (!Number.isInteger(id) || !collects.find(db, 'id = ? AND user_id = ?', [id, user!.id])) return fail('收藏不存在')
    collects.remove(db, id)
    return ok(null, '取消成功')
  })

  postOnce(ctx, api.clearCollect, {}, ({ body, user }) => {
    // Clears one type at a time for this user. An empty list still succeeds, with removed at 0.
    const n = db.prepare(`DELETE FROM ${collects.table} WHERE user_id = ? AND collect_type = ?`).run(user!.id, Number(body.collectType) || 1).changes
    return ok({ removed: n }, '清除成功')
  })
}

const personal: SandboxModule = {
  name: 'personal',
  schema: [addresses.schema, opinions.schema, collects.schema].join('\n'),
  seed,
  // The advertisement detail is registered here with auth turned off, so its handler takes no user
  // and works from the body's id alone.
  routes(ctx) {
    profileRoutes(ctx)
    addressRoutes(ctx)
    opinionRoutes(ctx)
    collectRoutes(ctx)
    postOnce(ctx, ctx.api.advertisementDetail, { auth: false }, ({ body }) => {
      const ad = banners.get(ctx.db, Number(body.id))
      if (!ad) return fail('广告不存在')
      // Members are picked by name, so the banner's other fields, such as its sort value, stay out
      // of the answer.
      return ok({ id: ad.id, title: ad.title, details: ad.details ?? '', imgUrl: ad.imgUrl, createTime: ad.createTime })
    })
  },
}

export default personal
