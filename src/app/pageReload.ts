import { translate } from '@/lang'
import { DEFAULT_TOAST_MS, toast } from '@/services/kit/toast'
import { handOver, routeOf, takeHandover, type Notice, type Outcome } from '@/services/stores/handover'
import { session } from '@/services/stores/session'
import { router } from './router'

// The page starts afresh (start-up runs again) for a renewed session, a new language and the end
// of a charge. Two things must not be lost to it: a write still on its way, whose answer the page
// would never read, and what an accepted action has still to show. The first is waited for; the
// second is handed to the next start-up.

const writes = new Set<Promise<void>>()

/** A write on its way: a reload waits until it has settled, or until its time-out has passed. */
export function settleBeforeReload(write: Promise<unknown>, timeoutMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const settled = new Promise<void>((done) => {
    timer = setTimeout(done, timeoutMs)
    write.then(
      () => done(),
      () => done(),
    )
  })
  writes.add(settled)
  void settled.then(() => {
    clearTimeout(timer)
    writes.delete(settled)
  })
}

async function writesSettled(): Promise<void> {
  while (writes.size > 0) await Promise.all(writes)
}

const ownerNow = () => session.getEvUserUsername() ?? null

let held: { outcome: Outcome; owner: string | null } | null = null

/**
 * Keeps what an accepted action leads to, for the next start-up should the page start afresh
 * before the user has seen it; returns its release. The newest held outcome is the one kept.
 */
export function holdAcrossReload(outcome: Outcome): () => void {
  const mine = { outcome, owner: ownerNow() }
  held = mine
  return () => {
    if (held === mine) held = null
  }
}

// An outcome is held for the route it leads to: the user going anywhere else lets it go.
router.afterEach((to) => {
  if (held && to.path.toLowerCase() !== routeOf(held.outcome).toLowerCase()) held = null
})

/** A success text, shown now and, should the page start afresh while it shows, again after. */
export function announce(notice: Notice): void {
  toast.show(translate(notice))
  setTimeout(holdAcrossReload({ notice }), DEFAULT_TOAST_MS)
}

function startAfresh() {
  if (held) handOver(localStorage, held.outcome, held.owner, Date.now())
  window.location.reload()
}

let waiting = false

/** Starts the page afresh, once the writes on their way have settled. */
export function reloadPage(): void {
  if (writes.size === 0) return startAfresh()
  if (waiting) return
  waiting = true
  // The callers of the last write take its answer first, and hold what it leads to.
  void writesSettled().then(() =>
    setTimeout(() => {
      waiting = false
      startAfresh()
    }, 0),
  )
}

let arrivedCharging: Extract<Outcome, { follow: string }> | null = null

/**
 * Start-up: where the page that started this one sent the user, and the text to show there; null
 * when it handed over nothing (or something stale, or another user's).
 */
export function arriveAfterReload(): { route: string; notice?: Notice } | null {
  const outcome = takeHandover(localStorage, ownerNow(), Date.now())
  if (!outcome) return null
  if ('notice' in outcome) return { route: routeOf(outcome), notice: outcome.notice }
  arrivedCharging = outcome
  return { route: routeOf(outcome) }
}

/** The charging screen: the order the last page sent it to follow, once. */
export function takeArrivedOrder(): { follow: string; stopping: boolean } | null {
  const order = arrivedCharging
  arrivedCharging = null
  return order
}
