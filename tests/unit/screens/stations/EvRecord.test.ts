/*
 * Checks the two views of the record screen: the statistics by month or year with their chart, and
 * the paged list of orders. Mounting sends the month request at once, so each statistics test
 * starts with that one; switchView leads to the orders and back. Requests wait in `pending` and
 * are settled by path in the order a test picks, while chart.setOption records each drawing. The
 * reply to the newest request decides what is shown, and one that is refused, lost or outdated
 * leaves the screen as it was.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLanguage } from '../../../support/i18n'
import type { OrderInfo } from '@/services/server/operatorApi'
import type { OrderStatRow } from '@/services/server/operatorApi'
import { answer, noReply, pending, take } from '../../../support/pendingServer'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

// A stand-in chart library that records what is drawn.
const chart = { setOption: vi.fn(), dispose: vi.fn() }
const init = vi.fn(() => chart)
// This call is hoisted above the constants, but its factory runs when the screen is imported
// below, and by then init has its value. A static import of the screen would run it too early.
vi.mock('@/services/kit/evCharts', () => ({ evCharts: { load: () => Promise.resolve({ init }) } }))

const { default: EvRecord } = await import('@/screens/stations/EvRecord.vue')
const { DatePicker } = await import('vant')

/**
 * The METER of 5000 is shown as 5 KWh.
 */
const row = (S_DATE: string, AMOUNT: number): OrderStatRow => ({ S_DATE, AMOUNT, SUM_TIME: 10, METER: 5000 })
/**
 * Status 3 is an order that is over, so its card may show a stop reason; a test passes 2 for one
 * still charging.
 */
const order = (startChargeSeq: string, values: Partial<OrderInfo> = {}): OrderInfo => ({
  startChargeSeq,
  connectorID: 'C1',
  stationName: 'Station',
  status: 3,
  stopReason: 0,
  ...values,
})
const page = (pageNum: number, pageSum: number, ...orderInfos: OrderInfo[]) => ({ orderInfos, pageNum, pageSum })

let screen: VueWrapper
const showScreen = () => mount(EvRecord, { attachTo: document.body, global: { stubs: { EvHomeTabbar: true } } })

beforeAll(() => useLanguage('en'))

beforeEach(() => {
  pending.length = 0
  // The chart fakes are shared by all tests here. Clearing drops their recorded calls but leaves
  // init returning the chart.
  vi.clearAllMocks()
  screen = showScreen()
})

afterEach(() => {
  screen.unmount()
})

/**
 * Reads whichever period is shown: a month at first, a year once the year tab has been answered.
 */
const thisMonth = () => screen.find('.ev-record__period').text()
const money = () => screen.find('[data-total="money"] strong').text()
/**
 * Gives the axis of each drawing in turn, so a check covers both how often and what was drawn.
 */
const drawnCategories = () => chart.setOption.mock.calls.map(([option]) => option.xAxis[0].data)
const switchView = () => screen.find('.ev-record__view-switch').trigger('click')
const cards = () => screen.findAll('.order-card')

describe('the statistics', () => {
  it('a reply overtaken by a newer request changes neither the totals nor the chart', async () => {
    // Takes the month request out of the queue unanswered, to be resolved after the year is on the
    // screen.
    const month = take('/statOrderByAccount')
    expect(month.body.statTimeType).toBe(2)
    await screen.findAll('.van-tab')[1].trigger('click')
    const year = String(new Date().getFullYear())
    await answer('/statOrderByAccount', 0, { list: [row(year, 912.35)] })
    // The older reply is valid in itself and comes last, so taking it in would replace 912.35 with
    // 1.
    month.resolve({ returnCode: 0, data: { list: [row(thisMonth(), 1)] } })
    await flushPromises()

    expect(money()).toBe('912.35')
    expect(drawnCategories()).toEqual([[year]])
  })

  it('draws every reply into one chart, which goes with the screen; a later reply draws nothing', async () => {
    // The chart gets both rows, but the totals come from the row of the period shown: 48.07,
    // neither 3 nor the sum 51.07.
    await answer('/statOrderByAccount', 0, { list: [row('2020-01', 3), row(thisMonth(), 48.07)] })
    expect(money()).toBe('48.07')
    expect(screen.find('[data-total="meter"] strong').text()).toBe('5 KWh')
    await screen.findAll('.van-tab')[0].trigger('click') // the highlighted tab asks again
    await answer('/statOrderByAccount', 0, { list: [] })
    // No row for the period reads as 0, and the old amount does not stay.
    expect(money()).toBe('0')
    expect(init).toHaveBeenCalledOnce()
    expect(drawnCategories()).toEqual([['2020-01', thisMonth()], []])

    // Opens a third request, which is still waiting when the screen goes.
    await screen.findAll('.van-tab')[0].trigger('click')
    screen.unmount()
    expect(chart.dispose).toHaveBeenCalledOnce()
    await answer('/statOrderByAccount', 0, { list: [row(thisMonth(), 5)] })
    // Both drawings date from before the unmounting.
    expect(chart.setOption).toHaveBeenCalledTimes(2)
    screen = showScreen() // for afterEach
  })

  const activeTab = () => screen.find('.van-tab--active').text()
  const failures = [
    ['refused', (path: string) => answer(path, 9999, null)],
    ['lost', noReply],
  ] as const

  it.each(failures)('a %s switch to the years leaves the month, its period and its data shown', async (_, fail) => {
    await answer('/statOrderByAccount', 0, { list: [row(thisMonth(), 7)] })
    const month = thisMonth()
    await screen.findAll('.van-tab')[1].trigger('click')
    await fail('/statOrderByAccount')

    // After the failure the tab, the period and the amount still belong together; a year tab above
    // the data of a month would mislead.
    expect(activeTab()).toBe('Month')
    expect(thisMonth()).toBe(month)
    expect(money()).toBe('7')
    expect(drawnCategories()).toEqual([[month]])

    // The next switch that is answered shows the years.
    await screen.findAll('.van-tab')[1].trigger('click')
    const year = String(new Date().getFullYear())
    await answer('/statOrderByAccount', 0, { list: [row(year, 912.35)] })
    expect([activeTab(), thisMonth(), money()]).toEqual(['Year', year, '912.35'])
  })

  it.each(failures)('a %s pick keeps the period shown', async (_, fail) => {
    await answer('/statOrderByAccount', 0, { list: [row(thisMonth(), 7)] })
    const month = thisMonth()
    await screen.find('.ev-record__period').trigger('click')
    await flushPromises()
    // Emits the event of the picker directly instead of scrolling its columns, which asks for
    // January 2020.
    screen.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2020', '01'], selectedOptions: [], selectedIndexes: [] })
    await fail('/statOrderByAccount')
    expect([thisMonth(), money()]).toEqual([month, '7'])
  })

  it('shows an amount given as text with its digits as written', async () => {
    // Turned into a number, this text would lose its last zero and read 12.5.
    await answer('/statOrderByAccount', 0, { list: [{ S_DATE: thisMonth(), AMOUNT: '12.50', SUM_TIME: 30, METER: 0 }] })
    expect(money()).toBe('12.50')
  })

  it('a refused reply keeps what is shown', async () => {
    await answer('/statOrderByAccount', 0, { list: [row(thisMonth(), 7)] })
    await screen.findAll('.van-tab')[0].trigger('click')
    await answer('/statOrderByAccount', 9999, null)
    expect(document.querySelector('.van-toast')?.textContent).toBe('ErrorCode.9999')
    expect(money()).toBe('7')
    // The one drawing belongs to the first reply.
    expect(chart.setOption).toHaveBeenCalledOnce()
  })
})

