// Deterministic seed of the core tables. Times derive from the seed clock
// only, so two seeds made at the same instant are identical.
import type { Database } from 'better-sqlite3'

import {
  insertOrder,
  makeBanner,
  makeChatLine,
  makeChatSession,
  makeDict,
  makeMessage,
  makeModule,
  makeOrder,
  makeOrderProduct,
  makeSinger,
  makeUser,
  type OrderRecord,
} from './fixtures.ts'
import { addMinutes, formatLocal, type SeedContext } from './kit.ts'
import {
  appModules,
  banners,
  chatLines,
  chatSessions,
  customerLevels,
  defaultComments,
  dicts,
  districtPrices,
  messages,
  orderProducts,
  orders,
  singerGroups,
  singerLevels,
  singers,
  users,
} from './tables.ts'

// the password of the seeded accounts; SANDBOX_SEED_PASSWORD changes it for a fresh database
export const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || '135790'

/**
 * The ids are fixed because the seed functions below use them as bare numbers: singer rows are
 * written for users 1, 3 and 4, while 2 and 5 get none here, and orders, messages and chats hang
 * on user 1. Changing an id means changing those literals too.
 */
export const ACCOUNTS = {
  approvedSinger: { id: 1, phone: '13800000001' },
  neverApplied: { id: 2, phone: '13800000002' },
  underReview: { id: 3, phone: '13800000003' },
  rejected: { id: 4, phone: '13800000004' },
  noPassword: { id: 5, phone: '13800000005' },
} as const

/**
 * Stored as the singerExamineReason of user 4, and exported so that other code can compare against
 * the same text.
 */
export const REJECTION_REASON = '身份证照片模糊，无法识别，请重新上传清晰的身份证正反面照片'

/**
 * Ids start at 101, clear of the accounts above. The phone is a nine-digit prefix plus a two-digit
 * counter, so index 0 ends in 01 and the number keeps eleven digits up to 99 customers. Pictures
 * are numbered from 1 in the same way.
 */
export const CUSTOMERS = [
  { id: 101, nickname: '王先生' },
  { id: 102, nickname: '李女士' },
  { id: 103, nickname: '张总' },
  { id: 104, nickname: '刘女士' },
  { id: 105, nickname: '陈先生' },
  { id: 106, nickname: '杨女士' },
  { id: 107, nickname: '赵先生' },
  { id: 108, nickname: '周女士' },
].map((c, i) => ({ ...c, phone: `139000000${String(i + 1).padStart(2, '0')}`, picture: `/seed/customer-${i + 1}.png` }))

/**
 * Each tuple is area, street address, longitude, latitude, in that order, and seedOrders
 * destructures it by position. `as const` keeps the tuple types, so the coordinates stay numbers
 * there instead of widening to string or number.
 */
const ADDRESSES = [
  ['江苏省南京市江宁区', '双龙大道1222号 金鹰天地广场 8楼 818包厢', 118.839685, 31.953702],
  ['江苏省南京市江宁区', '天元中路126号 新城金郡 3栋', 118.829112, 31.946418],
  ['江苏省南京市江宁区', '胜太路68号 百家湖国际酒店 宴会厅', 118.823351, 31.936744],
  ['江苏省南京市江宁区', '竹山路565号 万达广场 金街', 118.826403, 31.957281],
] as const

/**
 * Writes the accounts, the customers and the three singer rows. It must run before seedOrders,
 * which updates the approved singer's row at its end.
 */
