// In-memory SMS outbox standing in for the gateway. Codes are never logged;
// they are readable only through GET /dev/sms-outbox.
import { randomInt } from 'node:crypto'

import { formatLocal, type SmsEntry, type SmsOutbox } from './kit.ts'

export function makeSmsOutbox(): SmsOutbox {
  const sent: SmsEntry[] = []
  return {
    send(phone) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      sent.push({ phone: String(phone), code, time: formatLocal(new Date()) })
      return code
    },
    verify(phone, code) {
      const last = [...sent].reverse().find((e) => e.phone === String(phone))
      return !!last && last.code === String(code)
    },
    list(phone) {
      return sent.filter((e) => phone === undefined || e.phone === phone)
    },
  }
}
