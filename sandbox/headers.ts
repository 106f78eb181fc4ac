// The security headers of everything the sandbox serves, set in one place. The
// content security policy is the one the built client runs under: scripts from
// the sandbox only and no inline script; styles from the sandbox plus inline
// style attributes (Vue and Vant set them); Vant's icon font is an inlined
// data: font (with its CDN copy as the fallback the stylesheet names); pictures may be data: and blob: (previews of picked photos); the
// push socket is on the same host. A build with a map key loads AMap's JS API,
// tiles and services from its hosts, which the policy then allows.
// A route that sets its own policy (the file host) keeps it.
import type { FastifyInstance } from 'fastify'

const AMAP_HOSTS = ['https://webapi.amap.com', 'https://restapi.amap.com', 'https://*.amap.com', 'https://*.is.autonavi.com']

const SAFE_HOST = /^[a-z0-9.\-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

export function contentSecurityPolicy(host: string | undefined, mapHosts: string[] = process.env.VITE_AMAP_KEY ? AMAP_HOSTS : []): string {
  const map = mapHosts.join(' ')
  // 'self' covers ws: and wss: of the same host in current browsers; the explicit form serves older WebViews
  const socket = host && SAFE_HOST.test(host) ? ` ws://${host} wss://${host}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${map ? ' ' + map : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${map ? ' ' + map : ''}`,
    // Vant's icon font names a copy on its CDN after the inlined one, which Chromium asks for too
    "font-src 'self' data: at.alicdn.com",
    "media-src 'self' blob: data:",
    `connect-src 'self' blob:${socket}${map ? ' ' + map : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', contentSecurityPolicy(req.headers.host))
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-frame-options', 'DENY')
    reply.header('cross-origin-opener-policy', 'same-origin')
  })
}