function seedUsers(ctx: SeedContext) {
  const { db } = ctx
  // Ninety days before the seed clock, in minutes. Accounts, customers and the approved singer
  // share it as creation time, and its first ten characters become firstLoginTime.
  const day = formatLocal(addMinutes(ctx.clock, -90 * 24 * 60))
  // The spread supplies id and phone, the rest is display data. `password` is only a switch for
  // the loop below: false stores a null hash, true stores the hash of SEED_PASSWORD. The
  // invitation codes are repeated in the singer rows and have to match them.
  const people = [
    { ...ACCOUNTS.approvedSinger, nickname: '林晓歌', userName: '林晓', picture: '/seed/singer-1.png', code: 'VL8K2Q', password: true },
    { ...ACCOUNTS.neverApplied, nickname: '新用户小周', userName: '', picture: '', code: 'VL3M7A', password: true },
    { ...ACCOUNTS.underReview, nickname: '审核中的苏苏', userName: '苏苏', picture: '/seed/singer-3.png', code: 'VL5R2C', password: true },
    { ...ACCOUNTS.rejected, nickname: '阿杰', userName: '杰', picture: '/seed/singer-4.png', code: 'VL9T4D', password: true },
    { ...ACCOUNTS.noPassword, nickname: '短信用户', userName: '', picture: '', code: 'VL2N8E', password: false },
  ]
  for (const p of people) {
    // Only user 1 gets an identity, an address, points and balances; the others get empty text or
    // zero. The two account amounts and allIntegral appear again in that user's singer row, so
    // change both places together.
    users.insert(
      db,
      makeUser({
        id: p.id,
        phone: p.phone,
        passwordHash: p.password ? ctx.hashPassword(SEED_PASSWORD) : null,
        nickname: p.nickname,
        userName: p.userName,
        profilePicture: p.picture,
        invitationCode: p.code,
        firstLoginTime: day.slice(0, 10),
        createTime: day,
        house: p.id === 1 ? '江苏省南京市' : '',
        cardId: p.id === 1 ? '320115199203151234' : '',
        residenceAddress: p.id === 1 ? '江苏省南京市江宁区' : '',
        currentAddress: p.id === 1 ? '江苏省南京市江宁区双龙大道1222号' : '',
        allIntegral: p.id === 1 ? 356 : 0,
        consumeIntegral: p.id === 1 ? 120 : 0,
        cardAccountAmount: p.id === 1 ? 1280.5 : 0,
        profitAccountAmount: p.id === 1 ? 3560.8 : 0,
        userLevelId: p.id === 1 ? 2 : 1,
      }),
    )
  }
  // Customers are stored with a null password hash. Their points come from the id, so customer 101
  // has 101 × 7 = 707, which gives each one a different but repeatable value.
  for (const c of CUSTOMERS) {
    users.insert(
      db,
      makeUser({
        id: c.id,
        phone: c.phone,
        passwordHash: null,
        nickname: c.nickname,
        profilePicture: c.picture,
        invitationCode: `VC${c.id}`,
        createTime: day,
        firstLoginTime: day.slice(0, 10),
        allIntegral: c.id * 7,
      }),
    )
  }
  // The one singer with prices, a level, balances and a position. The position is stamped five
  // minutes before the seed clock, so it looks recent right after seeding. singerOrderNum is left
  // out because seedOrders fills it from the rows it really inserted.
  singers.insert(
    db,
    makeSinger({
      userId: 1,
      singerExamineStatus: 2,
      singerUseStatus: 1,
      singerLevelId: 3,
      groupId: 1,
      singerStatus: 0,
      nickname: '林晓歌',
      singerName: '林晓',
      singerPhone: ACCOUNTS.approvedSinger.phone,
      singerPhoto: '/seed/singer-1.png',
      singerAudio: '/seed/sample-audio.mp3',
      singerSinglePrice: 200,
      singerHoursPrice: 600,
      singerTheatrePrice: 3000,
      singerDistrictCode: '320115',
      singerIntroduce: '流行、民谣、经典老歌，婚宴寿宴经验丰富。',
      cardAccountAmount: 1280.5,
      profitAccountAmount: 3560.8,
      balanceAmount: 3560.8,
      allIntegral: 356,
      currentPoints: 356,
      remainPoints: 120,
      singerLoseOrderNum: 1,
      singerLongitude: 118.82,
      singerLatitude: 31.95,
      coordinatesTime: formatLocal(addMinutes(ctx.clock, -5)),
      invitationCode: 'VL8K2Q',
      createTime: day,
    }),
  )
  // Examine status 1 with use status 0. Prices, level and balances are not passed, so this row has
  // whatever makeSinger supplies for them.
  singers.insert(
    db,
    makeSinger({
      userId: 3,
      singerExamineStatus: 1,
      singerUseStatus: 0,
      nickname: '审核中的苏苏',
      singerName: '苏苏',
      singerPhone: ACCOUNTS.underReview.phone,
      singerPhoto: '/seed/singer-3.png',
      invitationCode: 'VL5R2C',
      groupId: 2,
    }),
  )
  // Examine status 3, the only singer row here that passes a reason along with its status.
  singers.insert(
    db,
    makeSinger({
      userId: 4,
      singerExamineStatus: 3,
      singerExamineReason: REJECTION_REASON,
      singerUseStatus: 0,
      nickname: '阿杰',
      singerName: '杰',
      singerPhone: ACCOUNTS.rejected.phone,
      singerPhoto: '/seed/singer-4.png',
      invitationCode: 'VL9T4D',
      groupId: 3,
    }),
  )
}

