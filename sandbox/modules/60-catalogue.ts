// The singer's catalogue and perks: the repertoire with the song and lyric
// look-up, the photo album, activity cards with the monthly allowance and the
// month's customers, gifts taken as money or goods, and the price settings
// (levels, district defaults, the singer record's price members).
//
// Every change is checked against the signed-in singer: ids in a body never
// reach another singer's rows, and a gift is taken once.
import { addMinutes, docTable, fail, formatLocal, monthStartText, ok, parseLocal, type ModuleContext, type Row, type SandboxModule, type SeedContext } from '../kit.ts'
import { districtPrices, orderProducts, orders, singerLevels, singers, users } from '../tables.ts'
import { removeUpload } from './00-core.ts'
import { postOnce } from './10-account.ts'
import { LEDGER, ledgerEntries, yuan } from './50-wallet.ts'

// ---------------------------------------------------------------- records

export interface SongRow {
  /**
   * Absent until the row is inserted; saveSong returns the id that insert hands back.
   */
  id?: number
  singerId: number
  songName: string
  songOriginal: string
  /**
   * Display text, not a number: the seed writes 185 seconds as 3分05秒, and a saved song keeps the
   * client's own text, cut to 40 characters.
   */
  songLength: string
  songLyric: string
  createTime: string
}

export interface PhotoRow {
  id?: number
  userId: number
  /**
   * A host path beginning with a slash. saveMyPhoto refuses one that ctx.files cannot resolve.
   */
  photoUrl: string
  createTime: string
}

export interface CardRow {
  id?: number
  name: string
  cardType: number
  color: string
  /**
   * The seeds pair 0 here with a countNumber of 0, and 1 with a positive countNumber.
   */
  isCount: number
  countNumber: number
  /**
   * Cards are listed by this value ascending, with the id deciding between equal values.
   */
  sort: number
}

/**
 * One row stands for one card given to one customer, so counting a singer's rows within a month
 * gives the allowance already used.
 */
export interface GrantRow {
  id?: number
  singerId: number
  customerId: number
  cardId: number
  /**
   * The grant handler stores 2 when the request gives no number, or gives 0.
   */
  sourceType: number
  createTime: string
}

/**
 * The where texts below name these columns in their snake-case form, so renaming one means
 * changing the queries too. Length and lyric have no column of their own and are not searched.
 */
export const songs = docTable<SongRow>({
  table: 'singer_songs',
  columns: { singerId: 'singer_id INTEGER', songName: 'song_name TEXT', songOriginal: 'song_original TEXT' },
  indexes: ['singerId'],
})

export const photos = docTable<PhotoRow>({
  table: 'singer_photos',
  columns: { userId: 'user_id INTEGER', createTime: 'create_time TEXT' },
  indexes: ['userId'],
})

export const activityCards = docTable<CardRow>({ table: 'activity_cards', columns: { sort: 'sort INTEGER' } })

/**
 * remainingGrants counts by singer and creation time, so both need real columns here.
 */
export const cardGrants = docTable<GrantRow>({
  table: 'activity_card_grants',
  columns: { singerId: 'singer_id INTEGER', customerId: 'customer_id INTEGER', createTime: 'create_time TEXT' },
  indexes: ['singerId'],
})

/**
 * Compared with >= before the insert, so the tenth photo is accepted and the eleventh refused. The
 * seed inserts directly, without this check.
 */
export const MAX_PHOTOS = 10
/** Grants a singer may make in a month unless the singer record says otherwise (`monthlyCardAllowance`). */
export const DEFAULT_MONTHLY_ALLOWANCE = 2

// ---------------------------------------------------------------- the song catalogue

interface CatalogueSong {
  songname: string
  singername: string
  /**
   * Whole seconds, as durationText expects.
   */
  duration: number
  lyric: string
}

/**
 * Builds a title line, a credit line at half a second, then one sung line every four seconds from
 * second 3. Line index 0 gets [00:03.10], index 1 [00:07.10], and index 15 comes to 63 seconds,
 * written [01:03.10]. Minutes and seconds are padded to two digits to keep the time tags uniform.
 */
