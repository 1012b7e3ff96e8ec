/*
 * Feeds hand-built status payloads to the charger screen's reply handler and checks the values the
 * screen would show, then checks the power and minute calculations and the header's Wi-Fi icon on
 * their own. A payload goes from `status` into `screenAfter`, which sets up one new screen per
 * call, so a later payload meets the state the earlier ones left. The clock stands at `NOW` while
 * payloads are handled, because the expected start times are counted back from it. Numbers wider
 * than a byte are laid out low byte first, so the tests cover byte positions as well as values.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import ChargerHeader from '@/screens/bluetooth/ChargerHeader.vue'
import { isOnline, minutesSince, powerKw, startTimeText, wirelessIcon } from '@/screens/bluetooth/codecs/chargerStatus'
import type { ChargerLink } from '@/screens/bluetooth/link/chargerLink'
import { useChargerReplies } from '@/screens/bluetooth/link/useChargerReplies'
import type { TimerPanel } from '@/screens/bluetooth/panels/panelOperations'
import { useLanguage } from '../../../../support/i18n'

// Status replies as the charger sends them, and what the charger screen then shows.

const NOW = dayjs('2026-03-15T14:00:00')

/** A status payload: result 0x51, plug and work state, three voltages and currents (hundredths),
 *  the energy (thousandths of a kWh), the time since the start, the error code and the Wi-Fi state. */
function status(o: {
  plug?: number
  /**
   * Read together with `plug` to give the shown status: in the cases below plug 0 with work 2
   * gives 1, plug 1 with work 2 gives 2, plug 1 with work 3 gives 3, and work 1 gives 255.
   */
  work?: number
  volts?: number[]
  amps?: number[]
  /**
   * Takes four bytes: 12345 goes out as 0x39, 0x30, 0, 0 and is shown as 12.345 kWh.
   */
  wh?: number
  /**
   * Hours, minutes and seconds, one byte each: [1, 2, 30] is 62.5 minutes.
   */
  elapsed?: number[]
  /**
   * When left out, the payload ends after 33 bytes and has no Wi-Fi byte at all, which is not the
   * same as sending state 0.
   */
  wifi?: number
  result?: number
}) {
  // Splits a number into n bytes, low byte first: 23012 is 0x59e4 and becomes 0xe4, 0x59.
  const le = (v: number, n: number) => Array.from({ length: n }, (_, i) => (v >> (8 * i)) & 0xff)
  const [v1, v2, v3] = o.volts ?? [0, 0, 0]
  const [a1, a2, a3] = o.amps ?? [0, 0, 0]
  // prettier-ignore
  const bytes = [
    o.result ?? 0x51, o.plug ?? 0, o.work ?? 2, 0, 0,
    ...le(v1, 2), ...le(v2, 2), ...le(v3, 2),
    ...le(a1, 2), ...le(a2, 2), ...le(a3, 2),
    ...le(o.wh ?? 0, 4), ...new Array<number>(8).fill(0),
    ...(o.elapsed ?? [0, 0, 0]), 0,
  ]
  return Uint8Array.from(o.wifi === undefined ? bytes : [...bytes, o.wifi])
}

/**
 * The live phases, 230.12 V and 229.88 V, average 230 V because the phase at 0 V is left out of
 * the mean; 16 A and 16 A add up to 32 A. A start 1:02:30 before 14:00:00 is 12:57:30, shown as
 * 12:57, and the 62.5 minutes count as 63.
 */
const charging = status({ plug: 1, work: 3, volts: [23012, 0, 22988], amps: [1600, 0, 1600], wh: 12345, elapsed: [1, 2, 30], wifi: 2 })

/**
 * Calls the `queryStatus` handler directly, so frames and routing play no part, and gathers the
 * results only after the last payload.
 */
