// Stand-ins shared by the wallet screen tests (used from vi.hoisted / vi.mock).

/** The dialogs module, recording toasts and the loading indicator. */
export function fakeUi(toasts: string[], loading: string[] = []) {
  return {
    toast: (m: string) => toasts.push(m),
    showLoading: (m: string) => loading.push(`show ${m}`),
    hideLoading: () => loading.push('hide'),
    confirm: async () => true,
  }
}

export const ok = (data: unknown) => ({ code: 200, data, msg: '' })
