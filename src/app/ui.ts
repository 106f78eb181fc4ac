// Toasts, the loading indicator and confirmation dialogs, in the one style
// every screen uses (text toasts carry no icon; confirmations carry "Velorin").
import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export function toast(message: string, duration = 2000): void {
  if (!message) return
  showToast({ message: String(message), duration, forbidClick: false })
}

export function showLoading(message = '加载中'): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** A cancel/confirm dialog titled "Velorin"; resolves to whether it was confirmed. */
export function confirm(message: string, options: { title?: string; confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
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
