// One charging order through its states, with live values that follow the server's clock:
// "1" starting, "2" charging, "3" stopping, "4" ended. Energy and money are integrated step by step
// over the time that has passed, and a limit ends the order at the moment it is reached.
import type { TariffStep } from './demoData'
import { OrderStatus, StopReason } from './codes'
import type { OrderScript } from './controlTypes'
import { priceAt } from './tariff'
import type { ChargeStatus, ConnectorTypeCode, OrderInfo, StartChargeSeqStat } from './wire'

/** after the start is accepted, the charger confirms it this late */
export const START_DELAY_MS = 3000
/** after a stop request, the charger ends the order this late */
export const STOP_DELAY_MS = 3000
const BATTERY_KWH = 62
const STEP_MS = 1000
const MAX_STEPS = 20_000

export interface ChargeOrder {
  startChargeSeq: string
  username: string
  connectorId: string
  stationName: string
  /** the wallet that pays: the station's operator */
  operatorName: string
  connectorType: ConnectorTypeCode
  /** kW */
  connectorPower: number
  tariff: readonly TariffStep[]
  /** the most the order may cost, in hundredths */
  amountCents: number
  /** kWh */
  meterLimit: number | null
  /** minutes */
  timeLimit: number | null
  acceptedAt: number
  chargingFrom: number | null
  stopRequestedAt: number | null
  endTime: number | null
  state: StartChargeSeqStat
  /** kWh so far */
  energy: number
  /** currency units so far */
  money: number
  /** the time up to which energy and money are integrated */
  lastTick: number
  startSoc: number
  stopReason: number | null
  status: number
  script: OrderScript | null
  queries: number
  /** the wallet has been charged for the finished order */
  settled: boolean
}

export const isRunning = (order: ChargeOrder) => order.state !== '4'

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals

function socOf(order: ChargeOrder): number {
  return Math.min(100, order.startSoc + (order.energy / BATTERY_KWH) * 100)
}

const wobble = (time: number, period: number) => Math.sin(time / period)

function powerAt(order: ChargeOrder, time: number): number {
  if (order.connectorType === 3) {
    // A car's on-board charger takes at most 11 kW from an AC point.
    return Math.min(order.connectorPower, 11) * (0.97 + 0.02 * wobble(time, 9000))
  }
  const soc = socOf(order)
  const taper = soc < 80 ? 1 : Math.max(0.15, (100 - soc) / 20)
  return order.connectorPower * 0.9 * taper * (0.98 + 0.015 * wobble(time, 7000))
}

function voltageAt(order: ChargeOrder, time: number): number {
  return order.connectorType === 3 ? 230 + 3 * wobble(time, 13000) : 355 + 0.9 * socOf(order) + 2 * wobble(time, 11000)
}

const phasesOf = (order: ChargeOrder) => (order.connectorType === 3 && Math.min(order.connectorPower, 11) > 7.4 ? 3 : 1)

function beginCharging(order: ChargeOrder, at: number) {
  order.state = '2'
  order.chargingFrom = at
  order.lastTick = at
}

export function finish(order: ChargeOrder, at: number, stopReason: number) {
  const neverCharged = order.chargingFrom === null
  order.state = '4'
  order.endTime = at
  order.stopReason = stopReason
  order.status = neverCharged || stopReason === StopReason.equipmentFailure ? OrderStatus.fault : OrderStatus.complete
}

/** A limit reached within a step: the share of the step at which it is reached, and why the order stops. */
interface Hit {
  share: number
  reason: number
}

function firstHit(candidates: (Hit | null)[]): Hit | null {
  let first: Hit | null = null
  for (const hit of candidates) if (hit && (!first || hit.share < first.share)) first = hit
  return first
}

const reached = (so: number, step: number, limit: number, reason: number): Hit | null =>
  step > 0 && so + step >= limit ? { share: Math.max(0, (limit - so) / step), reason } : null

/**
 * Charges from the last tick up to `until`. `walletRoom` tells how much (currency units) the
 * order's wallet can still pay beyond what the order has cost so far.
 */
