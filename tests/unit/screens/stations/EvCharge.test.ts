/*
 * Drives the charging screen through faked server calls and fake timers, and checks what it shows
 * while orders run, end or are stopped. Requests wait in `pending` until a test settles one by its
 * path, so a reply can come late, out of order or not at all. showWith mounts the screen and
 * answers its list of running orders, after which the screen asks for the status of the followed
 * one. The clock stands still until a test advances it, which decides when the polls run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLanguage } from '../../../support/i18n'
import type { ChargeStatus, OrderInfo } from '@/services/server/operatorApi'
import { answer, noReply, pending } from '../../../support/pendingServer'

// Vitest hoists this call above the imports, and the screen is imported dynamically below it, so
// the screen gets the fake module.
vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvCharge } = await import('@/screens/stations/EvCharge.vue')
const { dialog } = await import('@/services/kit/dialog')
const { handOver } = await import('@/services/stores/handover')
const { arriveAfterReload } = await import('@/app/pageReload')

const order = (startChargeSeq: string, connectorID: string): OrderInfo => ({ startChargeSeq, connectorID })
const running = (...orders: OrderInfo[]) => ({ orderInfos: orders, pageNum: 1, pageSum: 1 })
/**
 * With '2' an order goes on charging; a test passes '4' to end it and bring up the completion
 * alert.
 */
const status = (values: ChargeStatus): ChargeStatus => ({ startChargeSeqStat: '2', ...values })

let screen: VueWrapper | undefined
let reload: ReturnType<typeof vi.spyOn>

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  vi.useFakeTimers()
  // The queue is shared by all tests here, so requests left unanswered by one must not be found by
  // the next.
  pending.length = 0
  reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
})

