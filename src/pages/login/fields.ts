// Field rules of the sign-in and password screens.

/** Keeps only the digits 0-9 (typed or pasted dashes, spaces and letters go). */
export const digitsOnly = (value: string): string => String(value ?? '').replace(/[^0-9]/g, '')

/** A phone field's value: its digits, at most eleven of them. */
export const phoneDigits = (value: string): string => digitsOnly(value).slice(0, 11)

export const PASSWORD_LENGTH = 6

export interface PasswordCheck {
  /** Whether the value is acceptable. */
  ok: boolean
  /** The field's value after the check (offending characters removed). */
  value: string
  /** The toast to show, when the value is refused. */
  message?: string
}

const CHINESE = /[\u4e00-\u9fa5\ufe30-\uffa0]/g
const SPACE = /\s/g
const NOT_ALPHANUMERIC = /[^A-Za-z0-9]/g

/** The password format check, in its fixed order; the first failure decides. */
export function checkPasswordFormat(value: string): PasswordCheck {
  const v = String(value ?? '')
  if (v.length !== PASSWORD_LENGTH) return { ok: false, value: v, message: '密码长度必须为6个字符' }
  if (new RegExp(CHINESE.source).test(v)) return { ok: false, value: v.replace(CHINESE, ''), message: '密码不能包含中文' }
  if (new RegExp(SPACE.source).test(v)) return { ok: false, value: v.replace(SPACE, ''), message: '密码不能设置空格' }
  if (new RegExp(NOT_ALPHANUMERIC.source).test(v)) return { ok: false, value: v.replace(NOT_ALPHANUMERIC, ''), message: '密码不能包含中文和特殊字符' }
  return { ok: true, value: v }
}

/**
 * The invitation code of the address the login screen was opened with: the
 * query decoded, then the text after its first "=" up to the next "=" or "&".
 */
export function invitationFromAddress(url: string): string | undefined {
  const q = url.indexOf('?')
  if (q < 0) return undefined
  let text = url.slice(q + 1)
  try {
    text = decodeURIComponent(text)
  } catch {
    /* keep the raw text */
  }
  const eq = text.indexOf('=')
  if (eq < 0) return undefined
  const code = text.slice(eq + 1).split(/[=&]/, 1)[0]
  return code || undefined
}