function integrate(order: ChargeOrder, until: number, walletRoom: () => number) {
  const chargingFrom = order.chargingFrom ?? order.lastTick
  const stepMs = Math.max(STEP_MS, (until - order.lastTick) / MAX_STEPS)
  const capReason = order.meterLimit !== null || order.timeLimit !== null ? StopReason.walletEmpty : StopReason.amountReached
  while (order.state === '2' && order.lastTick < until) {
    const from = order.lastTick
    const span = Math.min(stepMs, until - from)
    const energy = (powerAt(order, from) * span) / 3_600_000
    const money = (energy * priceAt(order.tariff, from)) / 100
    const hit = firstHit([
      order.meterLimit === null ? null : reached(order.energy, energy, order.meterLimit, StopReason.energyReached),
      order.timeLimit === null ? null : reached(from - chargingFrom, span, order.timeLimit * 60_000, StopReason.timeReached),
      reached(order.money, money, order.amountCents / 100, capReason),
      reached(0, money, walletRoom(), StopReason.walletEmpty),
      reached(order.energy, energy, ((100 - order.startSoc) / 100) * BATTERY_KWH, StopReason.bms),
    ])
    const share = hit ? hit.share : 1
    order.energy += energy * share
    order.money += money * share
    order.lastTick = from + span * share
    if (hit) finish(order, Math.round(order.lastTick), hit.reason)
  }
}

/** Brings the order up to `now`. */
export function advance(order: ChargeOrder, now: number, walletRoom: () => number) {
  const startsByQueries = order.script?.startingQueries !== undefined
  if (order.state === '1' && !startsByQueries && now >= order.acceptedAt + START_DELAY_MS) {
    beginCharging(order, order.acceptedAt + START_DELAY_MS)
  }
  if (order.state === '2') integrate(order, now, walletRoom)
  if (order.state === '3' && order.stopRequestedAt !== null && now >= order.stopRequestedAt + STOP_DELAY_MS) {
    finish(order, order.stopRequestedAt + STOP_DELAY_MS, StopReason.user)
  }
}

/** One "/queryChargeStatus" of the order, after `advance`: a script moves the order on by queries. */
export function countQuery(order: ChargeOrder, now: number) {
  order.queries += 1
  const script = order.script
  if (!script || !isRunning(order)) return
  if (script.endAfterQueries !== undefined && order.queries > script.endAfterQueries) {
    finish(order, now, script.stopReason ?? StopReason.device)
    return
  }
  const starting = script.startingQueries
  if (order.state === '1' && typeof starting === 'number' && order.queries > starting) beginCharging(order, now)
}

/** The user asked to stop: the charger stops drawing power now and ends the order a little later. */
export function requestStop(order: ChargeOrder, now: number) {
  order.state = '3'
  order.stopRequestedAt = now
}

export function chargeStatus(order: ChargeOrder, now: number): ChargeStatus {
  const charging = order.state === '2'
  const power = charging ? powerAt(order, now) : 0
  const voltage = charging || order.state === '3' ? voltageAt(order, now) : 0
  const at = order.endTime ?? now
  return {
    startChargeSeq: order.startChargeSeq,
    startChargeSeqStat: order.state,
    connectorID: order.connectorId,
    soc: Math.floor(socOf(order)),
    power: round(power, 2),
    voltageA: round(voltage, 1),
    currentA: charging ? round((power * 1000) / (voltage * phasesOf(order)), 1) : 0,
    startTime: order.chargingFrom ?? order.acceptedAt,
    endTime: at,
    totalMoney: round(order.money, 2),
    currentPrice: priceAt(order.tariff, now) / 100,
    totalPower: round(order.energy, 2),
    temperature: round(21 + (14 * power) / order.connectorPower + wobble(now, 20000), 1),
    stopReason: order.stopReason,
  }
}

export function orderInfo(order: ChargeOrder, now: number): OrderInfo {
  return {
    startChargeSeq: order.startChargeSeq,
    connectorID: order.connectorId,
    stationName: order.stationName,
    startTime: order.chargingFrom ?? order.acceptedAt,
    endTime: order.endTime ?? now,
    totalPower: round(order.energy, 2),
    totalMoney: round(order.money, 2),
    stopReason: order.stopReason,
    status: order.state === '1' ? OrderStatus.ready : isRunning(order) ? OrderStatus.charging : order.status,
  }
}

/** what the finished order costs, in hundredths */
export const costCents = (order: ChargeOrder) => Math.round(order.money * 100)
