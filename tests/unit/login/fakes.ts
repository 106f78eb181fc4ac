// Fakes the sign-in tests share: the back end, the toasts and loading
// indicator, and the page stack, each recording what the screen did.
//
//   const h = await vi.hoisted(async () => (await import('./fakes')).signInFakes())
//   vi.mock('../../../src/api/request', () => h.backend.module)
//   vi.mock('../../../src/app/ui', () => h.ui)
//   vi.mock('../../../src/app/navigator', () => h.navigator)
//   beforeEach(h.reset)
import { fakeBackend } from '../../helpers/fakePost'

export const ok = (data: unknown = null) => ({ code: 200, data, msg: '' })
export const refused = (msg: string, code = 500) => ({ code, data: null, msg })

export function signInFakes() {
  const backend = fakeBackend()
  const toasts: string[] = []
  const loading: string[] = []
  const nav: string[] = []
  const asked: string[] = []
  const answers = { confirm: true }
  return {
    backend,
    toasts,
    loading,
    nav,
    asked,
    answers,
    ui: {
      toast: (m: string) => void toasts.push(m),
      showLoading: (m = '加载中') => void loading.push(m),
      hideLoading: () => void loading.push('hidden'),
      confirm: async (m: string) => (asked.push(m), answers.confirm),
    },
    navigator: {
      navigateTo: async (url: string) => (nav.push('push ' + url), true),
      navigateBack: async () => (nav.push('back'), true),
      reLaunch: async (url: string) => (nav.push('relaunch ' + url), true),
      switchTab: async (url: string) => (nav.push('tab ' + url), true),
    },
    reset() {
      backend.sent.length = 0
      for (const k of Object.keys(backend.answers)) delete backend.answers[k]
      for (const list of [toasts, loading, nav, asked]) list.length = 0
      answers.confirm = true
    },
  }
}
