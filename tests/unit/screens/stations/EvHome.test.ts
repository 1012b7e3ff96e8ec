import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLanguage } from '../../../support/i18n'
import { emptyRouter, pending } from '../../../support/pendingServer'
import { platform, type NativeMap } from '@/platform'

vi.mock('@/services/server/evApi', () => import('../../../support/pendingServer').then((m) => m.fakeApiModule))

const { default: EvHome } = await import('@/screens/stations/EvHome.vue')

// The location service answers each question after `answerMs`, or not at all while `silent`.
let answerMs = 0
let silent = false
const asked = vi.fn()
const HERE = { latitude: 52.2297, longitude: 21.0122 }
const geolocation = {
  getCurrentPosition(ok: PositionCallback) {
    asked()
    if (!silent) setTimeout(() => ok({ coords: HERE } as GeolocationPosition), answerMs)
  },
} as unknown as Geolocation
const drawnMap: NativeMap = {
  addMarker: (options) => ({ title: options.title, snippet: options.snippet, showInfoWindow: () => {} }),
  onMarkerClick: () => {},
  moveCamera: () => {},
  remove: () => {},
}

let screen: VueWrapper | undefined
const show = async (IconType?: string) => {
  const router = emptyRouter()
  await router.push('/ev/Home')
  screen = mount(EvHome, { props: { IconType }, attachTo: document.body, global: { plugins: [router], stubs: { EvHomeTabbar: true } } })
}
const stationQueries = () => pending.filter((call) => call.path === '/listStationSimplyInfo')
const after = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeAll(async () => {
  await useLanguage('en')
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
    await after(499)
    expect(stationQueries()).toEqual([])
    await after(1)
    expect(stationQueries().map((call) => [call.body.pageNum, call.body.curLat, call.body.curLng])).toEqual([
      [page, HERE.latitude, HERE.longitude],
    ])
    // the poll has ended with the first position
    const asks = asked.mock.calls.length
    await after(2000)
    expect(asked.mock.calls.length).toBe(asks)
    expect(stationQueries()).toHaveLength(1)
  })

  it('waits for the tick after a late answer, and asks again at every tick meanwhile', async () => {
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
    expect(asked).toHaveBeenCalledTimes(5)
    expect(stationQueries()).toEqual([])
  })
})
