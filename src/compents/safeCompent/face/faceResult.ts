// The result of a face-verification run comes back as a `BizToken` in the
// address of the screen that is opened afterwards; the service tells what it
// means. Used by the qualification form (and available to the wallet overview).
import { post } from '../../../api/request'
import { api } from '../../../api/settings'
import { useUserStore } from '../../../stores/modules/user'

const TOKEN_KEY = 'BizToken='
const EXTRA_KEY = '&Extra='

/** The text after the first "BizToken=" up to the first "&Extra=" behind it (or the end); "" when absent. */
export function extractBizToken(address: string | null | undefined): string {
  const text = String(address ?? '')
  const at = text.indexOf(TOKEN_KEY)
  if (at < 0) return ''
  const rest = text.slice(at + TOKEN_KEY.length)
  const end = rest.indexOf(EXTRA_KEY)
  return end < 0 ? rest : rest.slice(0, end)
}

export type FaceOutcome = 'matched' | 'mismatched' | 'unknown'

/**
 * Asks the service for a token's result. A known token clears the session's
 * `bizToken`; 'unknown' covers a refused or failed request.
 */
export async function fetchFaceOutcome(token: string): Promise<FaceOutcome> {
  const res = await post(api.faceDetectInfo, { bizToken: token })
  if (res?.code !== 200) return 'unknown'
  useUserStore().SetbizToken('')
  const code = res.data?.Text?.ErrCode
  return code !== undefined && code !== null && code !== '' && Number(code) === 0 ? 'matched' : 'mismatched'
}
