import fc from 'fast-check'

// A big-integer reference for the exact decimal sums: what a sum of two numbers' shortest decimal
// texts is, and whether their digits, scaled to the same decimal places, fit a double exactly.

/** A number's shortest text as a whole number of units of 10^-scale. */
function exactDecimal(n: number): { units: bigint; scale: number } {
  const [, whole, fraction = '', exponent = '0'] = /^(-?\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n))!
  const scale = fraction.length - Number(exponent)
  const units = BigInt(whole + fraction)
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER)
const fits = (n: bigint) => (n < 0n ? -n : n) <= MAX_SAFE
// Beyond 10^22 a power of ten is no exact double.
const MAX_EXACT_POWER = 22

/**
 * The double nearest to the exact decimal result of a + b (or a − b), or null when the scaled
 * digits or the power of ten are beyond what a double holds exactly.
 */
export function exactResult(a: number, b: number, sign: 1n | -1n = 1n): number | null {
  const x = exactDecimal(a)
  const y = exactDecimal(b)
  const scale = Math.max(x.scale, y.scale)
  const scaled = (d: { units: bigint; scale: number }) => d.units * 10n ** BigInt(scale - d.scale)
  const [bx, by] = [scaled(x), scaled(y)]
  const result = bx + sign * by
  if (scale > MAX_EXACT_POWER || !fits(bx) || !fits(by) || !fits(result)) return null
  // Number() reads a decimal text as the double nearest to it.
  return Number(`${result}e-${scale}`)
}

/** Short decimals, numbers whose shortest text has an exponent, and any finite double. */
export const decimalNumber = fc.oneof(
  fc
    .tuple(fc.integer({ min: -99_999_999, max: 99_999_999 }), fc.integer({ min: -30, max: 30 }))
    .map(([units, exponent]) => Number(`${units}e${exponent}`)),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
