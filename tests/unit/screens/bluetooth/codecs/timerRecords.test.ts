/*
 * Checks the conversion between the charger's timer and record bytes and the values the panels
 * show. For the timed start it goes both ways, from a delay in minutes to a time of day and back,
 * measured from a fixed `NOW` half a minute past 14:00. Records are asked for by number and
 * decoded from replies whose fields sit at fixed positions.
 */
import { describe, expect, it } from 'vitest'
import { evDate } from '@/services/kit/evDate'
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

// The timed start and the charging records as the charger lays them out.

const NOW = evDate('2026-03-15T14:00:30')

describe('timed start', () => {
  // A duration of 65535 means none and shows as 0, and one above 1440 is held at a day. A delay of
  // 3000 minutes is not added: 50 hours on would read 16:00, but the current time is shown.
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

  // Seconds are ignored, so 14:00 is still 0 minutes away at 14:00:30. A time already past means
  // tomorrow: 08:05 is 600 minutes to midnight plus 485.
  it.each([
    { start: '14:01', delay: 1 },
    { start: '14:00', delay: 0 },
    { start: '23:59', delay: 599 },
    { start: '13:59', delay: 1439 },
    { start: '08:05', delay: 1085 },
  ])('a start at $start is $delay minutes away', ({ start, delay }) => {
    expect(delayUntil(start, NOW)).toBe(delay)
  })

  // Delay and duration go low byte first: 1085 is 0x043d. A start without a duration sends 0xffff,
  // the value read back as 0 above, whereas a cancel sends plain zeros.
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

  // The count comes low byte first, unlike the record number in the query: 0x2c, 0x01 is 300.
  it.each([
    { reply: [0x51, 25, 0, 0, 0], count: 25 },
    { reply: [0x51, 0x2c, 0x01, 0, 0, 0, 0, 0, 0, 0], count: 300 },
    { reply: [0x51], count: 0 },
  ])('a count reply $reply counts $count', ({ reply, count }) => {
    expect(recordCount(Uint8Array.from(reply))).toBe(count)
  })

  // Fills a 29-byte reply with 0xee and lays the given fields over it by position. Bytes a case
  // does not set, such as 18 and 25 between date and time, keep 0xee, so a decoder reading one
  // position off gives a visibly wrong entry.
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
    // The energy 0xe8, 0x03 is 1000 and still reads as 1 kWh. Month and day stay 00, where a
    // calendar date would have rolled over to another day.
    expect(recordEntry(Uint8Array.from([0x51, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xe8, 0x03]))).toEqual({
      id: 3,
      power: 1,
      begin: '2000-00-00 00:00:00',
      end: '2000-00-00 00:00:00',
    })
  })
})
