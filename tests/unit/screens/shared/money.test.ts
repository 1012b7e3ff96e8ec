/*
 * Fixes the arithmetic of money: amounts counted in whole hundredths, written as plain decimals,
 * added without binary rounding noise, filtered while typed, and turned into the terms of a start
 * request. Tables hold the edge cases, and two fast-check properties cover generated amounts and
 * price pairs. The terms carry their amount in hundredths, so a typed 0.29 is expected as 29.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decimalNumber, exactResult } from '../../../support/exactDecimal'
import { filterAmount, filterQuantity, floatAdd, hundredths, moneyText, startTerms, type StartChoice } from '@/screens/shared/money'

describe('hundredths', () => {
  // Multiplying by 100 and cutting would fail here: 0.29 * 100 is 28.999999999999996 and would
  // give 28. Empty text counts as 0, while text that is no number gives NaN.
  it.each([
    ['0.29', 29],
    [0.29, 29],
    ['12.', 1200],
    ['', 0],
    [1.15, 115],
    [99.99, 9999],
    [4.35, 435],
    [1.005, 100], // beyond two decimals the rest is dropped, never rounded up
    [-0.5, -50],
    [1e-7, 0],
    [0.1 + 0.2, 30],
    [0.7 + 0.1, 80], // 0.7999999999999999: the wallet holds 80 hundredths, as shown
    ['abc', NaN],
    [Infinity, NaN],
    [Number.MAX_VALUE, NaN],
    [1e20, NaN], // more hundredths than a double counts exactly
  ])('%j is %s hundredths', (value, expected) => {
    expect(hundredths(value)).toBe(expected)
  })

  it('is exact for every amount of at most two decimals', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999_999 }), (cents) => {
        // Built from integers, so the text is exact: 5 gives 0.05 through the padding, and 1234
        // gives 12.34.
        const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
        expect(hundredths(text)).toBe(cents)
        expect(hundredths(Number(text))).toBe(cents)
      }),
    )
  })
})

describe('money as shown', () => {
  // Numbers are written out without an exponent, from 1e-7 up to 1e20, while 1e21 keeps its
  // exponent. Text passes unchanged, so 12.50 keeps its last zero.
  it.each([
    [0.1 + 0.2, '0.3'],
    [0.7 + 0.1, '0.8'],
    [1e-7, '0.0000001'],
    [286.4, '286.4'],
    [-3, '-3'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [-Number.MAX_VALUE, '-1.7976931348623157e+308'],
    ['12.50', '12.50'],
    [null, ''],
    [NaN, '- - : - -'], // a sum of prices that are no numbers
    [Infinity, '- - : - -'], // a sum of prices too large to add
  ])('%j reads %j', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })
})

describe('price sums', () => {
  // A null price counts as 0, and text is read as a number, exponent included.
  it.each([
    [0.1, 0.2, 0.3],
    [1.15, 0.1, 1.25],
    [0, 0.25, 0.25],
    ['0.6', 0.7, 1.3],
    [null, 0.4, 0.4],
    ['x', 1, NaN],
    [1.005, 1e-7, 1.0050001],
    ['1e-7', 0.1, 0.1000001],
  ])('floatAdd(%j, %j) = %s', (a, b, sum) => {
    expect(floatAdd(a, b)).toBe(sum)
  })

  it('is the exact decimal sum of two prices while their digits fit, else the plain sum', () => {
    fc.assert(
      fc.property(decimalNumber, decimalNumber, (a, b) => {
        // Where exactResult has no value, the ordinary floating-point sum is expected instead.
        expect(floatAdd(a, b)).toBe(exactResult(a, b) ?? a + b)
        expect(floatAdd(String(a), String(b))).toBe(exactResult(a, b) ?? a + b)
      }),
    )
  })
})

describe('typed amount filter', () => {
  // Starting from a maximum length of 3, so that the cases which keep it show.
  it.each([
    ['.5', '', 4],
    ['05', '5', 4],
    ['1..5', '1.5', 3],
    ['0.05', '0.05', 4],
    ['1.234', '1.23', 4],
    ['12.3.4', '12.3', 3],
    ['a1b2', '12', 4],
    ['007', '0', 4],
    ['12.', '12.', 3],
    ['9.99', '9.99', 4],
  ])('%j becomes %j, maximum length %s', (typed, text, maxLength) => {
    // The length stays at 3 when the result has a point with fewer than two decimals behind it,
    // and becomes 4 otherwise: 12.3 keeps 3, 9.99 gets 4.
    expect(filterAmount(typed, 3)).toEqual({ text, maxLength })
  })
})

describe('limit filter', () => {
  // Characters that are no digits drop out, so 1.5 becomes 15. After a leading zero just the next
  // digit is kept: 012 becomes 1 and 007 becomes 0.
  it.each([
    ['1.5', '15'],
    ['007', '0'],
    ['0', '0'],
    ['25', '25'],
    ['012', '1'],
    ['x9-', '9'],
  ])('%j becomes %j', (typed, text) => {
    expect(filterQuantity(typed)).toBe(text)
  })
})

describe('start terms', () => {
  // The default balance of 200 covers each preset, so a case that ends as insufficient has to
  // lower it or raise the price.
  const choice = (over: Partial<StartChoice>): StartChoice => ({
    chargingType: '',
    moneyStatus: '1',
    price: '',
    quantity: null,
    balance: 200,
    ...over,
  })
  const byAmount = (amount: number) => ({ amount, meterLimit: null, timeLimit: null })

  // Starting by amount needs a balance of at least that amount, equality included. Starting by
  // energy or time ignores moneyStatus and offers the whole balance, cut to hundredths: 10.257
  // gives 1025. The quantity is checked before the balance, so an empty one gives 'verify' even at
  // balance 0.
  it.each<[string, Partial<StartChoice>, ReturnType<typeof startTerms>]>([
    ['preset 1', { moneyStatus: '1' }, byAmount(5000)],
    ['preset 2 by wallet', { chargingType: 'wallet', moneyStatus: '2' }, byAmount(8000)],
    ['preset 3', { moneyStatus: '3' }, byAmount(10000)],
    ['typed 0.29', { moneyStatus: '4', price: '0.29', balance: 1 }, byAmount(29)],
    ['typed 12.', { moneyStatus: '4', price: '12.' }, byAmount(1200)],
    ['typed nothing', { moneyStatus: '4', price: '' }, byAmount(0)],
    ['preset 1 with exactly 50', { balance: 50 }, byAmount(5000)],
    ['preset 3 with 99.99', { moneyStatus: '3', balance: 99.99 }, 'insufficient'],
    ['typed above the balance', { moneyStatus: '4', price: '1.16', balance: 1.15 }, 'insufficient'],
    ['energy 25', { chargingType: 'power', quantity: '25', balance: 4.35 }, { amount: 435, meterLimit: '25', timeLimit: null }],
    ['time 90', { chargingType: 'time', quantity: '90', moneyStatus: '3' }, { amount: 20000, meterLimit: null, timeLimit: '90' }],
    ['energy empty', { chargingType: 'power', quantity: '' }, 'verify'],
    ['time null', { chargingType: 'time', quantity: null }, 'verify'],
    ['time 0', { chargingType: 'time', quantity: '0' }, 'verify'],
    ['balance 0 by amount', { moneyStatus: '4', price: '', balance: 0 }, 'insufficient'],
    ['balance 0 by energy', { chargingType: 'power', quantity: '5', balance: 0 }, 'insufficient'],
    ['empty energy before the balance', { chargingType: 'power', quantity: '', balance: 0 }, 'verify'],
    ['a wallet in debt by time', { chargingType: 'time', quantity: '5', balance: -3 }, 'insufficient'],
    ['a wallet below a cent', { chargingType: 'power', quantity: '5', balance: 0.004 }, 'insufficient'],
    [
      'a balance with three decimals',
      { chargingType: 'power', quantity: '5', balance: 10.257 },
      { amount: 1025, meterLimit: '5', timeLimit: null },
    ],
  ])('%s', (_name, over, expected) => {
    expect(startTerms(choice(over))).toEqual(expected)
  })

  // toEqual does not look at the order of keys, so it needs a check of its own.
  it('keeps the key order of the start request', () => {
    expect(Object.keys(startTerms(choice({ chargingType: 'power', quantity: '3' })))).toEqual(['amount', 'meterLimit', 'timeLimit'])
  })
})
