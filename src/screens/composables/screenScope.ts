import { onBeforeUnmount } from 'vue'
import type { DialogOptions } from 'vant'
import { dialog } from '@/services/kit/dialog'

/**
 * One query of a kind whose replies count only while it is the newest of its kind: starting a
 * newer one, or dropping them all, makes its replies stale.
 */
export interface Query {
  /** True while no newer query of its kind was started and the screen is shown. */
  readonly current: boolean
  /** Settles as the promise does while the query is current; once it is not, never. */
  keep<T>(promise: Promise<T>): Promise<T>
  /** `run` as a callback that runs only while the query is current; called later, it lets go of `run`. */
  callback<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void
}

/**
 * Queries of one kind, numbered: replies carry nothing that ties them to their query, so only
 * the newest query's replies reach the screen.
 */
export interface Latest {
  /** Starts a newer query; every earlier one is stale from now on. */
  next(): Query
  /** A newer query for one reply: settles only if no newer one was started and the screen is shown. */
  newest<T>(promise: Promise<T>): Promise<T>
  /** Makes every query started so far stale, starting none. */
  drop(): void
}

/**
 * What a screen starts and must not outlive it: its timers, callbacks, pending replies and dialogs.
 * Once the screen is left, every timer is cleared, an open dialog of the screen is closed, and a
 * reply or answer that arrives later never reaches the screen's code.
 */
export interface ScreenScope {
  /** Settles as the promise does while the screen is shown; once it is left, never. */
  keep<T>(promise: Promise<T>): Promise<T>
  /**
   * `run` as a callback for the platform, a timer or a reply: it runs only while the screen is
   * shown. Called once the screen is left, it does nothing and lets go of `run`.
   */
  callback<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void
  /** Opens one of the kit's dialogs for this screen; its answer is kept like a reply. */
  ask<T>(open: () => Promise<T>): Promise<T>
  /** A confirmation of this screen with the shared buttons: true when confirmed, false when cancelled. */
  confirm(options: DialogOptions): Promise<boolean>
  /** Numbered queries of one kind (call once per kind). */
  latest(): Latest
  /** A one-shot timer of the screen; returns its cancel. None starts once the screen is left. */
  after(ms: number, run: () => void): () => void
  /** A repeating timer of the screen; returns its cancel. None starts once the screen is left. */
  every(ms: number, run: () => void): () => void
  /** Runs when the screen is left, after its timers are cleared. */
  onLeave(run: () => void): void
}

const nothing = () => {}

/**
 * Settles as the promise does while `wanted()` holds at that time; else never. A reply that no
 * longer counts must also let go of the code waiting for it: the promise handed out is reachable
 * only through the reaction on `promise`, so once that has run without settling it, the waiter and
 * all it holds are garbage. (Pointing late replies at one shared never-settling promise instead
 * would pile every waiter onto it for the life of the page.)
 */
function keepWhile<T>(promise: Promise<T>, wanted: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => {
        if (wanted()) resolve(value)
      },
      (error: unknown) => {
        if (wanted()) reject(error)
      },
    )
  })
}

/**
 * `run` while `wanted()` holds when it is called. Once it does not, it never will again: the
 * callback lets go of `run` and all it holds, even while its caller keeps the callback itself.
 */
function callWhile<A extends unknown[]>(run: (...args: A) => void, wanted: () => boolean): (...args: A) => void {
  let held: ((...args: A) => void) | null = run
  return (...args) => {
    if (!held) return
    if (wanted()) held(...args)
    else held = null
  }
}

/** The scope of the screen being created; call it during setup. */
export function useScreenScope(): ScreenScope {
  let left = false
  let openDialogs = 0
  const cancels = new Set<() => void>()
  const leaving: (() => void)[] = []
  const shown = () => !left

  const track = (cancel: () => void) => {
    const once = () => {
      cancel()
      cancels.delete(once)
    }
    cancels.add(once)
    return once
  }

  const keep = <T>(promise: Promise<T>): Promise<T> => keepWhile(promise, shown)

  onBeforeUnmount(() => {
    left = true
    for (const cancel of [...cancels]) cancel()
    if (openDialogs > 0) dialog.close()
    for (const run of leaving) run()
  })

  const ask = <T>(open: () => Promise<T>): Promise<T> => {
    openDialogs++
    return keep(open().finally(() => openDialogs--))
  }

  return {
    keep,
    callback: (run) => callWhile(run, shown),
    ask,
    confirm: (options) =>
      ask(() => dialog.confirm(options)).then(
        () => true,
        () => false,
      ),
    latest() {
      let newest = 0
      const next = (): Query => {
        const number = ++newest
        const current = () => !left && number === newest
        return {
          get current() {
            return current()
          },
          keep: (promise) => keepWhile(promise, current),
          callback: (run) => callWhile(run, current),
        }
      }
      return {
        next,
        newest: (promise) => next().keep(promise),
        drop() {
          newest++
        },
      }
    },
    after(ms, run) {
      if (left) return nothing
      const cancel = track(() => clearTimeout(timer))
      const timer = setTimeout(() => {
        cancel()
        run()
      }, ms)
      return cancel
    },
    every(ms, run) {
      if (left) return nothing
      const timer = setInterval(run, ms)
      return track(() => clearInterval(timer))
    },
    onLeave(run) {
      leaving.push(run)
    },
  }
}
