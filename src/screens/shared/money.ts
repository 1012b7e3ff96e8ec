import { addFn, plainDecimal } from '@/services/utils'
import type { StartChargeRequest } from '@/services/server/operatorApi'
import { NO_VALUE } from './noValue'

// Money is worked out on decimal digits, never on binary fractions:
// a typed 0.29 is 29 hundredths, not 28.999999999999996.

const DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/

// A decimal of at most 15 significant digits comes back from a double exactly as it was written;
// the digits beyond are the noise of binary arithmetic (0.1 + 0.2 is 0.30000000000000004).
const FAITHFUL_DIGITS = 15

/** The exact decimal of an amount, without an exponent: 0.1 + 0.2 is 0.3, 1e-7 is 0.0000001. */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  // Rounded to its faithful digits, the largest doubles would round past the largest one.
  const faithful = Number(value.toPrecision(FAITHFUL_DIGITS))
  return plainDecimal(Number.isFinite(faithful) ? faithful : value)
}

// From here on a number is written with an exponent by the language itself; no wallet holds
// such an amount, and its hundreds of digits would only push the screen apart.
const WRITTEN_OUT_BELOW = 1e21

/**
 * An amount as shown: a server's text as it came, a number as its exact decimal, and a sum that
 * could not be worked out (of prices that are no numbers, or too large to add) as the mark of a
 * missing value.
 */
export function moneyText(value: number | string | null | undefined): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return NO_VALUE
  if (typeof value === 'number') return Math.abs(value) < WRITTEN_OUT_BELOW ? decimalText(value) : String(value)
  return value ?? ''
}

/**
 * A decimal amount (a number, or its text as typed) as a whole number of hundredths, digits
 * beyond the second decimal dropped (toward zero); NaN for anything that is not a decimal. An
 * empty text, or a text that ends in a point, counts as its digits (12. is 1200).
 */
export function hundredths(value: number | string): number {
  const text = typeof value === 'number' ? decimalText(value) : value
  const match = DECIMAL.exec(text)
  if (!match || (typeof value === 'number' && !Number.isFinite(value))) return NaN
  const [, sign, whole, fraction = ''] = match
  const units = Number(`${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`)
  // Beyond the whole numbers a double holds exactly there is no count of hundredths to send.
  if (!Number.isSafeInteger(units)) return NaN
  return sign && units !== 0 ? -units : units
}

/** The exact sum of two prices (numbers, or their decimal texts); NaN when either is not a number. */
export function floatAdd(a: number | string | null, b: number | string | null): number {
  const x = Number(a)
  const y = Number(b)
  return Number.isNaN(x) || Number.isNaN(y) ? NaN : addFn(x, y)
}

export const MAX_FIELD_LENGTH = 4

/**
 * The filter of the typed amount: digits and one point, no leading point, no leading zero before
 * a digit, at most two decimals. Also gives the fields' new maximum length: the text's own length
 * once it has two decimals, 4 without a point, unchanged otherwise.
 */
export function filterAmount(typed: string, maxLength: number): { text: string; maxLength: number } {
  let text = typed.replace(/[^0-9.]/g, '').replace(/\.{2,}/g, '.')
  if (text.startsWith('.')) text = ''
  else if (text.length > 1 && text[0] === '0' && text[1] !== '.') text = text[1]
  text = /^\d*(?:\.\d{0,2})?/.exec(text)?.[0] ?? ''
  const point = text.indexOf('.')
  if (point < 0) return { text, maxLength: MAX_FIELD_LENGTH }
  return { text, maxLength: text.length - point - 1 === 2 ? text.length : maxLength }
}

/** The filter of an energy or time limit: digits only, no leading zero before a digit. */
export function filterQuantity(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '')
  return digits.length > 1 && digits[0] === '0' ? digits[1] : digits
}

export type ChargingType = 'wallet' | 'power' | 'time'
export type MoneyStatus = '1' | '2' | '3' | '4'

export const PRESET_AMOUNTS: Record<Exclude<MoneyStatus, '4'>, number> = { '1': 50, '2': 80, '3': 100 }

export interface StartChoice {
  /** empty until the user picks one; empty counts as "wallet" */
  chargingType: ChargingType | ''
  moneyStatus: MoneyStatus
  /** the typed amount */
  price: string
  /** the typed energy or time limit */
  quantity: string | null
  balance: number | string
}

/** The amount and limits of "/startCharge", in its key order after `connectorId` and `type`. */
/** The terms of a start, as "/startCharge" carries them. */
export type StartTerms = Pick<StartChargeRequest, 'amount' | 'meterLimit' | 'timeLimit'>

export type StartRefusal = 'verify' | 'insufficient'

/** What a start sends, or why the phone refuses it (the key of its text in `EvPayment`). */
export function startTerms(choice: StartChoice): StartTerms | StartRefusal {
  const { chargingType, quantity } = choice
  const wallet = hundredths(choice.balance)
  let terms: StartTerms
  if (chargingType === 'power' || chargingType === 'time') {
    if (!quantity || Number(quantity) === 0) return 'verify'
    terms = {
      amount: wallet,
      meterLimit: chargingType === 'power' ? quantity : null,
      timeLimit: chargingType === 'time' ? quantity : null,
    }
  } else {
    const amount = choice.moneyStatus === '4' ? hundredths(choice.price) : PRESET_AMOUNTS[choice.moneyStatus] * 100
    terms = { amount, meterLimit: null, timeLimit: null }
  }
  // A wallet without a whole cent in it, or in debt, pays for nothing.
  if (!(wallet > 0) || !(terms.amount <= wallet)) return 'insufficient'
  return terms
}
