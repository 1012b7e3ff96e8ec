/*
 * Checks when the home screen asks for the position and for its first stations, and how a list
 * ends that had no position to start with. platform gets a fake geolocation, steered by answerMs
 * and silent, and a map that draws nothing. The screen asks for the position at display and then
 * every 500 ms until one has come; the next tick sends the station query, which waits in
 * `pending`. show mounts the screen and after moves the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLanguage } from '../../../support/i18n'
import { answer, emptyRouter, noReply, pending } from '../../../support/pendingServer'
import { platform, type NativeMap } from '@/platform'
import type { Toast } from '@/services/kit/toast'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvHome } = await import('@/screens/stations/EvHome.vue')
const { toast } = await import('@/services/kit/toast')

// The location service answers each question after `answerMs`, or not at all while `silent`.
let answerMs = 0
let silent = false
const asked = vi.fn()
const HERE = { latitude: 52.2297, longitude: 21.0122 }
const geolocation = {
  getCurrentPosition(ok: PositionCallback) {
    asked()
    // The answer runs on the fake clock, so even a short delay brings no position until a test
    // advances the time.
    if (!silent) setTimeout(() => ok({ coords: HERE } as GeolocationPosition), answerMs)
  },
} as unknown as Geolocation
/**
 * The calls have to exist for the map view to run, but no test looks at what they draw.
 */
const drawnMap: NativeMap = {
  addMarker: (options) => ({ title: options.title, snippet: options.snippet, showInfoWindow: () => {} }),
  onMarkerClick: () => {},
  moveCamera: () => {},
  remove: () => {},
}

let screen: VueWrapper | undefined
/**
 * 'true' opens the list view; left out, the screen opens with the map.
 */
const show = async (IconType?: string) => {
  const router = emptyRouter()
  await router.push('/ev/Home')
  screen = mount(EvHome, { props: { IconType }, attachTo: document.body, global: { plugins: [router], stubs: { EvHomeTabbar: true } } })
}
const stationQueries = () => pending.filter((call) => call.path === '/listStationSimplyInfo')
const after = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  // Replies and rendering settle in promise callbacks, so the page is current after this flush.
  await flushPromises()
}

beforeAll(async () => {
  await useLanguage('en')
  // The shared platform object itself is changed, so the screen meets the fakes when it reads from
  // it.
  Object.assign(platform, { geolocation, maps: { create: () => drawnMap } })
})

beforeEach(() => {
  vi.useFakeTimers()
  pending.length = 0
  asked.mockClear()
  answerMs = 20
  silent = false
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
})

describe('the first stations', () => {
  it('asks for the position at display, before any tick of the poll', async () => {
    await show()
    expect(asked).toHaveBeenCalledOnce()
  })

  it.each([
    ['map', undefined, 1],
    ['list', 'true', 1],
  ])('in the %s view, asks for them at the first tick after the position has come', async (_view, IconType, page) => {
    await show(IconType)
    // The position came at 20 ms, but the first tick is still one millisecond away.
    await after(499)
    expect(stationQueries()).toEqual([])
    await after(1)
    expect(stationQueries().map((call) => [call.body.pageNum, call.body.curLat, call.body.curLng])).toEqual([
      [page, HERE.latitude, HERE.longitude],
    ])
    // the poll has ended with the first position
    const asks = asked.mock.calls.length
    // Four more ticks would fit into this time if the poll were still running.
    await after(2000)
    expect(asked.mock.calls.length).toBe(asks)
    expect(stationQueries()).toHaveLength(1)
  })

  it('waits for the tick after a late answer, and asks again at every tick meanwhile', async () => {
    // The answer falls between the ticks at 500 and 1000 ms, so the second of them sends the
    // query.
    answerMs = 700
    await show()
    await after(999)
    expect(stationQueries()).toEqual([])
    expect(asked).toHaveBeenCalledTimes(2) // at display and at 500 ms
    await after(1)
    expect(stationQueries()).toHaveLength(1)
  })

  it('without a position keeps asking every 500 ms and sends no query', async () => {
    silent = true
    await show()
    await after(2000)
    // One question at display and one each at 500, 1000, 1500 and 2000 ms.
    expect(asked).toHaveBeenCalledTimes(5)
    expect(stationQueries()).toEqual([])
  })
})

describe('the positioning time-out of a list', () => {
  // Counted from the start of the list: there is no toast at 14999 ms and one at 15000.
  const POSITIONING_MS = 15000
  let failed: MockInstance<Toast['fail']>
  beforeEach(() => {
    failed = vi.spyOn(toast, 'fail')
  })
  afterEach(() => failed.mockRestore())
  const positioningToasts = () =>
    failed.mock.calls.filter(([message]) => JSON.stringify(message).includes('Location acquisition exception'))
  const stillLoading = () => screen!.find('.van-list__loading').exists()
  const station = { stationId: 'S-1', stationName: 'Hub', address: 'Street 1', stationLat: 52.23, stationLng: 21.01 }

  // Once a query has gone out, the time-out has to stay silent whatever becomes of it. In the
  // third row `end` settles nothing, and the reply sent after the 15 seconds still brings its
  // card.
  it.each([
    { name: 'refused', end: () => answer('/listStationSimplyInfo', 1004), cards: 0 },
    { name: 'lost', end: () => noReply('/listStationSimplyInfo'), cards: 0 },
    { name: 'answered only after the time-out', end: () => Promise.resolve(), cards: 1 },
  ])('with the position known, a first page $name is no positioning failure', async ({ end, cards }) => {
    await show('true')
    await after(500)
    expect(stationQueries()).toHaveLength(1)
    await end()
    await after(POSITIONING_MS)
    expect(positioningToasts()).toEqual([])
    expect(stillLoading()).toBe(true) // not ended: a refused or lost page asks nothing more until started again
    if (cards) await answer('/listStationSimplyInfo', 0, { stationInfos: [station], pageNum: 1, pageSum: 1 })
    expect(screen!.findAll('.station-item')).toHaveLength(cards)
  })

  // A position at 1000 ms comes long before the time-out, yet it does not save a list that started
  // without one.
  it.each([
    { name: 'no position ever comes', position: () => (silent = true) },
    { name: 'the position comes only after the list was started', position: () => (answerMs = 1000) },
  ])('a list that had no position to ask with ends with the positioning toast when $name', async ({ position }) => {
    position()
    await show()
    // The clock has not moved since display, so the list starts before a position can have come.
    await screen!.find('.ev-home__switch').trigger('click')
    await after(POSITIONING_MS - 1)
    expect(positioningToasts()).toEqual([])
    await after(1)
    expect(positioningToasts()).toHaveLength(1)
    expect(stillLoading()).toBe(false)
    // A stationName in the body tells a list query from one of the map, which may still have gone
    // out.
    expect(stationQueries().filter((call) => call.body.stationName !== undefined)).toEqual([]) // no list page was asked
  })
})
