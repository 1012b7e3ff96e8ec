import { onBeforeUnmount } from 'vue'

// One-shot timers that belong to a screen: all dropped when it is left, and none started after.
export function useScreenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  onBeforeUnmount(() => {
    alive = false
    for (const timer of pending) clearTimeout(timer)
    pending.clear()
  })

  function later(fn: () => void, ms: number): void {
    if (!alive) return
    const timer = setTimeout(() => {
      pending.delete(timer)
      fn()
    }, ms)
    pending.add(timer)
  }

  return { later, isAlive: () => alive }
}
