import type { Dayjs } from 'dayjs'
import { bytesToNumberLow } from '@/services/bluetooth/bleCodec'
import { RESULT_OK } from '@/services/bluetooth/chargerCommands'
import { addFn } from '@/services/utils'
import { NO_VALUE } from '../../shared/noValue'

// What the charger's status reply (0xAC) means for the screen, and the values shown from it.

/** The connector's state as the screen keeps it; 0 also stands for "not connected". */
export const ConnectorState = {
  offline: 0,
  idle: 1,
  plugged: 2,
  charging: 3,
  fault: 255,
} as const

/** Any known state, even a fault, means the charger answers. */
export const isOnline = (status: number): boolean => status !== ConnectorState.offline

/** The state of the charger's own Wi-Fi link, as the status reply reports it. */
export const WIRELESS_NOT_SHOWN = 3

/** What the decode reads besides the reply: the screen's values before it. */
export interface StatusBefore {
  status: number
  timing: boolean
  totalPower: number
  wirelessStatus: number
}

export interface StatusReading {
  status: number
  timing: boolean
  voltageA: number
  currentA: number
  totalPower: number
  startTime: Dayjs | null
  errorCode: number
  wirelessStatus: number
  /** the charging just ended with the plug still in: the timed-start setting is read again */
  rereadTimer: boolean
}

/** A byte of a reply; a reply shorter than its layout reads its missing bytes as 0. */
export const byteAt = (data: ArrayLike<number>, at: number): number => data[at] ?? 0

/** A little-endian number of a reply, read as `bytesToNumberLow` reads it. */
export function numberAt(data: ArrayLike<number>, at: number, width: number, decimals: number): number {
  const bytes = Array.from({ length: width }, (_, k) => byteAt(data, at + k))
  return bytesToNumberLow(bytes, decimals)
}

const PLUG_AT = 1
const WORK_AT = 2
const VOLTAGES_AT = [5, 7, 9]
const CURRENTS_AT = [11, 13, 15]
const ENERGY_AT = 17
const ELAPSED_AT = 29
const ERROR_AT = 32
const WIRELESS_AT = 33

const WorkState = { fault: 1, standby: 2, charging: 3, timedStart: 4 } as const

/** The state and the timed-start flag after a reply; combinations not listed change neither. */
function nextState(plug: number, work: number, before: StatusBefore): Pick<StatusReading, 'status' | 'timing' | 'rereadTimer'> {
  const same = { status: before.status, timing: before.timing, rereadTimer: false }
  if (work === WorkState.fault) return { ...same, status: ConnectorState.fault }
  if (work === WorkState.timedStart && (plug === 0 || plug === 1)) return { ...same, timing: true }
  if (plug === 0 && work === WorkState.standby) return { ...same, status: ConnectorState.idle, timing: false }
  if (plug === 1 && work === WorkState.standby) {
    return { status: ConnectorState.plugged, timing: false, rereadTimer: before.status === ConnectorState.charging }
  }
  if (plug === 1 && work === WorkState.charging) return { ...same, status: ConnectorState.charging, timing: false }
  return same
}

/** The mean of the phase voltages that carry any, exact to the hundredth before the division. */
function meanVoltage(volts: number[]): number {
  const live = volts.filter((v) => v > 0)
  return live.length === 0 ? 0 : live.reduce(addFn, 0) / live.length
}

/** Decodes a status reply; a reply that does not report success changes nothing (null). */
export function decodeStatus(data: ArrayLike<number>, before: StatusBefore, now: Dayjs): StatusReading | null {
  if (byteAt(data, 0) !== RESULT_OK) return null
  const state = nextState(byteAt(data, PLUG_AT), byteAt(data, WORK_AT), before)
  const charging = state.status === ConnectorState.charging
  const live = charging
    ? {
        voltageA: meanVoltage(VOLTAGES_AT.map((at) => numberAt(data, at, 2, 2))),
        currentA: CURRENTS_AT.map((at) => numberAt(data, at, 2, 2)).reduce(addFn, 0),
        totalPower: numberAt(data, ENERGY_AT, 4, 3),
        startTime: now
          .subtract(byteAt(data, ELAPSED_AT), 'hour')
          .subtract(byteAt(data, ELAPSED_AT + 1), 'minute')
          .subtract(byteAt(data, ELAPSED_AT + 2), 'second'),
      }
    : { voltageA: 0, currentA: 0, totalPower: before.totalPower, startTime: null }
  return {
    ...state,
    ...live,
    errorCode: byteAt(data, ERROR_AT),
    wirelessStatus: data.length > WIRELESS_AT ? byteAt(data, WIRELESS_AT) : before.wirelessStatus,
  }
}

/** Power in kW from amperes and volts, with fewer decimals the larger it is. */
export function powerKw(currentA: number, voltageA: number): number {
  const watts = currentA * voltageA
  if (Number.isNaN(watts)) return 0
  const places = watts > 100 ? 1 : watts > 10 && watts < 100 ? 2 : 3
  return Number((watts / 1000).toFixed(places))
}

/** Whole minutes since the start, rounded up; 0 without a start. */
export function minutesSince(start: Dayjs | null, now: Dayjs): number {
  if (!start) return 0
  const minutes = Math.ceil(now.diff(start, 'minute', true))
  return Number.isNaN(minutes) ? 0 : minutes
}

export function startTimeText(start: Dayjs | null): string {
  return start ? start.format('HH:mm') : NO_VALUE
}

export type WirelessIcon = 'connected' | 'fault' | 'off'

/** The header's Wi-Fi icon: which one, and whether it is drawn; none for an unknown state. */
export function wirelessIcon(state: number): { icon: WirelessIcon; visible: boolean } | null {
  switch (state) {
    case 0:
      return { icon: 'fault', visible: true }
    case 1:
      return { icon: 'off', visible: true }
    case 2:
      return { icon: 'connected', visible: true }
    case WIRELESS_NOT_SHOWN:
      return { icon: 'off', visible: false }
    default:
      return null
  }
}
