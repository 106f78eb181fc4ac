// A "Velorin" confirmation whose confirm runs a request: the dialog closes only
// when the request succeeds, so a refusal leaves it open for another try or cancel.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

/** Resolves true once `action` succeeded, false when the user cancelled. */
export function confirmAction(message: string, action: () => Promise<boolean>, title = 'Velorin'): Promise<boolean> {
  let succeeded = false
  return showConfirmDialog({
    title,
    message,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    beforeClose: async (act) => {
      if (act !== 'confirm') return true
      succeeded = await action()
      return succeeded
    },
  }).then(
    () => succeeded,
    () => false,
  )
}