/** The approved singer's orders: every status 0–11, every pricing mode, gifts to friends, gifts given. */
function seedOrders(ctx: SeedContext) {
  const { db, clock } = ctx
  // Turns an offset in minutes into stored time text: negative is before the seed clock, positive
  // after it. Taking each time from this one clock instead of the current time keeps the seed
  // repeatable.
  const at = (minutes: number) => formatLocal(addMinutes(clock, minutes))
  const DAY = 24 * 60
  const plans: Partial<OrderRecord>[] = []
  // Gives one plan per status, so for the first twelve plans the index in `plans` equals the
  // status. The loop further down varies other fields by that index, so inserting a plan in front
  // would shift the customers, addresses and discounts of those behind it.
  for (let status = 0; status <= 11; status++) {
    // These statuses are dated within hours of the seed clock, the others days back.
    const active = [2, 5, 6, 7, 8].includes(status)
    // Active example: status 8 was placed 60 × 1 + 30 = 90 minutes ago, status 2 was placed 450
    // minutes ago. Otherwise, status 0 lies 12 days and 90 minutes back and status 11 one day and
    // 90 minutes. Within each group a higher status is more recent.
    const placedAgo = active ? 60 * (9 - status) + 30 : (12 - status) * DAY + 90
    // The level cycles 1, 2, 3 with the status. Active orders are expected in the future, from 60
    // minutes ahead for status 2 to 360 for status 7, except status 8, which was due 40 minutes
    // ago. The rest were due one day after they were placed.
    const plan: Partial<OrderRecord> = {
      orderStatus: status,
      orderLevelId: ((status % 3) + 1) as 1 | 2 | 3,
      orderPlaceTime: at(-placedAgo),
      orderPredictStartTime: active ? at(status === 8 ? -40 : 60 * (status - 1)) : at(-placedAgo + DAY),
    }
    // Started exactly when predicted, 50 minutes after it was placed, and given no end time
    // because it is still going on.
    if (status === 8) plan.orderStartTime = at(-40)
    // Both start a day after placement and last 180 minutes. Status 9 was placed 3 days and 90
    // minutes ago, so it began 2 days and 90 minutes ago.
    if (status >= 9 && status <= 10) {
      plan.orderStartTime = at(-placedAgo + DAY)
      plan.orderEndTime = at(-placedAgo + DAY + 180)
    }
    // These ended 30 minutes after being placed and get no start time, since they never began.
    if (status === 3 || status === 4) plan.orderEndTime = at(-placedAgo + 30)
    plans.push(plan)
  }
  // the pricing modes not yet seen at the finished states, and gifts to friends
  plans.push(
    { orderStatus: 10, orderLevelId: 1, orderPlaceTime: at(-20 * DAY), orderStartTime: at(-19 * DAY), orderEndTime: at(-19 * DAY + 60) },
    { orderStatus: 10, orderLevelId: 3, orderPlaceTime: at(-25 * DAY), orderStartTime: at(-24 * DAY), orderEndTime: at(-24 * DAY + 240) },
    { orderStatus: 9, orderLevelId: 2, orderPlaceTime: at(-3 * DAY), orderStartTime: at(-2 * DAY), orderEndTime: at(-2 * DAY + 180) },
    {
      orderStatus: 5,
      orderLevelId: 2,
      orderPlaceTime: at(-DAY),
      orderPredictStartTime: at(DAY),
      orderBestowState: 1,
      orderFriendName: '孙阿姨',
      orderFriendPhone: '13700001111',
      orderBestowType: 2,
      orderBestowRemark: '给妈妈的七十大寿惊喜',
    },
    {
      orderStatus: 10,
      orderLevelId: 1,
      orderPlaceTime: at(-30 * DAY),
      orderStartTime: at(-29 * DAY),
      orderEndTime: at(-29 * DAY + 60),
      orderBestowState: 1,
      orderFriendName: '吴先生',
      orderFriendPhone: '13700002222',
      orderBestowType: 1,
      orderBestowRemark: '',
    },
  )

  // Fills in what the plans leave open. The remainders of `i` spread optional values over the rows
  // without randomness, so each seed gives the same mix.
  plans.forEach((plan, i) => {
    // Customers repeat every eight orders and addresses every four, so a customer who comes round
    // again keeps the same address.
    const customer = CUSTOMERS[i % CUSTOMERS.length]
    const [fake, actual, lng, lat] = ADDRESSES[i % ADDRESSES.length]
    const finished = plan.orderStatus === 9 || plan.orderStatus === 10
    const rated = plan.orderStatus === 10
    // At most one price reduction applies per order: `i % 4` of 1 gives 20 off as a favour, 2
    // gives a deduction of 10, 3 gives the factor 0.85, and 0 gives none. `...plan` stays last so
    // that a plan's own fields win over these defaults. The returned record carries the orderId
    // the gifts need.
    const order = insertOrder(
      db,
      makeOrder({
        singerId: 1,
        orderSingerId: 1,
        customerId: customer.id,
        customerName: customer.nickname,
        orderCustomerName: customer.nickname,
        customerPhoto: i % 5 === 4 ? '' : customer.picture,
        orderCustomerPhone: customer.phone,
        orderFakeAddress: fake,
        orderActualAddress: actual,
        orderLongitude: lng,
        orderLatitude: lat,
        orderRemark: i % 3 === 0 ? '请提前十分钟到场调试设备' : '',
        orderTravelMode: i % 2 ? '自驾' : '打车',
        orderFavorableAmount: i % 4 === 1 ? 20 : 0,
        orderDeductionAmount: i % 4 === 2 ? 10 : 0,
        orderDiscount: i % 4 === 3 ? 0.85 : 1,
        orderPayChannel: (i % 3) + 1,
        orderRewardAmount: finished && i % 2 === 0 ? 66 : 0,
        orderScore: rated ? 4 + (i % 2) : 0,
        orderScoreEvaluate: rated ? (i % 2 ? '2,5' : '3') : '',
        orderScoreMessage: rated ? '歌声很动听，现场气氛很好！' : '',
        isCollect: rated && i % 2 ? 1 : 0,
        ...plan,
      }),
    )
    // Gifts go only to orders with status 10, which are indexes 10, 12, 13 and 16. Each gets
    // flowers and a cake.
    if (rated) {
      const gifts = [
        makeOrderProduct({ orderId: order.orderId!, productName: '鲜花', productImage: '/seed/gift-flower.png', orderProductActualAmount: 52, orderProductNum: 2 }),
        makeOrderProduct({ orderId: order.orderId!, productName: '生日蛋糕', productImage: '/seed/gift-cake.png', orderProductActualAmount: 168, orderProductNum: 1, orderProductAcquireType: i % 2 ? 1 : 0 }),
      ]
      // Even indexes get a third gift, with acquire type 2 and the recipient, phone and address
      // filled in. Together with the cake's type 0 or 1, the seed covers three explicit acquire
      // types.
      if (i % 2 === 0) {
        gifts.push(makeOrderProduct({ orderId: order.orderId!, productName: '金话筒', productImage: '/seed/gift-crown.png', orderProductActualAmount: 520, orderProductNum: 1, orderProductAcquireType: 2, orderProductRecipients: '林晓', orderProductRecipientsPhone: ACCOUNTS.approvedSinger.phone, orderProductAddress: '江苏省南京市江宁区双龙大道1222号' }))
      }
      // A gift is dated at the end of its order, or at placement if the order has no end time.
      for (const g of gifts) orderProducts.insert(db, { ...g, customerName: customer.nickname, createTime: order.orderEndTime ?? order.orderPlaceTime })
      // Sums quantities, not rows: 2 flowers + 1 cake + 1 microphone gives 4 on even indexes, and
      // 3 without the microphone. It has to be a later update because the gift rows need the
      // order's id first.
      orders.update(db, order.orderId!, { orderProductNum: gifts.reduce((n, g) => n + g.orderProductNum, 0) })
    }
  })
  // Counted from the table once all orders are in, so the total cannot drift from the plans when
  // one is added or removed.
  singers.update(db, 1, { singerOrderNum: orders.count(db, 'singer_id = ?', [1]) })
}

