// Phone calls through the platform dialler (a tel: address opens it in both the WebView and a browser).

export interface DiallerBinding {
  call(phone: string): void
}

export const dialler: DiallerBinding = {
  call(phone) {
    const digits = String(phone).replace(/[^\d+]/g, '')
    if (!digits) return
    if (typeof window !== 'undefined') window.location.href = `tel:${digits}`
  },
}