const lrc = (title: string, by: string, lines: string[]) =>
  [`[00:00.00]${title}`, `[00:00.50]${by}`, ...lines.map((l, i) => `[${String(Math.floor((3 + i * 4) / 60)).padStart(2, '0')}:${String((3 + i * 4) % 60).padStart(2, '0')}.10]${l}`)].join('\n')

/** Traditional songs, their words free to use, with LRC-style lyrics as the look-up service gives them. */
export const SONG_CATALOGUE: CatalogueSong[] = [
  {
    songname: '茉莉花',
    singername: '江苏民歌',
    duration: 185,
    lyric: lrc('茉莉花', '江苏民歌', ['好一朵美丽的茉莉花', '好一朵美丽的茉莉花', '芬芳美丽满枝桠', '又香又白人人夸', '让我来将你摘下', '送给别人家', '茉莉花呀茉莉花']),
  },
  {
    songname: '茉莉花',
    singername: '童声合唱团',
    duration: 212,
    lyric: lrc('茉莉花', '童声合唱团', ['好一朵茉莉花', '好一朵茉莉花', '满园花开香也香不过它', '我有心采一朵戴', '又怕看花的人儿骂']),
  },
  {
    songname: '送别',
    singername: '李叔同',
    duration: 166,
    lyric: lrc('送别', '词：李叔同', ['长亭外 古道边 芳草碧连天', '晚风拂柳笛声残 夕阳山外山', '天之涯 地之角 知交半零落', '一壶浊酒尽余欢 今宵别梦寒']),
  },
  {
    songname: '康定情歌',
    singername: '四川民歌',
    duration: 200,
    lyric: lrc('康定情歌', '四川民歌', ['跑马溜溜的山上 一朵溜溜的云哟', '端端溜溜地照在 康定溜溜的城哟', '月亮弯弯 康定溜溜的城哟']),
  },
  {
    songname: '凤阳花鼓',
    singername: '安徽民歌',
    duration: 158,
    lyric: lrc('凤阳花鼓', '安徽民歌', ['左手锣 右手鼓', '手拿着锣鼓来唱歌', '别的歌儿我也不会唱', '只会唱个凤阳歌']),
  },
]

/**
 * Title, origin and length in seconds. The const assertion keeps each entry a fixed tuple, so
 * destructuring in the seed gives a string, a string and a number; a plain array would widen every
 * member to string or number.
 */
const REPERTOIRE = [
  ['茉莉花', '江苏民歌', 185],
  ['送别', '李叔同', 166],
  ['康定情歌', '四川民歌', 200],
  ['凤阳花鼓', '安徽民歌', 158],
  ['紫竹调', '江南民歌', 174],
  ['绣荷包', '云南民歌', 190],
  ['孟姜女', '江南民歌', 221],
  ['小放牛', '河北民歌', 143],
  ['无锡景', '江苏民歌', 236],
  ['八月桂花遍地开', '大别山民歌', 167],
  ['沂蒙山小调', '山东民歌', 181],
  ['小河淌水', '云南民歌', 245],
  ['达坂城的姑娘', '新疆民歌', 176],
  ['半个月亮爬上来', '青海民歌', 199],
  ['敖包相会', '内蒙古民歌', 231],
  ['草原之夜', '新疆民歌', 205],
  ['走西口', '山西民歌', 214],
  ['兰花花', '陕北民歌', 227],
  ['赶牲灵', '陕北民歌', 163],
  ['月牙五更', '东北民歌', 188],
  ['摇篮曲', '东北民歌', 152],
  ['太阳出来喜洋洋', '四川民歌', 149],
  ['花儿与少年', '青海民歌', 196],
] as const

/**
 * Wraps the text for a contains match and puts a backslash before %, _ and the backslash itself,
 * so 50% becomes %50\%% and matches a literal percent sign. It works only in a LIKE that declares
 * the backslash with ESCAPE, as the repertoire query does.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * 185 gives 3分05秒: the minutes are unpadded, the seconds have two digits.
 */
