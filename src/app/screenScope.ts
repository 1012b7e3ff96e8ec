import { onBeforeUnmount } from 'vue'
import { dialog } from '@/services/kit/dialog'

/**
 * What a screen starts and must not outlive it: its timers, its pending replies and its dialogs.
 * Once the screen is left, every timer is cleared, an open dialog of the screen is closed, and a
 * reply or answer that arrives later never reaches the screen's code.
 */
export interface ScreenScope {
  readonly left: boolean
  /** Settles as the promise does while the screen is shown; once it is left, never. */
  keep<T>(promise: Promise<T>): Promise<T>
  /** Opens one of the kit's dialogs for this screen; its answer is kept like a reply. */
  ask<T>(open: () => Promise<T>): Promise<T>
  /** A one-shot timer of the screen; returns its cancel. */
  after(ms: number, run: () => void): () => void
  /** A repeating timer of the screen; returns its cancel. */
  every(ms: number, run: () => void): () => void
}

const never = new Promise<never>(() => {})

/** The scope of the screen being created; call it during setup. */
export function useScreenScope(): ScreenScope {
  let left = false
  let openDialogs = 0
  const cancels = new Set<() => void>()

  const track = (cancel: () => void) => {
    const once = () => {
      cancel()
      cancels.delete(once)
    }
    cancels.add(once)
    return once
  }

  const keep = <T>(promise: Promise<T>): Promise<T> =>
    promise.then(
      (value) => (left ? never : value),
      (error: unknown) => (left ? never : Promise.reject(error)),
    )

  onBeforeUnmount(() => {
    left = true
    for (const cancel of [...cancels]) cancel()
    if (openDialogs > 0) dialog.close()
  })

  return {
    get left() {
      return left
    },
    keep,
    ask(open) {
      openDialogs++
      return keep(open().finally(() => openDialogs--))
    },
    after(ms, run) {
      const cancel = track(() => clearTimeout(timer))
      const timer = setTimeout(() => {
        cancel()
        run()
      }, ms)
      return cancel
    },
    every(ms, run) {
      const timer = setInterval(run, ms)
      return track(() => clearInterval(timer))
    },
  }
}
