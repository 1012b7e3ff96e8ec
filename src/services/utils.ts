// The shared helpers: byte helpers for the charger frames beside the general ones below. The
// table installed on every screen as `utils`, which adds the frame codec, is in utilsService.ts.

/**
 * The shortest decimal text of a number with its exponent written out ("1e-7" is "0.0000001",
 * "1e+21" is "1000000000000000000000"), so that its digits can be read as they stand.
 */
export function plainDecimal(n: number): string {
  const text = String(n)
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!match) return text
  const [, sign, lead, rest = '', exponent] = match
  const digits = lead + rest
  // Where the point stands among the digits; a number has an exponent only far from 1.
  const point = 1 + Number(exponent)
  return point <= 0 ? `${sign}0.${'0'.repeat(-point)}${digits}` : `${sign}${digits.padEnd(point, '0')}`
}

// Beyond 10^22 the powers of ten are no longer exact doubles.
const MAX_EXACT_POWER = 22

/**
 * Two numbers as whole numbers of the same decimal places, by their shortest texts; none when
 * those whole numbers or the power of ten are beyond what a double holds exactly.
 */
function scaled(a: number, b: number): { x: number; y: number; divisor: number } | null {
  const [wholeA, fractionA = ''] = plainDecimal(a).split('.')
  const [wholeB, fractionB = ''] = plainDecimal(b).split('.')
  const places = Math.max(fractionA.length, fractionB.length)
  const x = Number(wholeA + fractionA.padEnd(places, '0'))
  const y = Number(wholeB + fractionB.padEnd(places, '0'))
  if (places > MAX_EXACT_POWER || !Number.isSafeInteger(x) || !Number.isSafeInteger(y)) return null
  return { x, y, divisor: 10 ** places }
}

/** The exact decimal sum; outside the range the digits can hold, the plain sum. */
export function addFn(a: number, b: number): number {
  const s = scaled(a, b)
  const sum = s ? s.x + s.y : NaN
  return s && Number.isSafeInteger(sum) ? sum / s.divisor : a + b
}

/** The exact decimal difference a − b; outside the range the digits can hold, the plain difference. */
export function accFn(a: number, b: number): number {
  const s = scaled(a, b)
  const difference = s ? s.x - s.y : NaN
  return s && Number.isSafeInteger(difference) ? difference / s.divisor : a - b
}

function roundTo(value: number, places: number): number {
  const factor = 10 ** places
  return Math.round(value * factor) / factor
}

const EARTH_RADIUS_KM = 6378.137
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine), rounded to 4 decimal places. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1)
  const p2 = rad(lat2)
  const dp = p1 - p2
  const dl = rad(lng1) - rad(lng2)
  const c = 2 * Math.asin(Math.sqrt(Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2))
  return roundTo(EARTH_RADIUS_KM * c * 1000, 4)
}

/** The height of the page's visible area, measured at each call. */
export function getClientHeight(): number {
  return document.documentElement.clientHeight
}

export function getContentHeight(): number {
  return getClientHeight() - 166
}

/** Dotted-decimal IPv4: four parts of digits, each at most 255, no leading zero but in "0". */
export function checkIPFormat(text: string): boolean {
  const parts = text.split('.')
  if (parts.length !== 4) return false
  return parts.every((part) => /^[0-9]+$/.test(part) && Number(part) <= 255 && (part === '0' || !part.startsWith('0')))
}

export const checkIPv4 = checkIPFormat

export function showMinutesToDay(minutes: number, language: string): string {
  const words = language === 'en' ? ['day', 'hour', 'minute'] : ['天', '小时', '分']
  const days = Math.floor(minutes / 1440)
  const rest = minutes % 1440
  const parts = [days, Math.floor(rest / 60), Math.floor(rest % 60)]
  const text = parts.map((n, i) => (n > 0 ? `${n}${words[i]}` : '')).join('')
  return text || `${minutes}${words[2]}`
}

export const centToYuan = (n: number) => roundTo(n / 100, 2)
export const whToKwh = (n: number) => roundTo(n / 1000, 2)
export const secondToHour = (n: number) => roundTo(n / 3600, 1)

export function privacyName(name: string): string {
  return name.length === 2 ? `*${name[1]}` : `*${name.slice(-2)}`
}

export function privacyTel(tel: string): string {
  return `${tel.slice(0, 3)}*****${tel.slice(-3)}`
}

/** The bytes from the first to the last index, both included. */
export function getBytesCut(bytes: ArrayLike<number>, first: number, last: number): Uint8Array {
  return Uint8Array.from(Array.prototype.slice.call(bytes, first, last + 1) as number[])
}

export function convertHex(n: number): string {
  return n.toString(16).padStart(2, '0')
}

export function convertHexStr(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => `${convertHex(b)} `).join('')
}

// CRC-16/MODBUS four bits at a time: each entry is the reflected 0xA001 remainder of one nibble.
const CRC_NIBBLES = Array.from({ length: 16 }, (_, nibble) => {
  let crc = nibble
  for (let bit = 0; bit < 4; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  return crc
})

/** CRC-16/MODBUS of the bytes, high byte first. */
export function crc16tablefast(bytes: ArrayLike<number>): number[] {
  let crc = 0xffff
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] & 0xff
    crc = (crc >>> 4) ^ CRC_NIBBLES[(crc ^ byte) & 0x0f]
    crc = (crc >>> 4) ^ CRC_NIBBLES[(crc ^ (byte >>> 4)) & 0x0f]
  }
  return [(crc >>> 8) & 0xff, crc & 0xff]
}
