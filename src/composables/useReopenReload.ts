// Frames the service sent while the push connection was down are lost: a screen
// that shows orders or messages asks for the current state once the connection
// is back. Only the screen in front reloads; one below reloads on its next show.
import { onUnmounted } from 'vue'

import { usePage } from '../app/hooks'
import { topPage } from '../app/navigator'
import { onReopen } from '../app/push'

export function useReopenReload(reload: () => void): void {
  const page = usePage()
  const off = onReopen(() => {
    if (!page || topPage.value === page) reload()
  })
  onUnmounted(off)
}
