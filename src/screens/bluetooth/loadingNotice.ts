import { onBeforeUnmount } from 'vue'
import { toast } from '@/services/toast'

// A panel's blocking loading notice while it waits for the charger. The kit shows one toast at a
// time, so a panel closes the notice only while it is still its own, and never one it has lost
// to another toast. The notice goes with the screen.

/** How long a notice blocks the page at most when its panel names no bound of its own. */
export const NOTICE_LIMIT_MS = 10000

export interface NoticeLimit {
  ms: number
  /** runs when the notice is still up after `ms`; it ends the notice itself */
  then: () => void
}

export function useLoadingNotice() {
  let shown = false
  let limit: ReturnType<typeof setTimeout> | undefined

  function stopLimit() {
    clearTimeout(limit)
    limit = undefined
  }

  /** Shows the notice; without a reply it blocks the page no longer than the limit (none: no bound). */
  function show(message: string, bound: NoticeLimit | null = { ms: NOTICE_LIMIT_MS, then: end }) {
    stopLimit()
    toast.loading(message)
    shown = true
    if (!bound) return
    limit = setTimeout(() => {
      limit = undefined
      bound.then()
    }, bound.ms)
  }

  function end() {
    stopLimit()
    if (shown) toast.close()
    shown = false
  }

  /** Another toast took the notice's place: there is nothing of it left to close. */
  function replaced() {
    stopLimit()
    shown = false
  }

  onBeforeUnmount(end)

  return { show, end, replaced, isShown: () => shown }
}
