import { intToBytes, intToBytesLow } from '@/services/bluetooth/bleCodec'
import type { Dayjs } from '@/services/kit/evDate'
import { byteAt, numberAt } from './chargerStatus'
import type { BellInfo } from '../panels/panelOperations'

// The timed start and the charging records of one connector, as the charger lays them out.

/** The longest delay and duration the panel offers, in minutes: one day. */
export const DAY_MINUTES = 1440
/** The duration the charger reports, and is sent, for no limit. */
export const NO_LIMIT = 0xffff

const SAVE_TIMER_SIZE = 13

/** What the panel shows of a timed start read from the charger. */
export function shownTimer(bell: BellInfo, now: Dayjs): { currentTime: string; chargerTime: number } {
  const delay = Math.min(bell.delayed, DAY_MINUTES)
  const chargerTime = bell.chargerTime === NO_LIMIT ? 0 : Math.min(bell.chargerTime, DAY_MINUTES)
  return { currentTime: now.add(delay, 'minute').format('HH:mm'), chargerTime }
}

/** Whole minutes from now until the next "HH:mm" (today, else tomorrow), from 0 to below a day. */
export function delayUntil(currentTime: string, now: Dayjs): number {
  const [hour, minute] = currentTime.split(':').map(Number)
  let start = now.hour(hour).minute(minute)
  if (start.isBefore(now)) start = start.add(1, 'day')
  return Math.floor(start.diff(now, 'minute', true))
}

/** A timed start: the delay and the duration (0 for no limit), low byte first. */
export function setTimerPayload(connectorId: number, delay: number, duration: number): number[] {
  const payload = new Array<number>(SAVE_TIMER_SIZE).fill(0)
  payload[0] = connectorId
  payload.splice(1, 2, ...intToBytesLow(delay, 2))
  payload.splice(3, 2, ...intToBytesLow(duration === 0 ? NO_LIMIT : duration, 2))
  return payload
}

/** Cancels the pending timed start: delay and duration 0. */
export function cancelTimerPayload(connectorId: number): number[] {
  const payload = new Array<number>(SAVE_TIMER_SIZE).fill(0)
  payload[0] = connectorId
  return payload
}

export const countQuery = (connectorId: number): number[] => [0x01, connectorId, 0x00, 0x00]

export const recordQuery = (connectorId: number, recordNumber: number): number[] => [0x00, connectorId, ...intToBytes(recordNumber, 2)]

/** The number of records a count reply reports. */
export const recordCount = (reply: ArrayLike<number>): number => numberAt(reply, 1, 4, 0)

export interface ChargeRecordEntry {
  id: number
  /** kWh */
  power: number
  begin: string
  end: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** "20YY-MM-DD HH:mm:ss" from the date bytes at `at` and the time bytes four further on. */
function stamp(reply: ArrayLike<number>, at: number): string {
  const [year, month, day] = [0, 1, 2].map((k) => two(byteAt(reply, at + k)))
  const [hour, minute, second] = [4, 5, 6].map((k) => two(byteAt(reply, at + k)))
  return `20${year}-${month}-${day} ${hour}:${minute}:${second}`
}

const ENERGY_AT = 11
const START_AT = 15
const END_AT = 22

export function recordEntry(reply: ArrayLike<number>): ChargeRecordEntry {
  return {
    id: recordCount(reply),
    power: numberAt(reply, ENERGY_AT, 4, 3),
    begin: stamp(reply, START_AT),
    end: stamp(reply, END_AT),
  }
}
