// The equipment pledge: the service creates the payment order, the in-browser
// payment bridge pays it. Shared by the form's "注册" and the face-result path.
import { post } from '../../api/request'
import { api } from '../../api/settings'
import { reLaunch } from '../../app/navigator'
import { toast } from '../../app/ui'
import { payBridge } from '../../platform/payBridge'
import { useUserStore } from '../../stores/modules/user'

export type PledgeOutcome = 'paid' | 'failed' | 'refused' | 'superseded'

/**
 * Requests the pledge order for `amount` and pays it. Paid: "支付成功" and a
 * restart at Home. Not paid: "支付失败", the form stays. A refused order
 * request ends silently. Where no bridge ever appears, this stays pending.
 */
export async function payPledge(amount: number): Promise<PledgeOutcome> {
  const store = useUserStore()
  const res = await post(api.pledgePay, {
    singerId: store.userId ?? '',
    wxOpenId: store.openId,
    singerPledgeAmount: amount,
  })
  if (res?.code !== 200) return 'refused'
  const result = await payBridge.requestPayment(res.data)
  if (result.status === 'superseded') return 'superseded'
  if (result.status === 'paid') {
    toast('支付成功')
    await reLaunch('/pages/main/Home')
    return 'paid'
  }
  toast('支付失败')
  return 'failed'
}
