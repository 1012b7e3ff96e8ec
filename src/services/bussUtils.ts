import { addFn } from './utils'
import { evDate, type DateInput } from './kit/evDate'
import type { PolicyInfo } from './server/operatorApi'

// Tariff and connector-count helpers, at the device's local time.

export interface FeeRecord {
  electricityFee?: string | null
  serviceFee?: string | null
}

/**
 * Whether a policy's start can be read: its first two characters are the hour and the next two the
 * minute. One that cannot is left out of every tariff; taken as a step, it would make a period of
 * no time of day (and, as the current one, hide every later step).
 */
export const hasReadableStart = (policy: { startTime?: unknown }): policy is PolicyInfo =>
  typeof policy.startTime === 'string' && /^\d{4}/.test(policy.startTime)

export interface CurrentPriceInfo {
  time: string
  electPrice: number | string
  servicePrice: number | string
}

export interface ConnectorCounts {
  acSum: number
  acCan: number
  dcSum: number
  dcCan: number
}

export interface StationConnectors {
  equipmentInfos?: { connectorInfos?: { connectorType: number; status: number }[] }[]
}

interface TariffEntry {
  start: [number, number]
  end: [number, number]
  price: string
}

/** "08:00-12:00:1.2;…": hours and minutes as whole numbers, an end hour 0 meaning 24. */
function tariffEntries(text: string): TariffEntry[] {
  return text
    .split(';')
    .filter((entry) => entry !== '')
    .map((entry) => {
      const dash = entry.indexOf('-')
      const [sh, sm] = entry.slice(0, dash).split(':')
      // The price is all that follows the end time: "12:00:1.2" gives "12", "00" and "1.2".
      const [eh, em, ...price] = entry.slice(dash + 1).split(':')
      const endHour = parseInt(eh, 10)
      // Without the change from 0 to 24, 20:00-00:00 would end before it starts and 23:30 would
      // match nothing.
      return {
        start: [parseInt(sh, 10), parseInt(sm, 10)],
        end: [endHour === 0 ? 24 : endHour, parseInt(em, 10)],
        price: price.join(':'),
      }
    })
}

const before = (a: [number, number], b: [number, number]) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1])

function entryAt(text: string, time: DateInput): TariffEntry | undefined {
  const t = evDate(time)
  const now: [number, number] = [t.hour(), t.minute()]
  let found: TariffEntry | undefined
  for (const entry of tariffEntries(text)) {
    // The start is included, the end is not: at 12:00 the entry 08:00-12:00 no longer applies. The
    // loop runs on, so the last of overlapping entries wins.
    if (!before(now, entry.start) && before(now, entry.end)) found = entry
  }
  return found
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The price stays the tariff's own text; the number 0 means that no entry covers the time.
 */
export function getCurrentPrice(text: string, time: DateInput): string | 0 {
  return entryAt(text, time)?.price ?? 0
}

export function getCurrentTimePeriod(text: string, time: DateInput): string {
  const entry = entryAt(text, time)
  if (!entry) return '00:00-24:00'
  return `${two(entry.start[0])}:${two(entry.start[1])}-${two(entry.end[0])}:${two(entry.end[1])}`
}

/**
 * The period shown is that of the electricity tariff alone, even if the service fee changes at
 * other hours. One shared now keeps both lookups on the same minute.
 */
export function getCurrentPriceInfo(fee: FeeRecord): CurrentPriceInfo {
  const now = evDate()
  return {
    time: fee.electricityFee ? getCurrentTimePeriod(fee.electricityFee, now) : '',
    electPrice: fee.electricityFee ? getCurrentPrice(fee.electricityFee, now) : 0,
    servicePrice: fee.serviceFee ? getCurrentPrice(fee.serviceFee, now) : 0,
  }
}

/** A price text by the number it starts with, so that a unit after it ("1.2元") does not hide it. */
function priceValue(price: string | 0): number {
  return price === '' || price === 0 ? 0 : parseFloat(price)
}

export function getCurrentTotalPrice(fee: FeeRecord): number {
  const now = evDate()
  const read = (text?: string | null) => (text ? priceValue(getCurrentPrice(text, now)) : 0)
  return addFn(read(fee.electricityFee), read(fee.serviceFee))
}

/**
 * Takes the first four digits, so "083000" gives "08:30" and the seconds are dropped.
 */
export function startTime2Str(text: string): string {
  return `${text.slice(0, 2)}:${text.slice(2, 4)}`
}

/** The policy in force now: the latest start at or before now, and the earliest start after it. */
export function getCurrentPriceByBusinessPolicy(list: { policyInfos?: PolicyInfo[] }, time: DateInput = evDate()): CurrentPriceInfo {
  const now = Number(evDate(time).format('HHmmss'))
  let current: { start: number; text: string; policy: PolicyInfo } | undefined
  let next: { start: number; text: string } | undefined
  for (const policy of (list.policyInfos ?? []).filter(hasReadableStart)) {
    const start = parseInt(policy.startTime, 10)
    if (start > now) {
      if (!next || start < next.start) next = { start, text: policy.startTime }
    } else if (!current || start > current.start) {
      current = { start, text: policy.startTime, policy }
    }
  }
  return {
    time: `${startTime2Str(current?.text ?? '0000')}-${startTime2Str(next?.text ?? '0000')}`,
    electPrice: current ? current.policy.elecPrice : 0,
    servicePrice: current ? current.policy.sevicePrice : 0,
  }
}

export function countConnector(station: StationConnectors): ConnectorCounts {
  const counts: ConnectorCounts = { acSum: 0, acCan: 0, dcSum: 0, dcCan: 0 }
  for (const equipment of station.equipmentInfos ?? []) {
    for (const connector of equipment.connectorInfos ?? []) {
      // Connectors of types other than 3 and 4 are left out of all four counts.
      if (connector.connectorType === 3) {
        counts.acSum++
        if (connector.status === 1) counts.acCan++
      } else if (connector.connectorType === 4) {
        counts.dcSum++
        if (connector.status === 1) counts.dcCan++
      }
    }
  }
  return counts
}

export const bussUtils = {
  getCurrentPrice,
  getCurrentTimePeriod,
  getCurrentPriceInfo,
  getCurrentTotalPrice,
  getCurrentPriceByBusinessPolicy,
  startTime2Str,
  countConnector,
}