function seedMessages(ctx: SeedContext) {
  const { db, clock } = ctx
  const at = (minutes: number) => formatLocal(addMinutes(clock, minutes))
  // User 1 has two unread messages in each of module types 1 and 2, and user 2 has a single unread
  // one. Rows with showType 2 carry a detailsList and rows with showType 1 do not; keep that
  // pairing when adding messages.
  const list = [
    makeMessage({ userId: 1, moduleType: 1, showType: 1, title: '恭喜您成为 Velorin 认证歌手', readStatus: 1, createTime: at(-30 * 24 * 60) }),
    makeMessage({ userId: 1, moduleType: 1, showType: 2, title: '订单提醒', targetType: 1, targetPath: 'singer-applet/index/tabber', readStatus: 1, createTime: at(-3 * 24 * 60), detailsList: [
      { messageKey: '订单状态', messageValue: '已完成-未评价', messageLogo: '/seed/icon-order.png' },
      { messageKey: '服务时间', messageValue: at(-2 * 24 * 60), messageLogo: '/seed/icon-order.png' },
    ] }),
    makeMessage({ userId: 1, moduleType: 1, showType: 1, title: '平台服务规范已更新，请及时查看', targetType: 3, targetPath: 'pages/user/user', readStatus: 0, createTime: at(-180) }),
    makeMessage({ userId: 1, moduleType: 1, showType: 2, title: '新订单通知', readStatus: 0, createTime: at(-60), detailsList: [
      { messageKey: '顾客', messageValue: '王先生', messageLogo: '/seed/icon-order.png' },
      { messageKey: '预约时间', messageValue: at(60), messageLogo: '/seed/icon-order.png' },
    ] }),
    makeMessage({ userId: 1, moduleType: 2, showType: 2, title: '收益到账', fromName: '财务中心', readStatus: 1, createTime: at(-10 * 24 * 60), detailsList: [
      { messageKey: '收入类型', messageValue: '订单收益', messageLogo: '/seed/icon-money.png' },
      { messageKey: '金额', messageValue: '¥429.60', messageLogo: '/seed/icon-money.png' },
    ] }),
    makeMessage({ userId: 1, moduleType: 2, showType: 2, title: '提现成功', fromName: '财务中心', readStatus: 0, createTime: at(-2 * 24 * 60), detailsList: [
      { messageKey: '提现金额', messageValue: '¥500.00', messageLogo: '/seed/icon-money.png' },
      { messageKey: '到账银行卡', messageValue: '招商银行(尾号 6688)', messageLogo: '/seed/icon-money.png' },
    ] }),
    makeMessage({ userId: 1, moduleType: 2, showType: 1, title: '礼物折现 ¥100.80 已计入收益', fromName: '财务中心', readStatus: 0, createTime: at(-300) }),
    makeMessage({ userId: 2, moduleType: 1, showType: 1, title: '欢迎加入 Velorin', readStatus: 0, createTime: at(-24 * 60) }),
  ]
  // Rows go in by list order, which is not time order: a message from ten days ago follows one
  // from an hour ago. Sort by createTime, not by insertion.
  for (const m of list) messages.insert(db, m)
}