function screenAfter(...payloads: Uint8Array[]) {
  vi.useFakeTimers({ now: NOW.valueOf() })
  const timer = { readTimer: vi.fn() } as unknown as TimerPanel
  // The setting and wireless panels are absent here, so a status reply has to be handled without
  // them.
  const none = shallowRef(null)
  // The status reply touches neither the link nor its blocks.
  const screen = useChargerReplies(shallowRef(null), {} as ChargerLink, { setting: none, timer: shallowRef(timer), wireless: none })
  for (const payload of payloads) screen.handlers.queryStatus(payload)
  vi.useRealTimers()
  const { connector, orderInfo, useTimeCache, wirelessStatus, bellInfo } = screen
  return {
    shown: {
      label: isOnline(connector.status) ? 'Online' : 'Offline',
      status: connector.status,
      volts: orderInfo.voltageA,
      amps: orderInfo.currentA,
      kw: powerKw(orderInfo.currentA, orderInfo.voltageA),
      kwh: orderInfo.totalPower,
      minutes: useTimeCache.value,
      start: startTimeText(orderInfo.startTime),
      wifi: wirelessIcon(wirelessStatus.value),
    },
    timing: bellInfo.timing,
    timerReads: vi.mocked(timer.readTimer).mock.calls.length,
  }
}

describe('status reply on the charger screen', () => {
  // The icon before a reply has set a Wi-Fi state. State 1 also gives `off`, but visible.
  const hidden = { icon: 'off', visible: false }
  // The payload that ends a charge carries 0 for energy and time, yet 12.345 kWh and 63 minutes
  // must stay on show while the start time turns to dashes. A new screen begins at status 0, which
  // is why a refused reply still reads Offline.
  const cases = [
    {
      name: 'charging: mean of the live phases, summed currents, energy, start and duration',
      payloads: [charging],
      shown: {
        label: 'Online',
        status: 3,
        volts: 230,
        amps: 32,
        kw: 7.4,
        kwh: 12.345,
        minutes: 63,
        start: '12:57',
        wifi: { icon: 'connected', visible: true },
      },
    },
    {
      name: 'charging with no voltage on any phase',
      payloads: [status({ plug: 1, work: 3, amps: [1600, 0, 1600], wifi: 2 })],
      shown: {
        label: 'Online',
        status: 3,
        volts: 0,
        amps: 32,
        kw: 0,
        kwh: 0,
        minutes: 0,
        start: '14:00',
        wifi: { icon: 'connected', visible: true },
      },
    },
    {
      name: 'two phases shown exactly as their mean',
      payloads: [status({ plug: 1, work: 3, volts: [23012, 23013, 0], amps: [10, 10, 0] })],
      shown: { volts: 230.125, amps: 0.2, kw: 0.05 },
    },
    {
      name: 'charging ends with the plug in: live values cleared, energy and duration kept',
      payloads: [charging, status({ plug: 1, work: 2, wifi: 1 })],
      shown: {
        label: 'Online',
        status: 2,
        volts: 0,
        amps: 0,
        kw: 0,
        kwh: 12.345,
        minutes: 63,
        start: '- - : - -',
        wifi: { icon: 'off', visible: true },
      },
    },
    {
      name: 'a fault, whatever the plug',
      payloads: [status({ plug: 0, work: 1, wifi: 0 })],
      shown: { label: 'Online', status: 255, wifi: { icon: 'fault', visible: true } },
    },
    {
      name: 'no plug and charging is no known state: the status stays',
      payloads: [status({ plug: 1, work: 2 }), status({ plug: 0, work: 3 })],
      shown: { label: 'Online', status: 2 },
    },
    {
      name: 'a reply without success changes nothing',
      payloads: [status({ plug: 0, work: 2, result: 0x00, wifi: 2 })],
      shown: { label: 'Offline', status: 0, wifi: hidden },
    },
    {
      name: 'a payload of 33 bytes leaves the Wi-Fi icon as it was',
      payloads: [status({ plug: 0, work: 2, wifi: 2 }), status({ plug: 0, work: 2 })],
      shown: { label: 'Online', status: 1, wifi: { icon: 'connected', visible: true } },
    },
    {
      name: 'an unknown Wi-Fi state shows no icon',
      payloads: [status({ plug: 0, work: 2, wifi: 7 })],
      shown: { wifi: null },
    },
    {
      name: 'a short payload reads its missing bytes as 0',
      payloads: [charging, Uint8Array.of(0x51, 0x01, 0x03)],
      shown: {
        label: 'Online',
        status: 3,
        volts: 0,
        amps: 0,
        kwh: 0,
        minutes: 0,
        start: '14:00',
        wifi: { icon: 'connected', visible: true },
      },
    },
  ]
  it.each(cases)('$name', ({ payloads, shown }) => {
    // Compares just the fields a case lists, so a case may leave out the values it is not about.
    expect(screenAfter(...payloads).shown).toMatchObject(shown)
  })

  // The timer is read again on the step from status 3 to 2, not whenever 2 is reached: going from
  // 1 to 2 leaves the count at 0.
  it.each([
    { name: 'a timed start pending sets the flag', payloads: [status({ plug: 0, work: 4 })], timing: true, timerReads: 0 },
    { name: 'standby clears it', payloads: [status({ plug: 1, work: 4 }), status({ plug: 0, work: 2 })], timing: false, timerReads: 0 },
    {
      name: 'charging that ends with the plug in reads the timer again',
      payloads: [charging, status({ plug: 1, work: 2 })],
      timing: false,
      timerReads: 1,
    },
    {
      name: 'idle to plugged in does not',
      payloads: [status({ plug: 0, work: 2 }), status({ plug: 1, work: 2 })],
      timing: false,
      timerReads: 0,
    },
  ])('$name', ({ payloads, timing, timerReads }) => {
    expect(screenAfter(...payloads)).toMatchObject({ timing, timerReads })
  })
})

