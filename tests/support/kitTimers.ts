import { afterAll } from 'vitest'

// The control kit measures some of its parts (the nav bar among them) on timers that run up to
// 300 ms after they are mounted. Those must run out while a test file's page is still there:
// once it is gone they throw, and fail the run in whichever file happens to be running then.
// The timer's own clock is taken before any test can fake it.
const realSetTimeout = globalThis.setTimeout
const KIT_TIMERS_MS = 350

afterAll(() => new Promise<void>((done) => realSetTimeout(done, KIT_TIMERS_MS)))