function seedChats(ctx: SeedContext) {
  const { db, clock } = ctx
  const at = (minutes: number) => formatLocal(addMinutes(clock, minutes))
  // Each entry is the customer's id, the offset in minutes of the first line, and the lines, where
  // true means the singer wrote it.
  const talks: [number, number, [boolean, string][]][] = [
    [101, -20, [[false, '你好，今晚七点能准时到吗？'], [true, '可以的，我六点半出发'], [false, '好的，包厢在8楼818'], [true, '收到，到了给您电话']]],
    [102, -240, [[false, '想点一首《月亮代表我的心》'], [true, '没问题，已经准备好了']]],
    [103, -3 * 24 * 60, [[true, '张总您好，感谢您的预约'], [false, '上次唱得很好，下次还找你'], [false, '记得带上那把吉他']]],
  ]
  for (const [customer, startAgo, lines] of talks) {
    // The session opens an hour before its first line, so the talk that starts 20 minutes ago has
    // a session 80 minutes old.
    const createTime = at(startAgo - 60)
    // Inserted before its lines because they need its id. updateTime is only a starting value
    // here, as each line below moves it forward.
    const sessionId = chatSessions.insert(db, makeChatSession({ userA: customer, userB: 1, createTime, updateTime: createTime }))
    lines.forEach(([bySinger, msg], i) => {
      // Lines are three minutes apart, so four lines from -20 fall at -20, -17, -14 and -11. A
      // talk starting at -20 has room for seven lines before the next one lands after the seed
      // clock.
      const time = at(startAgo + i * 3)
      // The condition groups as (not the last line, or written by the singer) ? 1 : 0. So a line
      // is unread only when it closes the talk and comes from the customer, which happens once, in
      // the third talk.
      chatLines.insert(
        db,
        makeChatLine({ sessionId, fromUserId: bySinger ? 1 : customer, toUserId: bySinger ? customer : 1, msg, readStatus: i < lines.length - 1 || bySinger ? 1 : 0, createTime: time }),
      )
      // Keeps the session's preview and time equal to its newest line. It runs for each line in
      // order, so the last write is the one that stays.
      chatSessions.update(db, sessionId, { newMsg: msg, updateTime: time })
    })
  }
}

