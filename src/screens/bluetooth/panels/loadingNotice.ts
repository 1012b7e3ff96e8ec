import { readonly, ref } from 'vue'
import type { ScreenScope } from '@/app/screenScope'
import { textGroup } from '@/lang'
import { toast } from '@/services/kit/toast'

// What a panel shows while it waits for the charger: a blocking loading notice for a read, a
// busy button for a write. The charger may never answer, so neither outlasts one limit.

/** How long a panel waits for the charger at most, for a read's notice as for a write's reply. */
export const REPLY_LIMIT_MS = 10000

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

  return { show, end, replaced, isShown: () => shown }
}

/**
 * One exchange of a panel with the charger at a time (a save, possibly of several writes, or a
 * reading): busy from `start` until `end`, and at most the limit after its latest step, when it
 * ends by itself and `onLimit` tells the user. Each exchange has its own number, so the late
 * write reports of an exchange that has ended, or been replaced, carry it no further.
 */
export function useChargerExchange(scope: ScreenScope, onLimit: () => void) {
  const busy = ref(false)
  let current = 0
  let stopLimit = () => {}

  function arm(exchange: number) {
    stopLimit()
    stopLimit = scope.after(REPLY_LIMIT_MS, () => {
      if (exchange !== current) return
      end()
      onLimit()
    })
  }

  /** Starts an exchange, ending the one before; returns its number. */
  function start(): number {
    current++
    busy.value = true
    arm(current)
    return current
  }

  /** Whether the exchange (by default the latest) still waits for the charger. */
  const waits = (exchange = current): boolean => busy.value && exchange === current

  /** The exchange goes on to its next step, with the whole limit again; false once it has ended. */
  function next(exchange: number): boolean {
    if (!waits(exchange)) return false
    arm(exchange)
    return true
  }

  function end() {
    current++
    busy.value = false
    stopLimit()
  }

  /** Ends the exchange if it is still the one waiting; a newer one goes on. */
  function stop(exchange: number) {
    if (waits(exchange)) end()
  }

  return { busy: readonly(busy), start, waits, next, end, stop }
}