const durationText = (seconds: number) => `${Math.floor(seconds / 60)}分${String(seconds % 60).padStart(2, '0')}秒`

// ---------------------------------------------------------------- seed

function seed(ctx: SeedContext) {
  const { db, clock } = ctx
  // Takes an offset in minutes from the seed clock; a negative value lies in the past.
  const at = (minutes: number) => formatLocal(addMinutes(clock, minutes))
  // The first song is dated 23 days back and the last one day back, so creation times rise
  // together with the ids and a list by descending id starts with the newest.
  REPERTOIRE.forEach(([songName, songOriginal, seconds], i) => {
    // Matches by title alone and takes the first hit, so 茉莉花 gets the folk version's lyric. Titles
    // outside the look-up catalogue are stored with an empty lyric.
    const known = SONG_CATALOGUE.find((s) => s.songname === songName)
    songs.insert(db, {
      singerId: 1,
      songName,
      songOriginal,
      songLength: durationText(seconds),
      songLyric: known?.lyric ?? '',
      createTime: at(-(REPERTOIRE.length - i) * 24 * 60),
    })
  })

  // Seven pictures dated three days apart, from 21 days back to 3. That leaves singer 1 room for
  // three uploads before MAX_PHOTOS stops them.
  const album = ['/seed/singer-1.png', '/seed/banner-1.png', '/seed/banner-2.png', '/seed/banner-3.png', '/seed/ad-1.png', '/seed/gift-cake.png', '/seed/gift-flower.png']
  album.forEach((photoUrl, i) => photos.insert(db, { userId: 1, photoUrl, createTime: at(-(album.length - i) * 3 * 24 * 60) }))

  const cards: CardRow[] = [
    { name: '满200减20', cardType: 1, color: '#ee6723', isCount: 0, countNumber: 0, sort: 1 },
    { name: '点歌抵扣10元', cardType: 2, color: '#1989fa', isCount: 1, countNumber: 3, sort: 2 },
    { name: '包场九折', cardType: 1, color: '#7232dd', isCount: 1, countNumber: 1, sort: 3 },
  ]
  for (const c of cards) activityCards.insert(db, c)

  // one picked-up gift already dispatched, so the courier section has something to show
  const dispatched = orderProducts.find(db, 'singer_id = ? AND acquire_type = 2 ORDER BY id', [1])
  // Acquire type 2 is what updateAcquireType stores for a gift taken as goods. Without such a gift
  // for singer 1 the step is skipped.
  if (dispatched) orderProducts.update(db, dispatched.id!, { orderProductCourierNo: 'SF1403285960172' } as Row)
}

// ---------------------------------------------------------------- handlers

/** A body's singer or user id, when given, must be the signed-in user's. */
const own = (value: unknown, userId: number) => value === undefined || value === null || value === '' || String(value) === String(userId)

/**
 * Counts this month's grants afresh on every call, so there is no counter to reset when a month
 * begins.
 */
function remainingGrants(ctx: ModuleContext, singerId: number): number {
  const singer = singers.get(ctx.db, singerId) as (Row & { monthlyCardAllowance?: number }) | undefined
  // The nullish fallback lets a stored allowance of 0 stand, meaning no grants at all; a missing
  // singer record or member gives the default of 2.
  const monthly = Number(singer?.monthlyCardAllowance ?? DEFAULT_MONTHLY_ALLOWANCE)
  const now = ctx.clock()
  // The range includes the start of this month and excludes the start of the next, so a grant made
  // exactly at midnight on the first counts for the new month alone.
  const used = cardGrants.count(ctx.db, 'singer_id = ? AND create_time >= ? AND create_time < ?', [singerId, monthStartText(now), monthStartText(now, 1)])
  // An allowance lowered in mid-month could fall below what is already used: 1 allowed with 2 used
  // gives 0, not -1.
  return Math.max(0, monthly - used)
}

/**
 * Joins a gift with its order and the customer who placed it. Either may be gone, so each added
 * member falls back to text the gift or order still holds, then to an empty string, and the client
 * gets no undefined members.
 */
