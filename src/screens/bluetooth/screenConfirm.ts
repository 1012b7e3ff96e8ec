import { onBeforeUnmount } from 'vue'
import type { DialogOptions } from 'vant'
import { dialog } from '@/services/dialog'

// A confirmation asked by a panel: it goes with the screen, and an answer given after the
// screen was left counts as cancel, so nothing is sent to the charger from a screen that is gone.
export function useScreenConfirm() {
  let open = false
  let alive = true

  onBeforeUnmount(() => {
    alive = false
    if (open) dialog.close()
  })

  /** True once the user confirms; false on cancel. */
  return function confirm(options: DialogOptions): Promise<boolean> {
    open = true
    return dialog.confirm(options).then(
      () => settle(true),
      () => settle(false),
    )
  }

  function settle(confirmed: boolean): boolean {
    open = false
    return confirmed && alive
  }
}
