import { afterAll, vi } from 'vitest'
import { preloadDialog } from '@/services/dialog'
import { preloadToast } from '@/services/toast'

// The app fetches the kit's toast and dialogs as soon as its first screen is up. Module tests start
// from that state, so that a toast or a dialog shows within the tick it is asked for.
await Promise.all([import('@/services/toastKit'), import('@/services/dialogKit')])
preloadToast()
preloadDialog()

// The kit's fixed bars measure themselves again 100, 200 and 300 ms after they are mounted, and
// never cancel those timers; a file that ends sooner would have them fire after its page is gone.
afterAll(() => {
  vi.useRealTimers()
  return new Promise((resolve) => setTimeout(resolve, 320))
})
