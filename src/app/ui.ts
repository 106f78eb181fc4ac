// Toasts, the loading indicator and confirmation dialogs, in the one style
// every screen uses (text toasts carry no icon; confirmations carry "Velorin").
// Vant's toast and dialog code loads with the first one shown, not with the
// entry screen; the calls keep their order (a hide after a show still wins)
// because they all wait on the same load.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

type ToastModule = typeof import('vant/es/toast/function-call')
let toastModule: Promise<ToastModule> | undefined
const toasts = () => (toastModule ??= import('vant/es/toast/function-call'))

export function toast(message: string, duration = 2000): void {
  if (!message) return
  void toasts().then((t) => t.showToast({ message: String(message), duration, forbidClick: false }))
}

export function showLoading(message = '加载中'): void {
  void toasts().then((t) => t.showLoadingToast({ message, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  void toasts().then((t) => t.closeToast())
}

/** A cancel/confirm dialog titled "Velorin"; resolves to whether it was confirmed. */
export async function confirm(message: string, options: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  const { showConfirmDialog } = await import('vant/es/dialog/function-call')
  return showConfirmDialog({
    title: options.title ?? 'Velorin',
    message,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  )
}
