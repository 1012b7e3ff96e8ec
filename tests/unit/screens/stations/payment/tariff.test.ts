import { describe, expect, it } from 'vitest'
import { dealPrice, priceAt } from '@/screens/stations/payment/tariff'
import type { PolicyInfo } from '@/services/server/operatorApi'

const policy = (startTime: string, elecPrice: number, sevicePrice: number): PolicyInfo => ({ startTime, elecPrice, sevicePrice })
const at = (clock: string) => {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

describe('price periods', () => {
  // prettier-ignore
  it.each([
    [[policy('0000', 1, 0.1), policy('0800', 2, 0.2), policy('1800', 3, 0.3)], ['00:00-08:00', '08:00-18:00', '18:00-24:00']],
    [[policy('0600', 1, 0), policy('2200', 2, 0)], ['06:00-22:00', '22:00-06:00']],
    [[policy('0800', 1, 0)], ['08:00-08:00']],
    [[policy('0000', 1, 0)], ['00:00-24:00']],
    [[policy('0030', 1, 0), policy('1200', 2, 0)], ['00:30-12:00', '12:00-24:30']],
    [[policy('083000', 1, 0), policy('2000xx', 2, 0)], ['08:30-20:00', '20:00-08:30']],
  ])('%j give %j', (policies, times) => {
    expect(dealPrice(policies).map((period) => period.time)).toEqual(times)
  })

  it('carries each step its own fees', () => {
    expect(dealPrice([policy('0000', 0.5, 0.1), policy('1200', 0.8, 0.2)])).toEqual([
      { time: '00:00-12:00', elecPrice: 0.5, serviceFee: 0.1 },
      { time: '12:00-24:00', elecPrice: 0.8, serviceFee: 0.2 },
    ])
  })

  it('leave out a policy whose start cannot be read, and keep the steps around it', () => {
    const unreadable = [{ startTime: null }, { startTime: '<img src=x>' }, { startTime: '7' }, { startTime: 700 }].map(
      (start) => ({ elecPrice: 9, sevicePrice: 9, ...start }) as unknown as PolicyInfo,
    )
    const periods = dealPrice([policy('0000', 1, 0), ...unreadable, policy('1200', 2, 0)])
    expect(periods).toEqual([
      { time: '00:00-12:00', elecPrice: 1, serviceFee: 0 },
      { time: '12:00-24:00', elecPrice: 2, serviceFee: 0 },
    ])
    expect(dealPrice(unreadable)).toEqual([])
  })

  it.each([[[]], [null], [undefined]])('%j give no periods', (policies) => {
    expect(dealPrice(policies)).toEqual([])
  })
})

describe('price now', () => {
  const day = dealPrice([policy('0000', 0.5, 0.1), policy('0800', 1.15, 0.1), policy('1800', 0.1, 0.2)])
  const night = dealPrice([policy('0600', 1, 0.5), policy('2200', 0.3, 0.2)])
  const halfPast = dealPrice([policy('0030', 1, 0), policy('1200', 2, 0)])

  it.each([
    [day, '00:00', 0.6],
    [day, '07:59', 0.6],
    [day, '08:00', 1.25],
    [day, '17:59', 1.25],
    [day, '18:00', 0.3],
    [day, '23:59', 0.3],
    [night, '05:59', 0.5],
    [night, '06:00', 1.5],
    [night, '21:59', 1.5],
    [night, '23:30', 0.5],
    [halfPast, '00:10', 2],
    [halfPast, '00:30', 1],
    [dealPrice([policy('0800', 0, 0.25)]), '03:00', 0.25],
  ])('%# at %s is %s', (periods, clock, price) => {
    expect(priceAt(periods, at(clock))).toBe(price)
  })

  it('is 0 without periods, or when none holds the time', () => {
    expect(priceAt([], at('12:00'))).toBe(0)
    expect(priceAt([{ time: '08:00-09:00', elecPrice: 1, serviceFee: 1 }], at('09:00'))).toBe(0)
  })

  it('takes the last period that holds the time', () => {
    const overlapping = [
      { time: '00:00-24:00', elecPrice: 1, serviceFee: 0 },
      { time: '10:00-12:00', elecPrice: 2, serviceFee: 0 },
    ]
    expect(priceAt(overlapping, at('11:00'))).toBe(2)
    expect(priceAt(overlapping, at('12:00'))).toBe(1)
  })
})
