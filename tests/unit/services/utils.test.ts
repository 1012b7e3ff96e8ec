/*
 * Checks the helpers with fixed rows and, for sums and differences, with generated numbers held
 * against integer arithmetic. Short decimals get their expected sum here from whole units and a
 * scale; the wider range takes it from exactResult and expects the ordinary floating-point result
 * where that gives none. The other suites pin exact output, down to separators and trailing
 * blanks.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  accFn,
  addFn,
  checkIPFormat,
  convertHexStr,
  crc16tablefast,
  getDistance,
  plainDecimal,
  privacyName,
  privacyTel,
  showMinutesToDay,
} from '@/services/utils'
import { decimalNumber, exactResult } from '../../support/exactDecimal'

describe('exact decimal sums', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1, 2.05, 3.05],
    [-1.5, 0.25, -1.25],
    [1.25, -0.5, 0.75],
    [1.15, 0.1, 1.25],
    [-0.5, -0.05, -0.55],
    [0, 0, 0],
    [1.005, 1e-7, 1.0050001],
    [1e-7, 2e-7, 3e-7],
    [1e21, 1e21, 2e21],
    [0.30000000000000004, 1, 0.30000000000000004 + 1], // 17 decimals: more than the digits hold
  ])('addFn(%s, %s) = %s', (a, b, sum) => {
    // toBe allows no tolerance: plain 0.1 + 0.2 gives 0.30000000000000004 and would fail the first
    // row.
    expect(addFn(a, b)).toBe(sum)
  })

  it.each([
    [0.3, 0.1, 0.2],
    [1, 0.95, 0.05],
    [1.0050001, 1e-7, 1.005],
  ])('accFn(%s, %s) = %s', (a, b, difference) => {
    expect(accFn(a, b)).toBe(difference)
  })

  // A short decimal as digits and a scale, so the exact sum can be computed with integers.
  const shortDecimal = fc
    .record({ units: fc.integer({ min: -9_999_999, max: 9_999_999 }), places: fc.integer({ min: 0, max: 4 }) })
    .map(({ units, places }) => ({ units, places, value: Number((units / 10 ** places).toFixed(places)) }))

  it('agrees with exact decimal arithmetic on short decimals', () => {
    fc.assert(
      fc.property(shortDecimal, shortDecimal, (a, b) => {
        // Both operands are raised to the larger scale before adding: 15 with one place and 25
        // with two become 150 + 25 = 175, read as 1.75. The integers stay far below 2^53, so this
        // sum is itself exact.
        const places = Math.max(a.places, b.places)
        const exact = a.units * 10 ** (places - a.places) + b.units * 10 ** (places - b.places)
        expect(addFn(a.value, b.value)).toBe(Number((exact / 10 ** places).toFixed(places)))
      }),
    )
  })
})

describe('numbers with an exponent', () => {
  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-12, '0.0000000000012345'],
    [1e21, '1000000000000000000000'],
    [-1.5e25, '-15000000000000000000000000'],
    [12.5, '12.5'],
    [NaN, 'NaN'],
  ])('%s is written %s', (n, text) => {
    // The exponent moves the point: -2.5e-8 gets seven zeros after it before the digits 25. Values
    // without an exponent, NaN included, keep their usual text.
    expect(plainDecimal(n)).toBe(text)
  })

  it('sums and subtracts exactly while the scaled digits fit, else falls back to the plain result', () => {
    fc.assert(
      fc.property(decimalNumber, decimalNumber, (a, b) => {
        // The fallback uses ?? and not ||, because an exact result of 0 is valid and must be kept.
        // Below, -1n turns the same calculation into a subtraction.
        expect(addFn(a, b)).toBe(exactResult(a, b) ?? a + b)
        expect(accFn(a, b)).toBe(exactResult(a, b, -1n) ?? a - b)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('distance', () => {
  it('is 0 from a point to itself and one degree of a meridian in metres', () => {
    expect(getDistance(52.23, 21.01, 52.23, 21.01)).toBe(0)
    // The radius in kilometres times π/180 is the arc of one degree, about 111.3195; it is then
    // turned into metres and rounded to four decimals, as getDistance rounds.
    const oneDegree = Math.round(((6378.137 * Math.PI) / 180) * 1000 * 10000) / 10000
    expect(getDistance(10, 30, 11, 30)).toBe(oneDegree)
  })

  it('rounds to four decimal places', () => {
    const d = getDistance(52.2297, 21.0122, 52.4064, 16.9252)
    // Rounding a second time must change nothing. The bounds then catch a wrong unit, since
    // kilometres would give about 280.
    expect(Math.round(d * 10000) / 10000).toBe(d)
    expect(d).toBeGreaterThan(270_000)
    expect(d).toBeLessThan(290_000)
  })
})

describe('IPv4 check', () => {
  it.each(['0.0.0.0', '255.255.255.255', '192.168.1.10'])('accepts %s', (text) => {
    expect(checkIPFormat(text)).toBe(true)
  })
  // Several of these would pass a plain numeric conversion: Number('1e2') is 100, Number(' 4') is
  // 4 and Number('') is 0.
  it.each(['256.1.1.1', '01.2.3.4', '1.2.3', '1.2.3.4.5', '1..2.3', '1.2.3. 4', '+1.2.3.4', '1e2.1.1.1', '', '1.2.3.-4'])(
    'refuses %j',
    (text) => {
      expect(checkIPFormat(text)).toBe(false)
    },
  )
})

describe('helpers no screen calls', () => {
  it.each([
    [1441, 'en', '1day1minute'],
    [0, 'zh', '0分'],
    [0, 'en', '0minute'],
    [125, 'zh', '2小时5分'],
    [2880, 'en', '2day'],
  ])('showMinutesToDay(%s, %s) = %s', (minutes, language, text) => {
    // Parts that are zero are left out: 1441 is 1440 + 1, a day and a minute with no hours. Only a
    // total of 0 keeps its minute part.
    expect(showMinutesToDay(minutes, language)).toBe(text)
  })

  it('computes CRC-16/MODBUS high byte first', () => {
    const digits = Array.from('123456789', (c) => c.charCodeAt(0))
    // 0x4B37 is the standard check value for these nine digits. Empty input leaves the initial
    // 0xFFFF unchanged.
    expect(crc16tablefast(digits)).toEqual([0x4b, 0x37])
    expect(crc16tablefast([])).toEqual([0xff, 0xff])
  })

  it('masks names and phone numbers and writes hex with a blank after each byte', () => {
    // A name loses only its first character; a number of 11 digits keeps three at each end around
    // five stars.
    expect([privacyName('李四'), privacyName('Anna'), privacyTel('13812345678')]).toEqual(['*四', '*na', '138*****678'])
    expect(convertHexStr([0, 10, 255])).toBe('00 0a ff ')
  })
})
