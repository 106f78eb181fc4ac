// The home hub: banners and advertisements by position and district, the
// feature modules, the account summary and the identity flags (the unread
// count and the message pages are the messages module's).
import { ok, type SandboxModule } from '../kit.ts'
import { appModules, banners, singers, users } from '../tables.ts'
import { postOnce } from './10-account.ts'

const home: SandboxModule = {
  name: 'home',
  routes(ctx) {
    const { db, api } = ctx

    postOnce(ctx, api.bannerList, { auth: false }, ({ body }) => {
      const position = String(body.positionType ?? '')
      const district = String(body.rangeName ?? '')
      const rows = banners.all(db, "position_type = ? AND (range_name = '' OR range_name IS NULL OR range_name = ?)", [position, district], 'sort, id')
      return ok(
        rows.map((b) => ({
          id: b.id,
          imgUrl: b.imgUrl,
          title: b.title,
          remark: b.remark,
          createTime: b.createTime,
          targetType: b.targetType,
          targetPath: b.targetPath,
        })),
      )
    })

    postOnce(ctx, api.appModules, { auth: false }, ({ body }) => {
      const rows = appModules.all(db, 'application_type = ?', [String(body.applicationType ?? '')], 'sort, id')
      // the service-opening screen reads the introduction and the opening conditions from the same list
      return ok(rows)
    })

    postOnce(ctx, api.myUserAccount, {}, ({ user }) => {
      const u = users.get(db, user!.id)!
      const s = singers.get(db, user!.id)
      return ok({
        id: u.id,
        userId: u.id,
        nickname: u.nickname,
        profilePicture: u.profilePicture,
        phone: u.phone,
        invitationCode: u.invitationCode,
        accountNo: (u as { accountNo?: string }).accountNo ?? '',
        cardAccountAmount: s?.cardAccountAmount ?? u.cardAccountAmount ?? 0,
        profitAccountAmount: s?.profitAccountAmount ?? u.profitAccountAmount ?? 0,
        allIntegral: s?.allIntegral ?? u.allIntegral ?? 0,
        consumeIntegral: u.consumeIntegral ?? 0,
        userLevelId: u.userLevelId ?? 1,
      })
    })

    postOnce(ctx, api.myIdentityType, {}, ({ user }) => {
      const s = singers.get(db, user!.id)
      return ok(s ? { userId: user!.id, singerUseStatus: s.singerUseStatus, singerExamineStatus: s.singerExamineStatus } : { userId: user!.id, singerUseStatus: 0 })
    })
  },
}

export default home
