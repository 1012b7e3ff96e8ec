/*
 * Tests how a page reload waits for writes still on their way and carries a held outcome over to
 * the next start-up. A write is registered with settleBeforeReload, an outcome with
 * holdAcrossReload or announce; reloadPage then leaves the outcome and its owner in localStorage,
 * and arriveAfterReload and takeArrivedOrder give it back. The reload itself is a spy, so both
 * halves run in one module instance, whose state the tests share.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { Toast } from '@/services/kit/toast'
import { useLanguage } from '../../support/i18n'

// The module under test and this file get the same router object from the mock, so a push made
// here is a navigation that pageReload sees.
vi.mock('@/app/router', () => import('../../support/pendingServer').then((m) => ({ router: m.emptyRouter() })))

const { announce, arriveAfterReload, holdAcrossReload, reloadPage, settleBeforeReload, takeArrivedOrder } = await import('@/app/pageReload')
const { router } = await import('@/app/router')
const { toast, DEFAULT_TOAST_MS } = await import('@/services/kit/toast')
const { session } = await import('@/services/stores/session')
const { HANDOVER_KEY } = await import('@/services/stores/handover')

const TIMEOUT_MS = 25000
let reload: MockInstance<() => void>
let shown: MockInstance<Toast['show']>

beforeAll(() => useLanguage('en'))

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  session.setEvUserInfo({ username: 'ann', psd: 'enciphered' })
  reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
  shown = vi.spyOn(toast, 'show').mockImplementation(() => {})
  await router.push('/ev/Payment')
})

afterEach(async () => {
  // Write time-outs and toast periods still running must end while the clock is fake; otherwise a
  // pending write or held outcome would reach into the next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * An absent key is parsed as the text null, so "nothing handed over" reads as null and not as a
 * parse error.
 */
const handed = () => JSON.parse(localStorage.getItem(HANDOVER_KEY) ?? 'null') as { outcome: unknown; owner: unknown } | null

function write() {
  // The promise runs its executor synchronously, so settle is assigned before write returns it.
  let settle!: (outcome: 'accepted' | 'failed') => void
  const reply = new Promise((resolve, reject) => (settle = (outcome) => (outcome === 'accepted' ? resolve({}) : reject(new Error()))))
  settleBeforeReload(reply, TIMEOUT_MS)
  return settle
}

describe('a reload of the page', () => {
  it('starts afresh at once while no write is on its way, handing over nothing when nothing is held', () => {
    reloadPage()
    expect(reload).toHaveBeenCalledOnce()
    expect(handed()).toBeNull()
  })

  it.each(['accepted', 'failed'] as const)('waits for a write on its way until it is %s, and reloads once', async (outcome) => {
    const settle = write()
    reloadPage()
    // A second request during the wait must join the first and not add a reload of its own.
    reloadPage()
    // One millisecond short of the time-out, so the reload that follows is due to the answer and
    // not to the limit.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    settle(outcome)
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('waits also for a write sent while it waits, but no write longer than its time-out', async () => {
    write()
    reloadPage()
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 100)
    // Sent at 24,900 ms, this write has its own limit at 49,900 ms. At 25,000 ms the first write
    // gives up, yet the reload must still wait for the second.
    const second = write()
    await vi.advanceTimersByTimeAsync(100)
    expect(reload).not.toHaveBeenCalled()
    second('accepted')
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('hands over what the last write led to, once its caller has taken the answer', async () => {
    const settle = write()
    reloadPage()
    settle('accepted')
    // The write has settled, but its promise callbacks have not run yet. The reload must leave the
    // caller this moment to hold its outcome, or the order would be lost.
    const release = holdAcrossReload({ follow: 'S-1', stopping: false }) // the caller, after the answer
    await vi.advanceTimersByTimeAsync(0)
    expect(handed()).toMatchObject({ outcome: { follow: 'S-1', stopping: false }, owner: 'ann' })
    release()
  })
})

describe('a held outcome', () => {
  it('is kept on the route it leads to, and let go when the user goes anywhere else', async () => {
    holdAcrossReload({ follow: 'S-1', stopping: true })
    // The charging screen is spelled /ev/Charge elsewhere; the outcome must survive the different
    // case.
    await router.push('/ev/charge')
    reloadPage()
    expect(handed()?.outcome).toEqual({ follow: 'S-1', stopping: true })

    // Removes what the first reload stored, so that null below proves the second one stored
    // nothing.
    localStorage.removeItem(HANDOVER_KEY)
    await router.push('/ev/Record')
    reloadPage()
    expect(handed()).toBeNull()
  })

  it('is let go by its own release only: a newer one stays', () => {
    const first = holdAcrossReload({ follow: 'S-1', stopping: false })
    const second = holdAcrossReload({ follow: 'S-2', stopping: false })
    // Releasing the older hold after the newer one was taken must not clear the newer.
    first()
    reloadPage()
    expect(handed()?.outcome).toEqual({ follow: 'S-2', stopping: false })
    second()
  })

  it('of a success text is shown now and kept as long as the text shows', async () => {
    await router.push('/ev/Setting')
    announce('EvSetting.unbindSuccess')
    expect(shown).toHaveBeenCalledWith('Unbind Success')
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS - 1)
    reloadPage()
    expect(handed()?.outcome).toEqual({ notice: 'EvSetting.unbindSuccess' })

    localStorage.removeItem(HANDOVER_KEY)
    await vi.advanceTimersByTimeAsync(1)
    reloadPage()
    expect(handed()).toBeNull()
  })
})

describe('the start-up after a reload', () => {
  it('is sent to the route of a success text, with the text', async () => {
    await router.push('/ev/Setting')
    // With the user gone, the text must still arrive, and at the login screen.
    session.quitEvUser() // an accepted cancellation ends the session before its text shows
    announce('EvSetting.success')
    reloadPage()
    expect(arriveAfterReload()).toEqual({ route: '/login', notice: 'EvSetting.success' })
    expect(takeArrivedOrder()).toBeNull()
  })

  it('is sent to the charging screen, which takes the order to follow once', () => {
    const release = holdAcrossReload({ follow: 'S-1', stopping: false })
    reloadPage()
    // The handover is already stored, so letting go of the hold now does not take it back.
    release()
    expect(arriveAfterReload()).toEqual({ route: '/ev/Charge' })
    expect(takeArrivedOrder()).toEqual({ follow: 'S-1', stopping: false })
    expect(takeArrivedOrder()).toBeNull()
  })

  it('is sent nowhere by what another user was shown', () => {
    const release = holdAcrossReload({ follow: 'S-1', stopping: false })
    reloadPage()
    release()
    // The stored owner is ann, so bob gets neither the route nor the order.
    session.setEvUserInfo({ username: 'bob', psd: 'his-own' })
    expect(arriveAfterReload()).toBeNull()
    expect(takeArrivedOrder()).toBeNull()
  })
})