describe('the order list', () => {
  it('drops a page of an earlier opening, and starts again at page 1 at every opening', async () => {
    await switchView()
    const stale = take('/listTransaction')
    expect(stale.body).toEqual({ pageSize: 10, pageNum: 1 })
    // Back to the statistics and then to the orders again, while the page of the first opening is
    // still unanswered.
    await switchView()
    await switchView()
    // This page claims to be 1 of 2, so taking it in could also make the list ask for page 2,
    // which the last check would find.
    stale.resolve({ returnCode: 0, data: page(1, 2, order('OLD')) })
    const fresh = await answer('/listTransaction', 0, page(1, 1, order('NEW')))

    expect(fresh.body).toEqual({ pageSize: 10, pageNum: 1 })
    expect(cards().map((card) => card.text())).toEqual([expect.stringContaining('NEW')])
    expect(pending.filter((call) => call.path === '/listTransaction')).toHaveLength(0)
  })

  it('a refused page leaves the list loading and asks for nothing more', async () => {
    await switchView()
    // Page 1 of 3 does not finish the list, so page 2 is asked for without a further action.
    await answer('/listTransaction', 0, page(1, 3, order('A')))
    const second = await answer('/listTransaction', 1003, null) // asked by the list at its end
    expect(second.body.pageNum).toBe(2)
    expect(screen.find('.van-list__loading').exists()).toBe(true)
    expect(pending.filter((call) => call.path === '/listTransaction')).toHaveLength(0)
  })

  it('a complete empty list shows the placeholder', async () => {
    await switchView()
    // Until the first page has come the list is not known to be empty, so there is no placeholder
    // yet.
    expect(screen.find('.van-empty').exists()).toBe(false)
    await answer('/listTransaction', 0, page(1, 1))
    expect(screen.find('.van-empty').text()).toContain('No data')
  })

  it('shows server texts as text, and no stop reason while an order charges', async () => {
    await switchView()
    await answer(
      '/listTransaction',
      0,
      page(1, 1, order('S-1', { status: 2, stationName: '<img src=x onerror=alert(1)>' }), order('S-2', { status: 3, stopReason: 1 })),
    )
    const [charging, done] = cards()
    expect(charging.find('img').exists()).toBe(false)
    expect(charging.find('.order-card__station').text()).toBe('<img src=x onerror=alert(1)>')
    // The order carries the default stopReason of 0, so it is status 2 that keeps the line away.
    expect(charging.text()).not.toContain('Stop Reason')
    expect(charging.text()).toContain('Charging')
    expect(done.text()).toContain('Stop Reason')
    expect(done.text()).toContain('device stopped')
  })

  it('shows the money of an order as its exact decimal, and a text as it came', async () => {
    await switchView()
    await answer(
      '/listTransaction',
      0,
      page(1, 1, order('S-1', { totalMoney: 0.1 + 0.2 }), order('S-2', { totalMoney: '12.50' as unknown as number })),
    )
    // Finds the line by its label and not by its place. A card without it gives undefined, which
    // fails the comparison.
    const money = cards().map((card) =>
      card
        .findAll('.order-card__line')
        .find((line) => line.text().startsWith('Total Money'))
        ?.find('dd')
        .text(),
    )
    expect(money).toEqual(['0.3', '12.50'])
  })
})