function giftView(ctx: ModuleContext, g: Row) {
  const order = orders.get(ctx.db, Number(g.orderId))
  const customer = order ? users.get(ctx.db, order.customerId) : undefined
  return {
    ...g,
    orderProductAcquireType: Number(g.orderProductAcquireType) || 0,
    orderProductCourierNo: g.orderProductCourierNo ?? '',
    orderNo: order?.orderNo ?? '',
    customerNickname: customer?.nickname ?? String(g.customerName ?? ''),
    phone: customer?.phone ?? order?.orderCustomerPhone ?? '',
    orderFakeAddress: order?.orderFakeAddress ?? '',
  }
}

/** Credits a gift's income to the earnings balance, with its line in the earnings ledger. */
function creditEarnings(ctx: ModuleContext, userId: number, amount: number, productName: string) {
  // Sums are added as whole cents, because decimal fractions drift in floating point: 0.1 + 0.2
  // becomes 10 + 20 = 30 cents, then 0.3. A missing or non-numeric value counts as 0.
  const cents = (v: unknown) => Math.round((Number(v) || 0) * 100)
  // Three writes belong together here: the ledger line, the user's balance and the singer's
  // balances. This function opens no transaction of its own; the caller wraps it in one.
  ledgerEntries.insert(ctx.db, { userId, ledger: LEDGER.earnings, changeType: 1, remark: `礼物折现：${productName}`, changeAmount: yuan(cents(amount)), createTime: ctx.now() })
  const user = users.get(ctx.db, userId)
  if (user) users.update(ctx.db, userId, { profitAccountAmount: (cents(user.profitAccountAmount) + cents(amount)) / 100 })
  // The singer record shares its id with the user and holds its own copy of the earnings balance,
  // so both must move by the same amount.
  const singer = singers.get(ctx.db, userId)
  if (singer) {
    singers.update(ctx.db, userId, {
      profitAccountAmount: (cents(singer.profitAccountAmount) + cents(amount)) / 100,
      balanceAmount: (cents(singer.balanceAmount) + cents(amount)) / 100,
    })
  }
}

/**
 * These members are checked and rounded as money in the update handler; a new price belongs in
 * this list, which also feeds UPDATABLE.
 */
const PRICE_KEYS = ['singerSinglePrice', 'singerHoursPrice', 'singerTheatrePrice'] as const
/** Members of the singer record the client may change through the update path: prices, the discount, the district, media. */
const UPDATABLE = [...PRICE_KEYS, 'singerDiscount', 'singerDistrictCode', 'singerAudio', 'singerAudioTime', 'singerVideo'] as const

