import { evDate } from '@/services/kit/evDate'
import type { ChargeStatus, OrderInfo } from '@/services/server/operatorApi'
import { NO_VALUE } from '../../shared/noValue'

/** The start state "2" is started, "4" ended; any other state leads to no action. */
export const ENDED_STATE = '4'

/** What the screen shows before the first reply. */
export const NO_CHARGE_STATUS: ChargeStatus = {
  soc: 0,
  power: 0,
  voltageA: 0,
  currentA: 0,
  totalMoney: 0,
  currentPrice: 0,
  totalPower: 0,
  temperature: 0,
}

/** A power above 0 gets exactly two decimals; anything else shows as it came. */
export function numFilter<T>(power: T): T | string {
  return typeof power === 'number' && power > 0 ? power.toFixed(2) : power
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The duration in whole minutes, rounded up; 0 for an end before the start or a missing time. */
export function chargeMinutes(status: Pick<ChargeStatus, 'startTime' | 'endTime'>): number {
  const { startTime, endTime } = status
  if (!isTime(startTime) || !isTime(endTime)) return 0
  return Math.max(0, Math.ceil((endTime - startTime) / 60000))
}

export function startTimeText(startTime: unknown): string {
  return isTime(startTime) && startTime !== 0 ? evDate(startTime).format('HH:mm:ss') : NO_VALUE
}

/**
 * The orders of the old list, in its order, whose connector is in no order of the new list. An order
 * that ended while a new one started on the same connector is therefore not found.
 */
export function findDifference(before: readonly OrderInfo[], after: readonly OrderInfo[]): OrderInfo[] {
  const running = new Set(after.map((order) => order.connectorID))
  return before.filter((order) => !running.has(order.connectorID))
}

export interface EndedOrders {
  difference: OrderInfo[]
  /** the list is replaced and the ended-orders dialog opens */
  tell: boolean
}

/**
 * Which orders ended between two readings of the running list, and whether the user is told here:
 * the followed order ending alone is left to its own status, which tells its end.
 */
export function endedOrders(before: readonly OrderInfo[], after: readonly OrderInfo[], followedConnector: string | undefined): EndedOrders {
  const difference = findDifference(before, after)
  const followedAlone = difference.length === 1 && difference[0].connectorID === followedConnector
  return { difference, tell: difference.length > 0 && !followedAlone }
}

/** The tab of the followed order in a list, or -1 when that order is no longer in it. */
export function indexOfOrder(list: readonly OrderInfo[], startChargeSeq: string): number {
  return list.findIndex((order) => order.startChargeSeq === startChargeSeq)
}

// The completion text carries one markup item, its line break; everything else in it is text.
const LINE_BREAK = '<br>'

export function textLines(text: string): string[] {
  return text.split(LINE_BREAK)
}
