import type { ScreenScope } from '@/screens/composables/screenScope'
import { textGroup } from '@/lang'
import { toast } from '@/services/kit/toast'
import { REPLY_LIMIT_MS } from '../link/chargerLink'

// What a panel shows while it waits for the charger: a loading notice that blocks the page. The
// charger may never answer, so a read's notice does not outlast the reply limit.

export interface NoticeLimit {
  ms: number
  /** runs when the notice is still up after `ms`; it ends the notice itself */
  then: () => void
}

// The kit shows one toast at a time, so a panel closes the notice only while it is still its
// own, and never one it has lost to another toast. The notice goes with the screen.
export function useLoadingNotice(scope: ScreenScope) {
  let shown = false
  let stopLimit = () => {}

  /** A read the charger has not answered in time: the page is free again, and the user told. */
  function giveUp() {
    end()
    toast.fail(textGroup('common').gettingError)
  }

  /** Shows the notice; without a reply it blocks the page no longer than the limit (none: no bound). */
  function show(message: string, bound: NoticeLimit | null = { ms: REPLY_LIMIT_MS, then: giveUp }) {
    stopLimit()
    toast.loading(message)
    shown = true
    if (!bound) return
    stopLimit = scope.after(bound.ms, bound.then)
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

  scope.onLeave(end)

  return { show, end, replaced, giveUp, isShown: () => shown }
}