afterEach(async () => {
  screen?.unmount()
  screen = undefined
  // The dialog lives in the document and not in the screen, so unmounting alone need not remove
  // it. The timers run before the real clock returns, so that its closing transition can end.
  dialog.close()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

async function showWith(...orders: OrderInfo[]) {
  screen = mount(EvCharge, { attachTo: document.body, global: { stubs: { EvHomeTabbar: true } } })
  // The screen asks for this list when it mounts; once answered, the first status query is waiting
  // in `pending`.
  await answer('/listTransaction', 0, running(...orders))
  return screen
}

const liveValues = () => screen!.findAll('.ev-charge__live strong').map((value) => value.text())
// A closed dialog of the kit stays in the page, hidden.
const shownDialog = (selector = '.van-dialog') =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.style.display !== 'none')
/**
 * Empty text means that no dialog is visible.
 */
const dialogText = () => shownDialog()?.textContent ?? ''

describe('replies that come too late', () => {
  it('a status reply after the screen was left shows no alert and reloads nothing', async () => {
    await showWith(order('S-1', 'C1'))
    screen!.unmount()
    screen = undefined
    // Status '4' would raise the alert on a mounted screen, so silence here comes from having left
    // it.
    await answer('/queryChargeStatus', 0, status({ startChargeSeqStat: '4', totalPower: 3 }))
    await vi.runAllTimersAsync()
    expect(shownDialog()).toBeUndefined()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a status reply for an order no longer followed leaves the values of the followed one', async () => {
    await showWith(order('S-1', 'C1'), order('S-2', 'C2'))
    // Takes the query for S-1 out of the queue unanswered, so that the next status query found by
    // path is the one for S-2.
    const [late] = pending.splice(
      pending.findIndex((call) => call.path === '/queryChargeStatus'),
      1,
    )
    expect(late.body.startChargeSeq).toBe('S-1')
    await screen!.findAll('.van-tab')[1].trigger('click')

    expect((await answer('/queryChargeStatus', 0, status({ voltageA: 230 }))).body.startChargeSeq).toBe('S-2')
    // The late reply differs in voltage and also reports an end, so taking it in would show both
    // in the values and as an alert.
    late.resolve({ returnCode: 0, data: status({ voltageA: 400, startChargeSeqStat: '4' }) })
    await flushPromises()
    expect(liveValues()[1]).toBe('230V')
    expect(shownDialog()).toBeUndefined()
  })
})

describe('the completion alert', () => {
  it('shows its text in lines and a server value as text, then reloads the page when closed', async () => {
    await showWith(order('S-1', 'C1'))
    await answer(
      '/queryChargeStatus',
      0,
      status({ startChargeSeqStat: '4', totalPower: '<img src=x onerror=alert(1)>' as unknown as number }),
    )
    const message = shownDialog()!.querySelector('.van-dialog__message')!
    // Had the value been read as markup, an img element would stand here instead of its text.
    expect(message.querySelector('img')).toBeNull()
    expect(message.children[0].children).toHaveLength(2)
    expect(message.textContent).toContain('<img src=x onerror=alert(1)>')

    // Ten seconds are long enough for the next status query, as the test of ended orders below
    // shows.
    await vi.advanceTimersByTimeAsync(10000)
    expect(pending.filter((call) => call.path === '/queryChargeStatus')).toHaveLength(0) // the poll has stopped
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(reload).toHaveBeenCalledOnce()
  })
})

it('shows the money so far and the price as their exact decimals', async () => {
  await showWith(order('S-1', 'C1'))
  // Written as they are, these numbers would read 0.30000000000000004 and 1e-7.
  await answer('/queryChargeStatus', 0, status({ totalMoney: 0.1 + 0.2, currentPrice: 1e-7 }))
  const totals = screen!.findAll('.ev-charge__totals strong').map((value) => value.text())
  expect(totals).toEqual(expect.arrayContaining(['0.3', '0.0000001']))
})

describe('orders that end while others run', () => {
  it('the followed order keeps its tab in the shorter list, and the dialog keeps its rows', async () => {
    await showWith(order('S-1', 'C1'), order('S-2', 'C2'), order('S-3', 'C3'))
    await screen!.findAll('.van-tab')[2].trigger('click') // follow S-3
    // Drops the queries asked so far, so that those answered below were sent after S-3 was chosen.
    pending.length = 0

    await vi.advanceTimersByTimeAsync(10000)
    // S-1 is missing from the new list, which is how the screen learns that it has ended.
    await answer('/listTransaction', 0, running(order('S-2', 'C2'), order('S-3', 'C3')))
    expect(dialogText()).toContain('S-1')
    expect(screen!.findAll('.van-tab')).toHaveLength(2)
    // S-3 moves from the third place to the second, so the active tab has to follow the order and
    // not its index.
    expect(screen!.find('.van-tab--active').text()).toContain('C3')

    // Answered so that the queue, read ten seconds later, holds just what the next tick has sent.
    await answer('/queryChargeStatus', 0, status({ voltageA: 231 }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(pending.map((call) => call.body.startChargeSeq)).toEqual(['S-3']) // no list re-read under the dialog
    expect(dialogText()).toContain('S-1')

    shownDialog('.ended-orders')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(reload).toHaveBeenCalledOnce()
  })
})

describe('sent here by the page that started this one', () => {
  it.each([
    { name: 'an accepted start', stopping: false, running: [order('S-1', 'C1'), order('S-2', 'C2')], followed: 'C2', overlay: false },
    { name: 'an accepted stop', stopping: true, running: [order('S-1', 'C1'), order('S-2', 'C2')], followed: 'C2', overlay: true },
    { name: 'a stop whose order has ended since', stopping: true, running: [order('S-1', 'C1')], followed: 'C1', overlay: false },
  ])('after $name it follows that order while it runs', async ({ stopping, running: orders, followed, overlay }) => {
    // Leaves the note that the previous page would have left in localStorage. arriveAfterReload
    // has to read it before the screen mounts, because the first list reply already decides which
    // order is followed.
    handOver(localStorage, { follow: 'S-2', stopping }, null, Date.now())
    expect(arriveAfterReload()).toEqual({ route: '/ev/Charge' })
    await showWith(...orders)
    expect(screen!.find('.van-tab--active').text()).toContain(followed)
    // In each row the followed order is the last one running: S-2 of two, or S-1 when it is alone.
    expect(pending.find((call) => call.path === '/queryChargeStatus')?.body).toEqual({ startChargeSeq: orders.at(-1)!.startChargeSeq })
    expect(screen!.find('.ev-charge__stopping').exists()).toBe(overlay)
  })
})

describe('a confirmed stop', () => {
  const stopButton = () => screen!.find('.ev-charge__stop-button')
  const stopRequests = () => pending.filter((call) => call.path === '/stopCharge')
  // The kit's dialog comes and goes with a transition of a frame or so.
  async function tapStop() {
    await stopButton().trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  async function confirmShown() {
    // Throws when no dialog is visible, so a confirmation that failed to open cannot pass
    // unnoticed.
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(100)
  }

  // Each ending frees the button again, but just the accepted stop leaves the overlay on the
  // screen.
  it.each([
    { ending: 'accepted', end: () => answer('/stopCharge', 0), overlay: 1 },
    { ending: 'refused', end: () => answer('/stopCharge', 1010), overlay: 0 },
    { ending: 'lost', end: () => noReply('/stopCharge'), overlay: 0 },
  ])('shows Stop busy and takes no tap until its reply, $ending: one stop request', async ({ end, overlay }) => {
    await showWith(order('S-1', 'C1'))
    await tapStop()
    await confirmShown()
    expect(stopRequests().map((call) => call.body)).toEqual([{ startChargeSeq: 'S-1' }])
    expect(stopButton().classes()).toContain('van-button--loading')

    await tapStop()
    expect(shownDialog()).toBeUndefined() // no second confirmation
    expect(stopRequests()).toHaveLength(1)

    await end()
    expect(stopButton().classes()).not.toContain('van-button--loading')
    expect(screen!.findAll('.ev-charge__stopping')).toHaveLength(overlay)
  })

  it('can be asked again once a refusal has come', async () => {
    await showWith(order('S-1', 'C1'))
    await tapStop()
    await confirmShown()
    await answer('/stopCharge', 1010)
    await tapStop()
    expect(dialogText()).toContain('Whether to stop charging')
  })
})

it('leaving the screen takes its open stop confirmation with it', async () => {
  await showWith(order('S-1', 'C1'))
  await screen!.find('.ev-charge__stop-button').trigger('click')
  expect(dialogText()).toContain('Whether to stop charging')
  screen!.unmount()
  screen = undefined
  // A dialog still in its closing transition would count as shown, so the transition has to end
  // first.
  await vi.runAllTimersAsync()
  expect(shownDialog()).toBeUndefined()
})

it('no timer outlives the screen', async () => {
  await showWith(order('S-1', 'C1'), order('S-2', 'C2'))
  // Without a running timer here, the count of 0 at the end would prove nothing.
  expect(vi.getTimerCount()).toBeGreaterThan(0)
  screen!.unmount()
  screen = undefined
  // An interval that survived would keep this call going until the fake clock gives up with an
  // error.
  await vi.runAllTimersAsync()
  expect(pending.filter((call) => call.path === '/queryChargeStatus')).toHaveLength(1) // the first one only
  expect(vi.getTimerCount()).toBe(0)
})
