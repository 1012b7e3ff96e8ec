import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { evDate } from '@/services/kit/evDate'
import { session } from '@/services/stores/session'
import { toast } from '@/services/kit/toast'
import RecordList from '@/screens/bluetooth/panels/RecordList.vue'
import TimerBluetooth from '@/screens/bluetooth/panels/TimerBluetooth.vue'
import {
  cancelTimerPayload,
  countQuery,
  delayUntil,
  recordCount,
  recordEntry,
  recordQuery,
  setTimerPayload,
  shownTimer,
} from '@/screens/bluetooth/codecs/timerRecords'
import type { BellInfo } from '@/screens/bluetooth/panels/panelOperations'
import { useLanguage } from '../../../../support/i18n'
import { recordWrites } from '../../../../support/recordingCentral'

// The timed start and the charging records as the charger lays them out.

const NOW = evDate('2026-03-15T14:00:30')

describe('timed start', () => {
  it.each([
    { bell: { delayed: 91, chargerTime: 120 }, shown: { currentTime: '15:31', chargerTime: 120 } },
    { bell: { delayed: 30, chargerTime: 0 }, shown: { currentTime: '14:30', chargerTime: 0 } },
    { bell: { delayed: 0, chargerTime: 65535 }, shown: { currentTime: '14:00', chargerTime: 0 } },
    { bell: { delayed: 0, chargerTime: 2000 }, shown: { currentTime: '14:00', chargerTime: 1440 } },
    { bell: { delayed: 3000, chargerTime: 1440 }, shown: { currentTime: '14:00', chargerTime: 1440 } },
    { bell: { delayed: 600, chargerTime: 60 }, shown: { currentTime: '00:00', chargerTime: 60 } },
  ])('delay $bell.delayed, duration $bell.chargerTime shows $shown', ({ bell, shown }) => {
    expect(shownTimer({ ...bell, timing: false }, NOW)).toEqual(shown)
  })

  it.each([
    { start: '14:01', delay: 1 },
    { start: '14:00', delay: 0 },
    { start: '23:59', delay: 599 },
    { start: '13:59', delay: 1439 },
    { start: '08:05', delay: 1085 },
  ])('a start at $start is $delay minutes away', ({ start, delay }) => {
    expect(delayUntil(start, NOW)).toBe(delay)
  })

  it.each([
    { name: 'a set start', payload: setTimerPayload(2, 1085, 120), bytes: [2, 0x3d, 0x04, 0x78, 0x00, 0, 0, 0, 0, 0, 0, 0, 0] },
    { name: 'a start without a duration', payload: setTimerPayload(1, 30, 0), bytes: [1, 30, 0, 0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 0] },
    { name: 'a cancel', payload: cancelTimerPayload(1), bytes: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  ])('$name goes out as 13 bytes', ({ payload, bytes }) => {
    expect(payload).toEqual(bytes)
  })
})

describe('records', () => {
  it('asks for the count, then for one record by number, high byte first', () => {
    expect(countQuery(2)).toEqual([0x01, 2, 0, 0])
    expect(recordQuery(1, 300)).toEqual([0x00, 1, 0x01, 0x2c])
  })

  it.each([
    { reply: [0x51, 25, 0, 0, 0], count: 25 },
    { reply: [0x51, 0x2c, 0x01, 0, 0, 0, 0, 0, 0, 0], count: 300 },
    { reply: [0x51], count: 0 },
  ])('a count reply $reply counts $count', ({ reply, count }) => {
    expect(recordCount(Uint8Array.from(reply))).toBe(count)
  })

  const record = (bytes: Partial<Record<number, number[]>>) => {
    const reply = new Array<number>(29).fill(0xee)
    reply[0] = 0x51
    for (const [at, values] of Object.entries(bytes)) reply.splice(Number(at), values!.length, ...values!)
    return Uint8Array.from(reply)
  }

  it.each([
    {
      name: 'a record of 2025 with 500 Wh',
      reply: record({ 1: [7, 0, 0, 0], 11: [0xf4, 0x01, 0, 0], 15: [25, 3, 7], 19: [8, 5, 0], 22: [25, 3, 7], 26: [9, 40, 59] }),
      entry: { id: 7, power: 0.5, begin: '2025-03-07 08:05:00', end: '2025-03-07 09:40:59' },
    },
    {
      name: 'a year byte of 5 and energy to the watt-hour',
      reply: record({ 1: [1, 1, 0, 0], 11: [0x39, 0x30, 0, 0], 15: [5, 12, 31], 19: [23, 59, 58], 22: [6, 1, 1], 26: [0, 1, 2] }),
      entry: { id: 257, power: 12.345, begin: '2005-12-31 23:59:58', end: '2006-01-01 00:01:02' },
    },
  ])('$name', ({ reply, entry }) => {
    expect(recordEntry(reply)).toEqual(entry)
  })

  it('a record reply cut short reads the missing bytes as 0', () => {
    expect(recordEntry(Uint8Array.from([0x51, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe8, 0x03]))).toEqual({
      id: 3,
      power: 1,
      begin: '2000-00-00 00:00:00',
      end: '2000-00-00 00:00:00',
    })
  })
})

describe('the panels, which no control opens', () => {
  const charger = { id: 'dev', name: 'IXO', addr: new Array(12).fill(5), connectorId: 2, connectorNum: 2, bluetooth: true }
  let link: ReturnType<typeof recordWrites>

  beforeAll(() => useLanguage('en'))
  beforeEach(() => {
    localStorage.clear()
    session.setEvUserInfo({ username: 'demo', psd: 'x' })
    session.setSelectedCharger(charger)
    link = recordWrites()
  })
  afterEach(() => link.restore())

  /** A record reply for record number n: 29 bytes with the number and some energy. */
  const recordReply = (n: number) =>
    Uint8Array.from([0x51, n, 0, 0, 0, ...new Array(6).fill(0), 0xe8, 0x03, 0, 0, ...new Array(14).fill(1)])

  it.each([
    { count: 25, asked: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16] },
    { count: 3, asked: [3, 2, 1] },
    { count: 0, asked: [] },
  ])('with $count records stored, the list asks for $asked, newest first', async ({ count, asked }) => {
    const panel = mount(RecordList)
    panel.vm.open()
    expect(link.sent.map((f) => f.payload)).toEqual([[0x01, 2, 0, 0]])
    panel.vm.callbackRead(Uint8Array.from([0x51, count, 0, 0, 0]))
    // Each record is asked for once the previous one has come.
    for (let answered = 0; link.sent.length > answered + 1; answered++) panel.vm.callbackQuery(recordReply(link.sent.at(-1)!.payload[3]))
    expect(link.sent.slice(1).map((f) => f.payload)).toEqual(asked.map((n) => [0x00, 2, 0, n]))
    await flushPromises()
    expect(panel.findAll('.record-list__entry')).toHaveLength(asked.length)
    panel.unmount()
  })

  it('a refused count says "Query failed"; a refused record ends the reading, keeping what was listed', async () => {
    const fail = vi.spyOn(toast, 'fail')
    const panel = mount(RecordList)
    panel.vm.open()
    panel.vm.callbackRead(Uint8Array.from([0x00]))
    expect(fail).toHaveBeenCalledWith('Query failed')
    expect(link.sent).toHaveLength(1)

    panel.vm.callbackRead(Uint8Array.from([0x51, 5, 0, 0, 0]))
    panel.vm.callbackQuery(recordReply(5))
    panel.vm.callbackQuery(Uint8Array.from([0x00, ...new Array(28).fill(0)]))
    expect(link.sent.slice(1).map((f) => f.payload[3])).toEqual([5, 4])
    await flushPromises()
    expect(panel.findAll('.record-list__entry').map((e) => e.text())).toEqual([expect.stringContaining('1 kwh')])
    panel.unmount()
  })

  it('the timed-start panel follows the shared state: a pending start offers the cancel, which clears it', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-15T14:00:30') })
    const panel = mount(TimerBluetooth, { props: { charger }, attachTo: document.body })
    const bell: BellInfo = reactive({ delayed: 91, chargerTime: 120, timing: false })
    panel.vm.open()
    panel.vm.setBell(bell)
    panel.vm.readEnd()
    await flushPromises()
    expect(panel.find('.timer-ble__time').text()).toBe('15:31')
    expect(panel.find('.timer-ble__duration').text()).toContain('Charge (120min)')
    await panel.find('.timer-ble__confirm').trigger('click')
    expect(link.sent.at(-1)!.payload).toEqual(setTimerPayload(2, 91, 120))

    // The reply ends the write; once the charger reports the start pending, the cancel is offered.
    panel.vm.saveEnd(Uint8Array.of(0x51))
    panel.vm.open()
    bell.timing = true
    await flushPromises()
    expect(panel.find('.timer-ble__confirm').exists()).toBe(false)
    await panel.find('.timer-ble__cancel').trigger('click')
    expect(link.sent.at(-1)!.payload).toEqual(cancelTimerPayload(2))
    panel.unmount()
    vi.useRealTimers()
  })

  describe('a charger that refuses or stays silent', () => {
    const NOW = new Date('2026-03-15T14:00:30')
    beforeEach(() => vi.useFakeTimers({ now: NOW }))
    afterEach(() => vi.useRealTimers())

    /** The timed-start panel open on a start read from the charger, the duration changed to 200. */
    async function timerPanel() {
      const panel = mount(TimerBluetooth, { props: { charger }, attachTo: document.body })
      const bell: BellInfo = reactive({ delayed: 91, chargerTime: 120, timing: false })
      panel.vm.open()
      panel.vm.setBell(bell)
      panel.vm.readEnd()
      await flushPromises()
      panel.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 200)
      await flushPromises()
      return { panel, bell, button: () => panel.find('.timer-ble__confirm') }
    }

    it.each([
      { result: 0x51, kind: 'success', text: 'successfully set', open: false },
      { result: 0x00, kind: 'fail', text: 'Setup failed', open: true },
    ] as const)('a timer reply $result: "$text", the panel open: $open, and the start read again', async ({ result, kind, text, open }) => {
      const { panel, bell, button } = await timerPanel()
      await button().trigger('click')
      expect(button().classes()).toContain('van-button--loading')
      const told = vi.spyOn(toast, kind)
      const loading = vi.spyOn(toast, 'loading')
      // As the charger screen hands on every timer reply: the end of the write, then the re-read.
      panel.vm.saveEnd(Uint8Array.of(result))
      panel.vm.readTimer()
      expect(link.sent.at(-1)!.command).toBe(0xad)
      panel.vm.setBell(bell)
      panel.vm.readEnd()
      await flushPromises()
      expect(told).toHaveBeenCalledWith(text)
      // The re-read after a refusal neither covers the failure with its notice nor takes the entries.
      expect(loading).not.toHaveBeenCalled()
      expect(document.querySelector<HTMLElement>('.timer-ble')!.style.display !== 'none').toBe(open)
      if (open) {
        expect(button().classes()).not.toContain('van-button--loading')
        expect(panel.find('.timer-ble__duration').text()).toContain('(200min)')
      }
      panel.unmount()
    })

    it('a write never answered frees the button after 10 s with "Setup failed"; reopened, it starts idle', async () => {
      const fail = vi.spyOn(toast, 'fail')
      const { panel, button } = await timerPanel()
      await button().trigger('click')
      vi.advanceTimersByTime(9999)
      await flushPromises()
      expect(button().classes()).toContain('van-button--loading')
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(button().classes()).not.toContain('van-button--loading')
      expect(fail).toHaveBeenCalledWith('Setup failed')

      await button().trigger('click')
      panel.vm.open()
      await flushPromises()
      expect(button().classes()).not.toContain('van-button--loading')
      panel.unmount()
    })

    it.each([
      { name: 'the count', answered: 0, listed: 0 },
      { name: 'a record', answered: 2, listed: 2 },
    ])('a reading whose $name never comes ends after 10 s with "Query failed", keeping what was listed', async ({ answered, listed }) => {
      const fail = vi.spyOn(toast, 'fail')
      const panel = mount(RecordList)
      panel.vm.open()
      if (answered > 0) {
        panel.vm.callbackRead(Uint8Array.from([0x51, 5, 0, 0, 0]))
        for (let n = 5; n > 5 - answered; n--) panel.vm.callbackQuery(recordReply(n))
      }
      vi.advanceTimersByTime(9999)
      expect(fail).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(fail).toHaveBeenCalledWith('Query failed')
      await flushPromises()
      expect(panel.findAll('.record-list__entry')).toHaveLength(listed)
      panel.unmount()
    })
  })
})