function seedCatalogues(ctx: SeedContext) {
  const { db, clock } = ctx
  const day = formatLocal(addMinutes(clock, -60 * 24 * 60))
  // Rows are grouped by dictType, and dictSort starts again at 1 in each group. The banner
  // positions '1' and '2' are the positionType values of the banner rows below, kept as text in
  // both places.
  const dictRows = [
    makeDict({ dictType: 'banner_type_position', dictLabel: '首页轮播图', dictValue: '1', dictSort: 1 }),
    makeDict({ dictType: 'banner_type_position', dictLabel: '首页广告位', dictValue: '2', dictSort: 2 }),
    makeDict({ dictType: 'singer_device_money', dictLabel: '设备押金', dictValue: '500', dictSort: 1 }),
    makeDict({ dictType: 'system_user_opinion', dictLabel: '功能建议', dictValue: '1', dictSort: 1 }),
    makeDict({ dictType: 'system_user_opinion', dictLabel: '使用问题', dictValue: '2', dictSort: 2 }),
    makeDict({ dictType: 'system_user_opinion', dictLabel: '订单问题', dictValue: '3', dictSort: 3 }),
    makeDict({ dictType: 'system_user_opinion', dictLabel: '其他', dictValue: '4', dictSort: 4 }),
    makeDict({
      dictType: 'singer_register_rules',
      dictLabel: '歌手入驻规则',
      dictValue: '1',
      dictSort: 1,
      remark:
        '<h3>Velorin 歌手入驻规则</h3><p>1. 申请人须年满18周岁，持有效身份证件并完成实名认证与人脸核验。</p><p>2. 入驻歌手须遵守平台服务规范，按约定时间到达演出地点。</p><p>3. 需自备音响设备的演出类型，可选择自购设备或缴纳<strong>设备押金</strong>。</p><p>4. 平台将在3个工作日内完成资质审核，审核结果以系统消息通知。</p>',
    }),
  ]
  for (const d of dictRows) dicts.insert(db, d)

  // Only the first module passes a price, details and a registration policy; the others rely on
  // makeModule for those fields. One module has an empty code and another an empty target path, so
  // readers of these rows must cope with both.
  const modules = [
    makeModule({
      moduleCode: 'geshou_zc',
      moduleName: '歌手入驻',
      moduleLogo: '/seed/module-singer.png',
      targetPath: '/pages/main/openPlugIn/OpenPlugIn',
      sort: 1,
      upTime: day.slice(0, 10),
      moduleType: 2,
      modulePrice: 99,
      priceType: 2,
      details: '<p>成为 Velorin 认证歌手，承接生日宴、寿宴、聚餐、婚庆等现场演唱订单。</p><img src="/files/seed/banner-2.png" alt="">',
      registrationPolicy: '<p>年满18周岁；完成实名认证与人脸核验；具备现场演唱能力。</p>',
    }),
    makeModule({ moduleCode: 'velorin_zc', moduleName: 'Velorin 点歌', moduleLogo: '/seed/module-velorin.png', targetPath: '/velorin-applet/tabber/tabber', sort: 2 }),
    makeModule({ moduleCode: '', moduleName: '积分商城', moduleLogo: '/seed/module-shop.png', targetPath: '/shop-applet/index/index?buy=0', sort: 3 }),
    makeModule({ moduleCode: 'kefu_zx', moduleName: '在线客服', moduleLogo: '/seed/module-other.png', targetPath: '', sort: 4 }),
  ]
  for (const m of modules) appModules.insert(db, m)

  // `sort` counts within a positionType, not over the whole list. Two rows name a district in
  // rangeName, one for each position, and the rest leave it out. Image paths inside the details
  // HTML start with /files, while imgUrl holds them without it.
  const bannerRows = [
    makeBanner({ positionType: '1', sort: 1, imgUrl: '/seed/banner-1.png', title: '歌手招募中', remark: '立即入驻', targetType: 3, targetPath: 'singerlogin', createTime: day }),
    makeBanner({ positionType: '1', sort: 2, imgUrl: '/seed/banner-2.png', title: '夏日音乐季', remark: '活动详情', targetType: 2, targetPath: 'https://velorin.example/summer', createTime: day }),
    makeBanner({ positionType: '1', sort: 3, imgUrl: '/seed/banner-3.png', title: '开通歌手服务', targetType: 1, targetPath: '/pages/main/openPlugIn/OpenPlugIn', createTime: day }),
    makeBanner({ positionType: '1', rangeName: '江宁区', sort: 4, imgUrl: '/seed/banner-2.png', title: '江宁区专享', targetType: 1, targetPath: '/compents/others/AdvertisingText?type=2', createTime: day }),
    makeBanner({
      positionType: '2',
      rangeName: '江宁区',
      sort: 1,
      imgUrl: '/seed/ad-1.png',
      title: '江宁区婚庆季：预约立减100元',
      remark: '婚庆季',
      createTime: day,
      details:
        '<h2>江宁区婚庆季</h2><p>活动期间预约<strong>婚庆</strong>类演出，立减<span style="color:#ee0a24">100元</span>。</p><p><img src="/files/seed/ad-1.png" alt="活动海报"></p><ul><li>活动时间：全年</li><li>适用区域：南京市江宁区</li></ul>',
    }),
    makeBanner({
      positionType: '2',
      sort: 2,
      imgUrl: '/seed/ad-1.png',
      title: '邀请好友得积分',
      createTime: day,
      details: '<h2>邀请好友</h2><p>每成功邀请一位好友注册，双方各得<strong>50积分</strong>。</p><p><img src="/files/seed/banner-3.png" alt=""></p>',
    }),
  ]
  for (const b of bannerRows) banners.insert(db, b)

  // Both point lists are read at `level - 1` and need ten ascending entries, one per level in the
  // loop. A shorter list would leave levelPoints undefined for the top levels.
  const singerPoints = [100, 300, 600, 1000, 1500, 2100, 2800, 3600, 4500, 5500]
  const customerPoints = [200, 500, 1000, 2000, 3500, 5500, 8000, 11000, 15000, 20000]
  for (let level = 1; level <= 10; level++) {
    // The float ratio rises from 0.05 at level 1 to 0.275 at level 10 and is rounded to three
    // decimals, since its steps are 0.025. The extract ratio runs from 0.66 to 0.84 with two
    // decimals. Rounding removes binary remainders that would otherwise be stored.
    singerLevels.insert(db, {
      levelId: level,
      levelName: `LV.${level}`,
      levelPoints: singerPoints[level - 1],
      singerPriceFloatRatio: Math.round((0.05 + 0.025 * (level - 1)) * 1000) / 1000,
      singerExtractRatio: Math.round((0.64 + 0.02 * level) * 100) / 100,
      levelImg: `singer${level}.png`,
    })
    // The discount is a factor, from 1 at level 1 down to 0.91 at level 10.
    customerLevels.insert(db, {
      levelId: level,
      levelName: `LV.${level}`,
      levelPoints: customerPoints[level - 1],
      levelImg: `user${level}.png`,
      levelDiscount: Math.round((1 - 0.01 * (level - 1)) * 100) / 100,
    })
  }

  // The ids are written out because the price rows below and the groupId of the singer rows refer
  // to them.
  const groups = [
    { id: 1, groupName: '单曲歌手', singerDevice: 0 },
    { id: 2, groupName: '组合乐队', singerDevice: 1 },
    { id: 3, groupName: '舞蹈团', singerDevice: 0 },
    { id: 4, groupName: '表演团体', singerDevice: 1 },
  ]
  for (const g of groups) singerGroups.insert(db, g)

  // Each tuple is group id, single price, hourly price, theatre price. Groups 3 and 4 have 0 for
  // the first two prices. Group 1's figures equal the approved singer's own prices.
  const prices: [number, number, number, number][] = [
    [1, 200, 600, 3000],
    [2, 300, 900, 4500],
    [3, 0, 0, 5000],
    [4, 0, 0, 6000],
  ]
  for (const [groupId, singlePrice, hoursPrice, theatrePrice] of prices) {
    // All four rows belong to one district, the same code the approved singer's row carries, so a
    // lookup for that singer's district and group finds a price.
    districtPrices.insert(db, { districtCode: '320115', districtName: '江宁区', groupId, singlePrice, hoursPrice, theatrePrice })
  }

  const comments = ['准时到达', '唱功出色', '服务热情', '气氛活跃', '专业敬业', '物超所值']
  // The id is the position plus one, so add new texts at the end; one inserted in the middle would
  // renumber those after it.
  comments.forEach((commentTitle, i) => defaultComments.insert(db, { id: i + 1, commentTitle }))
}

/**
 * Expects empty tables, since users, levels, groups and comments are inserted with fixed ids.
 * Users come first because the order step updates a singer row; the later steps read nothing back
 * from the earlier ones.
 */
export function seedCore(ctx: SeedContext) {
  seedUsers(ctx)
  seedOrders(ctx)
  seedMessages(ctx)
  seedChats(ctx)
  seedCatalogues(ctx)
}

/** Ids of the approved singer's orders by status, for tests and the README. */
export function ordersByStatus(db: Database): Record<number, number[]> {
  // Holds a key only for statuses that occur, so a status without orders reads as undefined, not
  // as an empty list.
  const out: Record<number, number[]> = {}
  // `??=` creates a status's list at its first order and the push then adds to it. With the seeded
  // plans, status 10 collects four ids, statuses 5 and 9 two each, and the others one.
  for (const o of orders.all(db, 'singer_id = ?', [1])) (out[o.orderStatus] ??= []).push(o.orderId!)
  return out
}
