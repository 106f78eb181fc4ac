// Page side of the countdown benchmark: the real order list with N cards at
// status 8, each with a running countdown; the runner mounts a list through
// window.mountCards and measures the main thread while it runs.
import { createPinia } from 'pinia'
import { createApp, h, type App } from 'vue'

import MyOrder from '../../src/singer-applet/myOrder/MyOrder.vue'
import { withFigures } from '../../src/singer-applet/shared/figures'
import { formatDateTime } from '../../src/util/public'
import type { OrderRecord } from '../../src/types/order'

declare global {
  interface Window {
    mountCards: (n: number, status?: number) => Promise<number>
  }
}

let app: App | undefined

function order(i: number, status: number): OrderRecord {
  return {
    orderId: i + 1,
    orderNo: `VL${String(i + 1).padStart(6, '0')}`,
    orderStatus: status,
    orderLevelId: 2,
    orderQuantity: 3,
    orderTotalQuantity: 3,
    orderLevelAmount: 300,
    customerName: `顾客${i + 1}`,
    orderPredictStartTime: formatDateTime(Date.now() - 600_000),
    // starts spread over the last hour, so the texts change at different moments of each second
    orderStartTime: formatDateTime(Date.now() - ((i * 17_377) % 3_600_000)),
    orderPlaceTime: formatDateTime(Date.now() - 86_400_000),
    orderFakeAddress: '江苏省南京市江宁区',
    orderActualAddress: '双龙大道1222号',
    orderTotalAmount: 932,
    orderTravelAmount: 32,
    singerExtractRatio: 0.7,
  }
}

window.mountCards = async (n, status = 8) => {
  app?.unmount()
  const list = Array.from({ length: n }, (_, i) => withFigures(order(i, status)))
  app = createApp({ render: () => h(MyOrder, { total: n, orderList: list, status: 'nomore', orderStatus: 1, timeStatus: 4 }) })
  app.use(createPinia())
  app.mount('#app')
  await new Promise((r) => setTimeout(r, 500))
  return document.querySelectorAll('[role="timer"]').length
}
