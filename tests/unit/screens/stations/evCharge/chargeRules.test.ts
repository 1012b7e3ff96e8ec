import { describe, expect, it } from 'vitest'
import {
  chargeMinutes,
  endedOrders,
  findDifference,
  indexOfOrder,
  numFilter,
  startTimeText,
  textLines,
} from '@/screens/stations/evCharge/chargeRules'
import type { OrderInfo } from '@/services/server/operatorApi'

const order = (startChargeSeq: string, connectorID: string): OrderInfo => ({ startChargeSeq, connectorID })
const A = order('S-A', 'C1')
const B = order('S-B', 'C2')
const C = order('S-C', 'C3')

describe('live values', () => {
  const start = new Date(2024, 4, 6, 9, 5, 7).getTime()
  it.each([
    [start, start, 0],
    [start, start + 1, 1], // a started minute counts whole
    [start, start + 60000, 1],
    [start, start + 60001, 2],
    [start, start - 120000, 0], // an end before the start
    [undefined, start, 0],
    [start, undefined, 0],
    [null, null, 0],
  ])('from %s to %s lasts %s min', (startTime, endTime, minutes) => {
    expect(chargeMinutes({ startTime, endTime } as { startTime?: number; endTime?: number })).toBe(minutes)
  })

  it.each([
    [7, '7.00'],
    [3.456, '3.46'],
    [0, 0],
    [-1.5, -1.5],
    ['7', '7'],
    [undefined, undefined],
  ])('a power of %s shows as %s', (power, shown) => {
    expect(numFilter(power)).toBe(shown)
  })

  it.each([
    [start, '09:05:07'],
    [0, '- - : - -'],
    [undefined, '- - : - -'],
    [null, '- - : - -'],
  ])('a start time of %s shows as %s', (startTime, shown) => {
    expect(startTimeText(startTime)).toBe(shown)
  })

  it('the completion text breaks into lines at its line break only, other markup staying text', () => {
    expect(textLines('Charging completed<br>This charging <b>12.5</b>KWh')).toEqual(['Charging completed', 'This charging <b>12.5</b>KWh'])
  })
})

describe('ended orders', () => {
  it.each([
    ['nothing ended', [A, B, C], [A, B, C], []],
    ['one ended', [A, B, C], [A, C], [B]],
    ['two ended, in the old order', [A, B, C], [B], [A, C]],
    ['a new order started on the ended one’s connector', [A, B], [A, order('S-B2', 'C2')], []],
    ['a new order elsewhere hides nothing', [A, B], [B, C], [A]],
    ['all ended', [A, B], [], [A, B]],
  ])('%s', (_case, before, after, ended) => {
    expect(findDifference(before, after)).toEqual(ended)
  })

  it('connectors compare as values, not by identity', () => {
    expect(findDifference([order('S-A', 'C1')], [order('S-X', 'C1')])).toEqual([])
  })

  it.each([
    ['another order ended alone', [A, B, C], [A, C], 'C1', true],
    ['the followed order ended alone', [A, B, C], [A, C], 'C2', false],
    ['two ended, the followed among them', [A, B, C], [C], 'C1', true],
    ['nothing ended', [A, B], [A, B], 'C1', false],
  ])('%s: the user is told here: %s', (_case, before, after, followed, tell) => {
    expect(endedOrders(before, after, followed).tell).toBe(tell)
  })
})

describe('finding the followed order again', () => {
  it.each([
    ['in its place', [A, B, C], 'S-B', 1],
    ['moved forward after an end before it', [B, C], 'S-C', 1],
    ['gone from the list', [A, C], 'S-B', -1],
    ['in an empty list', [], 'S-A', -1],
  ])('%s', (_case, list, seq, index) => {
    expect(indexOfOrder(list, seq)).toBe(index)
  })
})
