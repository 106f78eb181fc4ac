// Development stand-in for the carrier one-click service and its cloud
// function, for builds with `settings.devStandIns` only (the sandbox build).
// The sandbox holds the dev number, hands out the carrier's grant when the
// button is tapped, and answers "getPhoneNumber" for a grant it issued.
import { createApp, h, reactive, type App } from 'vue'

import { http } from '../../platform/http'
import { ONE_CLICK_PROVIDER, OneClickError, USER_CLOSED, type AuthPageSettings, type CarrierGrant, type OneClickBinding } from '../../platform/oneClick'
import OneClickSheet from './OneClickSheet.vue'

interface DevAnswer<T> {
  code: number
  msg: string
  data: T
}

async function devCall<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let answer: DevAnswer<T>
  try {
    answer = (await http.request(method, path, body, {})) as DevAnswer<T>
  } catch (e) {
    throw new OneClickError(-1, e instanceof Error ? e.message : 'network failure')
  }
  if (answer?.code !== 200) throw new OneClickError(-1, String(answer?.msg ?? 'refused'))
  return answer.data
}

interface OpenSheet {
  app: App
  host: HTMLElement
  /** Settles the pending login; undefined once it has settled. */
  settle?: { resolve: (g: CarrierGrant) => void; reject: (e: OneClickError) => void }
}

let open: OpenSheet | undefined
/** Counts closings, so that a login still fetching the number when its page was closed does not open it. */
let closings = 0

function closeSheet() {
  const s = open
  if (!s) return
  open = undefined
  s.app.unmount()
  s.host.remove()
}

export const oneClickStandIn: OneClickBinding = {
  providers: async () => [ONE_CLICK_PROVIDER],
  async preLogin() {
    await devCall('GET', '/dev/one-click/number')
  },
  async login(page: AuthPageSettings) {
    const startedAt = closings
    const { phone } = await devCall<{ phone: string }>('GET', '/dev/one-click/number')
    if (closings !== startedAt) throw new OneClickError(USER_CLOSED, 'the authorisation page was closed')
    // A second request while the page shows replaces the first, as the carrier SDK does.
    if (open) oneClickStandIn.closeAuthPage()
    return new Promise<CarrierGrant>((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const state = reactive({ busy: false })
      const sheet: OpenSheet = { app: undefined as unknown as App, host, settle: { resolve, reject } }
      const settleOnce = (fn: (s: NonNullable<OpenSheet['settle']>) => void) => {
        const s = sheet.settle
        sheet.settle = undefined
        if (s) fn(s)
      }
      sheet.app = createApp({
        render: () =>
          h(OneClickSheet, {
            page,
            phone,
            busy: state.busy,
            onConfirm: () => {
              if (state.busy || !sheet.settle) return
              state.busy = true
              devCall<CarrierGrant>('POST', '/dev/one-click/authorize').then(
                (grant) => settleOnce((s) => s.resolve(grant)),
                (e: OneClickError) => {
                  state.busy = false
                  settleOnce((s) => s.reject(e))
                },
              )
            },
            onClose: () => {
              settleOnce((s) => s.reject(new OneClickError(USER_CLOSED, 'the user closed the authorisation page')))
              if (open === sheet) closeSheet()
            },
          }),
      })
      open = sheet
      sheet.app.mount(host)
    })
  },
  closeAuthPage() {
    closings++
    // A login still waiting for the user ends as if the user had closed the page.
    const pending = open?.settle
    if (open) open.settle = undefined
    pending?.reject(new OneClickError(USER_CLOSED, 'the authorisation page was closed'))
    closeSheet()
  },
  async getPhoneNumber(grant) {
    const data = await devCall<{ phoneNumber: string }>('POST', '/dev/cloud/getPhoneNumber', grant)
    return { phoneNumber: String(data.phoneNumber) }
  },
}