describe('derived values', () => {
  // Smaller results keep more decimals: 7360 W gives 7.4, 46 W gives 0.05 and 4.6 W gives 0.005,
  // so a small load does not round away to 0. A current that is not a number counts as 0 kW.
  it.each([
    { amps: 32, volts: 230, kw: 7.4 },
    { amps: 0.2, volts: 230, kw: 0.05 },
    { amps: 0.02, volts: 230, kw: 0.005 },
    { amps: 1, volts: 100, kw: 0.1 },
    { amps: Number.NaN, volts: 230, kw: 0 },
  ])('$amps A at $volts V is $kw kW', ({ amps, volts, kw }) => {
    expect(powerKw(amps, volts)).toBe(kw)
  })

  it('counts started minutes, and none without a start', () => {
    expect(minutesSince(NOW.subtract(62.5, 'minute'), NOW)).toBe(63)
    // A whole 60 minutes stays 60, so the count rounds up and does not simply add one.
    expect(minutesSince(NOW.subtract(60, 'minute'), NOW)).toBe(60)
    expect(minutesSince(null, NOW)).toBe(0)
  })
})

describe("the header's Wi-Fi icon", () => {
  beforeAll(() => useLanguage('en'))
  const charger = { id: 'dev', name: 'IXO', addr: [], connectorId: 1, connectorNum: 1, bluetooth: true }

  // State 3 keeps the icon's place, drawn invisible, and a tap there still opens the panel.
  it.each([
    { state: 0, drawn: 'visible', opens: true },
    { state: 1, drawn: 'visible', opens: true },
    { state: 2, drawn: 'visible', opens: true },
    { state: 3, drawn: 'hidden', opens: true },
    { state: 4, drawn: null, opens: false },
    { state: 255, drawn: null, opens: false },
  ])('state $state: icon $drawn, a tap opens the panel: $opens', async ({ state, drawn, opens }) => {
    const header = mount(ChargerHeader, { props: { charger, connected: true, wirelessStatus: state } })
    const place = header.find('.charger-header__wifi')
    // The icon's place exists exactly in the states where a tap opens the panel; in states 4 and
    // 255 the element is missing, so there is nothing to tap.
    expect(place.exists()).toBe(opens)
    if (place.exists()) {
      expect(place.find('svg').attributes('style')).toContain(`visibility: ${drawn}`)
      await place.trigger('click')
    }
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(header.emitted('wireless')?.length ?? 0).toBe(opens ? 1 : 0)
    header.unmount()
  })
})
