import { afterAll } from 'vitest'
import { preloadDialog } from '@/services/kit/dialog'
import { preloadToast } from '@/services/kit/toast'

// The app fetches the kit's toast and dialogs as soon as its first screen is up. Module tests start
// from that state, so that a toast or a dialog shows within the tick it is asked for.
await Promise.all([import('@/services/kit/toastKit'), import('@/services/kit/dialogKit')])
preloadToast()
preloadDialog()

// The control kit measures some of its parts (the nav bar among them) on timers that run up to
// 300 ms after they are mounted. Those must run out while a test file's page is still there:
// once it is gone they throw, and fail the run in whichever file happens to be running then.
// The timer's own clock is taken before any test can fake it.
const realSetTimeout = globalThis.setTimeout
const KIT_TIMERS_MS = 350

afterAll(() => new Promise<void>((done) => realSetTimeout(done, KIT_TIMERS_MS)))
