import { readonly, ref } from 'vue'
import type { ScreenScope } from '@/screens/composables/screenScope'
import { textGroup } from '@/lang'
import { RESULT_OK, type CommandName } from '@/services/bluetooth/chargerCommands'
import { toast } from '@/services/kit/toast'
import { REPLY_LIMIT_MS, type ChargerLink } from '../link/chargerLink'

// A panel's exchange with the charger: a save of one or several writes, or a reading of several
// queries. Each write waits for the charger's answer, within the limit, and the next leaves a
// pause after it: the answers carry no sequence number, and a block written after a refusal can
// no longer be taken back. The first refusal, failed write, silence or dropped link ends the
// exchange and tells the panel's failure; nothing after it is sent. An exchange ends once, told
// once, and only its own answers carry it on: one that was replaced (the panel opened again)
// closes nothing.

/** The pause between an answer and the next write of a save. */
export const STEP_MS = 500

/** One write of an exchange. */
export interface WriteStep {
  /** the payload, or how to build it when the write goes out */
  payload: ArrayLike<number> | (() => ArrayLike<number> | null)
  /** whether the answer is an acceptance; by default its result byte says success */
  accepts?(reply: Uint8Array): boolean
  /** tells a refusal in the panel's own words instead of its failure */
  refused?(reply: Uint8Array): void
  /** the answer, whenever it comes: also after the exchange has ended */
  settled?(accepted: boolean, reply: Uint8Array): void
}

export interface Exchange {
  /** it has not ended */
  readonly running: boolean
  /** Writes and waits for the answer; settles only with an acceptance while the exchange runs. */
  write(command: CommandName, step: WriteStep): Promise<Uint8Array>
  /** The pause before the next write; settles only while the exchange runs. */
  pause(ms?: number): Promise<void>
  /** A step that is not the charger's (the user's confirmation, the phone's join): no limit. */
  keep<T>(promise: Promise<T>): Promise<T>
  /** Every write was accepted: "successfully set", then `then` (a panel closing). */
  succeed(then?: () => void): void
  /** Ends it with the panel's failure. */
  fail(): void
  /** Ends it with nothing more told: it was told otherwise, or it was a reading. */
  end(): void
}

const accepted = (reply: Uint8Array) => reply[0] === RESULT_OK
// A fresh one each time: what waits on it goes with it, where one shared promise would keep every
// waiter for the life of the page.
const never = () => new Promise<never>(() => {})

/**
 * The exchanges of one panel, one at a time: `busy` while one runs. `failure` tells the panel's
 * failure text (and undoes what the panel shows while it waits).
 */
export function useChargerExchange(scope: ScreenScope, link: ChargerLink, failure: () => void) {
  const busy = ref(false)
  const exchanges = scope.latest()
  let endRunning = () => {}

  /** Starts an exchange; one still running ends untold, as the user left it. */
  function start(): Exchange {
    endRunning()
    const mine = exchanges.next()
    busy.value = true
    let stopLimit = () => {}
    const finish = (): boolean => {
      if (!mine.current) return false
      exchanges.drop()
      busy.value = false
      stopLimit()
      unlink()
      endRunning = () => {}
      return true
    }
    const fail = () => {
      if (finish()) failure()
    }
    const unlink = link.whileLinked(fail)
    endRunning = finish

    return {
      get running() {
        return mine.current
      },
      write(command, step) {
        if (!mine.current) return never()
        stopLimit()
        stopLimit = scope.after(REPLY_LIMIT_MS, fail)
        return new Promise((resolve) =>
          link.write(command, {
            wanted: () => mine.current,
            payload: () => (typeof step.payload === 'function' ? step.payload() : step.payload),
            answered(reply) {
              const took = (step.accepts ?? accepted)(reply)
              step.settled?.(took, reply)
              if (!mine.current) return
              stopLimit()
              if (took) resolve(reply)
              else if (!step.refused) fail()
              else if (finish()) step.refused(reply)
            },
            failed: fail,
          }),
        )
      },
      pause: (ms = STEP_MS) => mine.keep(new Promise<void>((resolve) => void scope.after(ms, resolve))),
      keep: (promise) => mine.keep(promise),
      succeed(then) {
        if (!finish()) return
        toast.success(textGroup('common').setSuccess)
        then?.()
      },
      fail,
      end: () => void finish(),
    }
  }

  /** A save of one write: once the charger accepts it, "successfully set", then `then`. */
  function saveOne(command: CommandName, step: WriteStep, then: () => void) {
    const exchange = start()
    void exchange.write(command, step).then(() => exchange.succeed(then))
    return exchange
  }

  return {
    busy: readonly(busy),
    start,
    saveOne,
    /** The running exchange ends untold: the panel was opened anew, and reads anew. */
    abandon: () => endRunning(),
  }
}
