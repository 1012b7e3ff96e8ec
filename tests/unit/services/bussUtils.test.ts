/*
 * Checks which price is in force at a given time, read from a tariff text or from a list of
 * policies, and how connectors are counted. Most lookups are handed the time, while the total
 * price reads the system clock and therefore runs on fake timers. Prices from a tariff text come
 * back as strings, the total as a number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import {
  countConnector,
  getCurrentPrice,
  getCurrentPriceByBusinessPolicy,
  getCurrentTimePeriod,
  getCurrentTotalPrice,
} from '@/services/bussUtils'
import type { PolicyInfo } from '@/services/server/operatorApi'

/**
 * The date is arbitrary but fixed; the cases vary the time of day alone.
 */
const at = (hhmm: string) => dayjs(`2026-12-28T${hhmm}`)

describe('tariff text', () => {
  // A start belongs to its period and an end does not, so 08:00 already costs 1.0. An end of 00:00
  // means the end of the day and is reported as 24:00.
  const tariff = '00:00-08:00:0.5;08:00-00:00:1.0;'
  it.each([
    ['07:59', '0.5', '00:00-08:00'],
    ['08:00', '1.0', '08:00-24:00'],
    ['23:30', '1.0', '08:00-24:00'],
  ])('at %s the price is %s in %s', (time, price, period) => {
    expect(getCurrentPrice(tariff, at(time))).toBe(price)
    expect(getCurrentTimePeriod(tariff, at(time))).toBe(period)
  })

  // 23:00 is not before 06:00, so no entry matches and the fallbacks come back: the number 0 and
  // the whole day. At 09:00 both entries of the last text match, and the later one gives '2'.
  it('holds no time of day in a period across midnight, and the last matching entry wins', () => {
    expect(getCurrentPrice('22:00-06:00:0.3', at('23:00'))).toBe(0)
    expect(getCurrentTimePeriod('22:00-06:00:0.3', at('23:00'))).toBe('00:00-24:00')
    expect(getCurrentPrice('00:00-00:00:1;08:00-12:00:2', at('09:00'))).toBe('2')
  })
})

describe('the total price now', () => {
  afterEach(() => vi.useRealTimers())

  // In floating point 1.1 + 0.2 is 1.3000000000000003, so the exact match with 1.3 needs a rounded
  // sum. Text after the number is ignored, an empty or null fee counts as 0, and a fee without a
  // number makes the total NaN, which `toBe` does match.
  it.each([
    [{ electricityFee: '00:00-08:00:0.5;08:00-00:00:1.1', serviceFee: '00:00-00:00:0.2' }, 1.3],
    [{ electricityFee: '00:00-00:00:1.2元', serviceFee: '00:00-00:00:0.3 PLN' }, 1.5],
    [{ electricityFee: '00:00-00:00:', serviceFee: null }, 0],
    [{ electricityFee: '00:00-00:00:free' }, NaN],
  ])('of %j is %s', (fee, total) => {
    // Months count from 0, so 11 is December; the time is local, 09:30.
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 30) })
    expect(getCurrentTotalPrice(fee)).toBe(total)
  })
})

describe('business policies', () => {
  // A policy has a start but no end: it lasts until the next one starts, and the last until 00:00.
  const policies = {
    policyInfos: [
      { startTime: '000000', elecPrice: 0.5, sevicePrice: 0.1 },
      { startTime: '080000', elecPrice: 1.2, sevicePrice: 0.3 },
      { startTime: '220000', elecPrice: 0.7, sevicePrice: 0.2 },
    ],
  }
  it.each([
    ['09:30:00', { time: '08:00-22:00', electPrice: 1.2, servicePrice: 0.3 }],
    ['23:00:00', { time: '22:00-00:00', electPrice: 0.7, servicePrice: 0.2 }],
    ['08:00:00', { time: '08:00-22:00', electPrice: 1.2, servicePrice: 0.3 }],
  ])('at %s', (time, expected) => {
    expect(getCurrentPriceByBusinessPolicy(policies, at(time))).toEqual(expected)
  })

  it.each(['start', null, '<img src=x>', '7'])('ignores a policy whose start is %j', (startTime) => {
    // The price of 9 would show in the result if the unreadable policy were picked.
    const unreadable = { policyInfos: [{ startTime, elecPrice: 9, sevicePrice: 9 } as unknown as PolicyInfo, ...policies.policyInfos] }
    expect(getCurrentPriceByBusinessPolicy(unreadable, at('23:00:00'))).toEqual({ time: '22:00-00:00', electPrice: 0.7, servicePrice: 0.2 })
  })

  it('gives 00:00-00:00 and no prices without a policy', () => {
    expect(getCurrentPriceByBusinessPolicy({ policyInfos: [] }, at('12:00'))).toEqual({
      time: '00:00-00:00',
      electPrice: 0,
      servicePrice: 0,
    })
  })
})

// Type 3 counts as AC, type 4 as DC and type 9 as neither; status 1 is idle, while 3 and 255 are
// not. The five connectors are spread over two pieces of equipment, so the sums must run across
// both.
it('counts AC and DC connectors and the idle ones', () => {
  const connectors = [
    { connectorType: 3, status: 1 },
    { connectorType: 3, status: 1 },
    { connectorType: 3, status: 3 },
    { connectorType: 4, status: 255 },
    { connectorType: 9, status: 1 },
  ]
  expect(countConnector({ equipmentInfos: [{ connectorInfos: connectors.slice(0, 2) }, { connectorInfos: connectors.slice(2) }] })).toEqual(
    {
      acSum: 3,
      acCan: 2,
      dcSum: 1,
      dcCan: 0,
    },
  )
})