function routes(ctx: ModuleContext) {
  const { db, api } = ctx

  // ---- repertoire
  ctx.post(api.singerSongPage, {}, ({ body, user }) => {
    // An id naming someone else is refused openly. The query then uses the signed-in id, so an
    // omitted singerId still lists the singer's own songs.
    if (!own(body.singerId, user!.id)) return fail('只能查看自己的歌单', 403)
    const q = String(body.queryName ?? '').trim()
    // One search text is matched against both title and original singer, which is why it is passed
    // twice. The brackets around the OR keep the singer condition applied to both sides.
    const where = q ? 'singer_id = ? AND (song_name LIKE ? ESCAPE \'\\\' OR song_original LIKE ? ESCAPE \'\\\')' : 'singer_id = ?'
    const params = q ? [user!.id, likeText(q), likeText(q)] : [user!.id]
    return ok(songs.page(db, body, where, params, 'id DESC'))
  })

  ctx.post(api.saveSong, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能维护自己的歌单', 403)
    // Missing values become empty text and overlong ones are cut rather than refused.
    const text = (v: unknown, max: number) => String(v ?? '').slice(0, max)
    const id = songs.insert(db, {
      singerId: user!.id,
      songName: text(body.songName, 100),
      songOriginal: text(body.songOriginal, 100),
      songLength: text(body.songLength, 40),
      songLyric: text(body.songLyric, 20000),
      createTime: ctx.now(),
    })
    return ok({ id }, '提交成功')
  })

  ctx.post(api.deleteSongs, {}, ({ body, user }) => {
    // Entries that are not whole numbers are dropped, so a list made up of nothing else is
    // answered like an empty one.
    const ids = Array.isArray(body.ids) ? body.ids.map(Number).filter(Number.isInteger) : []
    if (!ids.length) return fail('未勾选歌曲')
    // Each id is looked up with the singer's own id before it is removed, so foreign and unknown
    // ids are passed over. A repeated id counts once: for [5, 5] the second look-up no longer
    // finds the row. The transaction makes the batch one unit.
    const removed = db.transaction(() => ids.filter((id) => songs.find(db, 'id = ? AND singer_id = ?', [id, user!.id]) && songs.remove(db, id)).length)()
    return removed ? ok({ removed }, '删除成功') : fail('歌曲不存在')
  })

  ctx.post(api.songLookup, {}, ({ body }) => {
    const name = String(body.name ?? '').trim()
    // An empty name returns the whole catalogue; otherwise title or singer may contain it.
    const hits = SONG_CATALOGUE.filter((s) => !name || s.songname.includes(name) || s.singername.includes(name))
    return ok({ data: { info: hits.map(({ songname, singername, duration }) => ({ songname, singername, duration })) } })
  })

  ctx.post(api.lyricLookup, {}, ({ body }) => {
    const name = String(body.name ?? '').trim()
    // An exact title wins over a partial one, and the first entry wins among equal titles. The
    // name check matters because every title contains the empty string, so a blank request would
    // otherwise get the first song's lyric.
    const hit = SONG_CATALOGUE.find((s) => s.songname === name) ?? (name ? SONG_CATALOGUE.find((s) => s.songname.includes(name)) : undefined)
    return hit ? ok({ data: { content: hit.lyric } }) : fail('未找到歌词')
  })

  // ---- album
  ctx.post(api.mySingerPhotos, {}, ({ user }) => ok(photos.all(db, 'user_id = ?', [user!.id], 'create_time, id')))

  ctx.post(api.saveMyPhoto, {}, ({ body, user }) => {
    if (!own(body.userId, user!.id)) return fail('只能维护自己的相册', 403)
    const photoUrl = String(body.photoUrl ?? '')
    // only a file the host really holds, never an outside address
    if (!photoUrl.startsWith('/') || !ctx.files.resolve(photoUrl)) return fail('图片不存在，请重新上传')
    // Counted after the file check and before the insert, so a refused upload leaves the album
    // unchanged.
    if (photos.count(db, 'user_id = ?', [user!.id]) >= MAX_PHOTOS) return fail(`最多只允许上传${MAX_PHOTOS}张`)
    const id = photos.insert(db, { userId: user!.id, photoUrl, createTime: ctx.now() })
    return ok({ id }, '上传成功')
  })

  ctx.post(api.photoDelete, {}, ({ body, user }) => {
    // Searching by id and owner together gives another user's photo the same answer as a missing
    // one.
    const photo = photos.find(db, 'id = ? AND user_id = ?', [Number(body.id), user!.id])
    if (!photo) return fail('照片不存在或已删除')
    photos.remove(db, photo.id)
    // the album may hold a picture somebody else uploaded: only the singer's own upload goes with it
    removeUpload(ctx, photo.photoUrl, user!.id)
    return ok(null, '删除成功')
  })

  // ---- activity cards
  ctx.post(api.grantCardNum, {}, ({ user }) => ok({ remainNum: remainingGrants(ctx, user!.id) }))

  ctx.post(api.activityCards, {}, () => ok(activityCards.all(db, undefined, [], 'sort, id')))

  ctx.post(api.customersOfSinger, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能查看自己的顾客', 403)
    // Parsed just to reject unreadable times; the query below compares the original texts with the
    // stored order times.
    const start = parseLocal(body.startTime)
    const end = parseLocal(body.endTime)
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return fail('时间范围不正确')
    // Groups the singer's orders in the range by customer, both ends included, so a customer with
    // three orders is one row with orderNum 3. The latest order comes first, and the customer id
    // keeps paging stable when times are equal.
    return ok(
      ctx.paged(body, {
        from: `(SELECT customer_id, COUNT(*) AS order_num, MAX(order_place_time) AS last_time FROM orders
                WHERE singer_id = ? AND order_place_time >= ? AND order_place_time <= ? GROUP BY customer_id)`,
        params: [user!.id, String(body.startTime), String(body.endTime)],
        order: 'last_time DESC, customer_id',
        // Rows come straight from SQL with snake-case names; a customer without a user record
        // keeps the row, with empty name and picture.
        map: (row) => {
          const c = users.get(db, Number(row.customer_id))
          return { customerId: Number(row.customer_id), nickname: c?.nickname ?? '', profilePicture: c?.profilePicture ?? '', orderNum: Number(row.order_num) }
        },
      }),
    )
  })

  ctx.post(api.grantActivityCards, {}, ({ body, user }) => {
    const singerId = user!.id
    if (!own(body.singerId, singerId)) return fail('只能以自己的名义赠送', 403)
    const card = activityCards.get(db, Number(body.cardId))
    if (!card) return fail('卡券不存在')
    // The set removes repeats before the allowance is compared, so [7, 7, 8] costs two grants and
    // customer 7 gets one card.
    const ids = [...new Set((Array.isArray(body.customerIds) ? body.customerIds : []).map(Number).filter(Number.isInteger))]
    if (!ids.length) return fail('请选择需要赠送的人员')
    // The batch must fit as a whole: with 1 grant left, choosing two customers grants nothing.
    if (ids.length > remainingGrants(ctx, singerId)) return fail('本月赠送额不足')
    const from = monthStartText(ctx.clock())
    // only customers who booked this singer this month may receive a card
    const strangers = ids.filter((id) => orders.count(db, 'singer_id = ? AND customer_id = ? AND order_place_time >= ?', [singerId, id, from]) === 0)
    // One customer without an order this month refuses the entire batch, before anything is
    // written.
    if (strangers.length) return fail('只能赠送给本月下单的顾客')
    // The rows go in together, so a failed insert does not leave part of the batch charged to the
    // allowance.
    db.transaction(() => {
      for (const customerId of ids) cardGrants.insert(db, { singerId, customerId, cardId: card.id, sourceType: Number(body.sourceType) || 2, createTime: ctx.now() })
    })()
    return ok(null, '赠送成功')
  })

  // ---- gifts
  ctx.post(api.singerGiftPage, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能查看自己的礼物', 403)
    const p = orderProducts.page(db, body, 'singer_id = ?', [user!.id], 'id DESC')
    return ok({ total: p.total, records: p.records.map((g) => giftView(ctx, g as unknown as Row)) })
  })

  ctx.post(api.updateAcquireType, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能处理自己的礼物', 403)
    const gift = orderProducts.find(db, 'id = ? AND singer_id = ?', [Number(body.id), user!.id]) as (Row & { id: number }) | undefined
    if (!gift) return fail('礼物不存在')
    // This is what keeps a gift from being taken twice. Any stored type above 0, money or goods,
    // ends the choice for good.
    if (Number(gift.orderProductAcquireType) > 0) return fail('该礼物已处理，请勿重复操作')
    const kind = Number(body.orderProductAcquireType)
    if (kind === 1) {
      // the stored income is credited, whatever amount the request names
      db.transaction(() => {
        orderProducts.update(db, gift.id, { orderProductAcquireType: 1, acquireTime: ctx.now() } as Row)
        // Runs in the same transaction as the mark above, so a failed credit also undoes the mark
        // and the gift can be tried again.
        creditEarnings(ctx, user!.id, Number(gift.orderProductActualAmountRatio) || 0, String(gift.productName ?? ''))
      })()
      return ok(null, '您的收益已转入余额')
    }
    // Goods need a full delivery address. All three checks come before the update, so a refused
    // request leaves the gift open for either choice.
    if (kind === 2) {
      const text = (v: unknown) => String(v ?? '').trim()
      const recipient = text(body.orderProductRecipients)
      const phone = text(body.orderProductRecipientsPhone)
      const address = text(body.orderProductAddress)
      if (!recipient) return fail('请输入收件人姓名')
      if (!/^1[3-9]\d{9}$/.test(phone)) return fail('请输入正确的收件人手机号')
      if (!address) return fail('请输入收件人地址')
      // Name and address are cut to their limits, and the courier number starts empty until the
      // goods are dispatched.
      orderProducts.update(db, gift.id, {
        orderProductAcquireType: 2,
        orderProductRecipients: recipient.slice(0, 50),
        orderProductRecipientsPhone: phone,
        orderProductAddress: address.slice(0, 200),
        orderProductCourierNo: '',
        acquireTime: ctx.now(),
      } as Row)
      return ok(null, '您的物品即将派发，请时刻关注系统消息')
    }
    return fail('领取方式不正确')
  })

  postOnce(ctx, api.myUserInfo, {}, ({ user }) => {
    const rec = users.get(db, user!.id)
    if (!rec) return fail('用户不存在')
    // The hash is taken out by destructuring, so the rest of the record can be returned without
    // it.
    const { passwordHash: _hash, ...profile } = rec
    return ok(profile)
  })

  // ---- prices
  postOnce(ctx, api.singerLevelOne, {}, ({ suffix }) => {
    // The level id comes from the end of the request path, not from the body.
    const level = singerLevels.get(db, Number(suffix))
    return level ? ok(level) : fail('等级不存在')
  })

  postOnce(ctx, api.districtPrice, {}, ({ body }) => {
    const price = districtPrices.find(db, 'district_code = ? AND group_id = ?', [String(body.code ?? ''), Number(body.groupId)])
    return price ? ok(price) : fail('该地区暂无默认价格')
  })

  postOnce(ctx, api.singerUpdate, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能修改自己的歌手信息', 403)
    if (!singers.get(db, user!.id)) return fail('尚未开通歌手服务')
    const patch: Row = {}
    // Copying from the fixed list means other members of the body, such as a balance, never reach
    // the singer record.
    for (const key of UPDATABLE) if (body[key] !== undefined) patch[key] = body[key]
    for (const key of PRICE_KEYS) {
      if (patch[key] === undefined) continue
      const n = Number(patch[key])
      if (!Number.isFinite(n) || n < 0) return fail('价格不正确')
      // Prices are stored as numbers rounded to cents, so the text 88.456 becomes 88.46. Zero is
      // allowed, a negative price is not.
      patch[key] = Math.round(n * 100) / 100
    }
    if (patch.singerDiscount !== undefined) {
      // Unlike a price, a discount of 0 is refused.
      const d = Number(patch.singerDiscount)
      if (!Number.isFinite(d) || d <= 0) return fail('折扣不正确')
    }
    // Reached when the body names none of the updatable members; saying so is clearer than
    // reporting success for an empty update.
    if (!Object.keys(patch).length) return fail('没有可修改的内容')
    singers.update(db, user!.id, patch)
    return ok(null, '设置成功')
  })

  // the sample audio (type 0) or video (type 1) leaves the singer record
  ctx.post(api.deleteSingerMedia, {}, ({ body, user }) => {
    if (!own(body.singerId, user!.id)) return fail('只能修改自己的歌手信息', 403)
    if (!singers.get(db, user!.id)) return fail('尚未开通歌手服务')
    const type = Number(body.type)
    if (type !== 0 && type !== 1) return fail('类型不正确')
    // The audio's length is reset with the audio itself, so no duration remains for a clip that is
    // gone.
    const cleared: Row = type === 0 ? { singerAudio: '', singerAudioTime: 0 } : { singerVideo: '' }
    singers.update(db, user!.id, cleared)
    return ok(null, '删除成功')
  })
}

const catalogue: SandboxModule = {
  name: 'catalogue',
  schema: [songs.schema, photos.schema, activityCards.schema, cardGrants.schema].join('\n'),
  seed,
  routes,
}

export default catalogue
