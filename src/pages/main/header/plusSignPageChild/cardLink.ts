// The invitation links a business card's QR code carries, on the service's web host.
import { settings } from '../../../../api/settings'

/** The web host, or this page's own origin when the build names none (the sandbox serves both). */
export function webHost(): string {
  if (settings.webHostUrl) return settings.webHostUrl
  return typeof location === 'undefined' ? '' : location.origin
}

export type CardIdentity = 'user' | 'singer'

export const readIdentity = (value: string | undefined): CardIdentity => (value === 'singer' ? 'singer' : 'user')

/** "user": the customer application with the holder's invitation code; "singer": the singer's page by the signed-in user's id. */
export function invitationLink(identity: CardIdentity, invitationCode: unknown, userId: unknown): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return identity === 'singer'
    ? `${webHost()}/app/#/velorin-applet/singerInfo/SingerInfo?singerId=${text(userId)}`
    : `${webHost()}/app/#/velorin-applet/tabber/tabber?itCode=${text(invitationCode)}`
}

/** Options the card's QR code is drawn with; tests draw the same text with them to compare. */
export const QR_OPTIONS = { width: 200, margin: 1, errorCorrectionLevel: 'H' } as const
