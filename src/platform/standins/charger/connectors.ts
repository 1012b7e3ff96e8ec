import type { ConnectorState } from '../simulatorConfig'
import type { ChargerState, Connector } from './state'

// A connector's life: plugged in or not, charging (by a test's hand or a timed start that came
// due), faulted. Nothing runs on a timer: every command brings the connectors up to `now` first.

const MINUTE = 60_000
const HOUR = 3_600_000
const NO_LIMIT = 0xffff
/** what the simulated vehicle draws at most, in amperes */
const VEHICLE_MAX_A = 32

export const WORK_STATE = { fault: 1, standby: 2, charging: 3, timedStart: 4 } as const

export interface LiveValues {
  /** per phase, hundredths of a volt / of an ampere; unused phases 0 */
  voltages: [number, number, number]
  currents: [number, number, number]
  energyWh: number
  /** seconds since the session started, 0 without one */
  elapsedS: number
}

/** Mains voltage, wobbling a little and differently on each phase, unless a test holds it steady. */
function voltage(charger: ChargerState, phase: number, now: number): number {
  return charger.mains?.[phase] ?? 23000 + Math.round(120 * Math.sin(now / 7000 + phase * 2.1))
}

function current(charger: ChargerState, phase: number, now: number): number {
  const limit = Math.min(charger.property[2] ?? VEHICLE_MAX_A, VEHICLE_MAX_A)
  return Math.max(0, limit * 100 - Math.round(12 * (1 + Math.sin(now / 5000 + phase))))
}

function watts(charger: ChargerState, now: number): number {
  let sum = 0
  for (let phase = 0; phase < charger.phases; phase++) sum += (voltage(charger, phase, now) / 100) * (current(charger, phase, now) / 100)
  return sum
}

function addEnergy(charger: ChargerState, connector: Connector, until: number): void {
  const session = connector.session
  if (!session || until <= session.lastAt) return
  session.energyWh += (watts(charger, until) * (until - session.lastAt)) / HOUR
  session.lastAt = until
}

function startSession(connector: Connector, at: number, endsAt: number | null): void {
  connector.timer = null
  connector.session = { startedAt: at, lastAt: at, energyWh: 0, endsAt }
}

function endSession(charger: ChargerState, connector: Connector, at: number): void {
  const session = connector.session
  if (!session) return
  addEnergy(charger, connector, at)
  const energyWh = Math.floor(session.energyWh)
  connector.records.push({ start: session.startedAt + charger.clockOffsetMs, end: at + charger.clockOffsetMs, energyWh })
  connector.lastEnergyWh = energyWh
  connector.session = null
}

/** Brings one connector up to `now`: a timed start that came due, a session that reached its end. */
export function advance(charger: ChargerState, connector: Connector, now: number): void {
  const timer = connector.timer
  if (timer && now >= timer.startsAt) {
    connector.timer = null
    if (connector.plugged && !connector.fault && !connector.session) {
      startSession(connector, timer.startsAt, timer.durationMin === NO_LIMIT ? null : timer.startsAt + timer.durationMin * MINUTE)
    }
  }
  const endsAt = connector.session?.endsAt
  if (endsAt != null && now >= endsAt) endSession(charger, connector, endsAt)
  else addEnergy(charger, connector, now)
}

export function advanceAll(charger: ChargerState, now: number): void {
  for (const connector of charger.connectors) advance(charger, connector, now)
}

export function workState(connector: Connector): number {
  if (connector.fault) return WORK_STATE.fault
  if (connector.session) return WORK_STATE.charging
  if (connector.timer) return WORK_STATE.timedStart
  return WORK_STATE.standby
}

export function liveValues(charger: ChargerState, connector: Connector, now: number): LiveValues {
  const session = connector.session
  const phases = [0, 1, 2]
  return {
    voltages: phases.map((p) => (p < charger.phases ? voltage(charger, p, now) : 0)) as LiveValues['voltages'],
    currents: phases.map((p) => (session && p < charger.phases ? current(charger, p, now) : 0)) as LiveValues['currents'],
    energyWh: session ? Math.floor(session.energyWh) : connector.lastEnergyWh,
    elapsedS: session ? Math.floor((now - session.startedAt) / 1000) : 0,
  }
}

/** Sets a timed start `delayMin` minutes from now; delay and duration 0 cancel the pending one. */
export function setTimer(connector: Connector, delayMin: number, durationMin: number, now: number): void {
  connector.timer = delayMin === 0 && durationMin === 0 ? null : { startsAt: now + delayMin * MINUTE, durationMin }
}

/** Whole minutes until the pending timed start and its duration; 0 and 0 with none pending. */
export function timerReading(connector: Connector, now: number): { delayMin: number; durationMin: number } {
  const timer = connector.timer
  return timer
    ? { delayMin: Math.floor(Math.max(0, timer.startsAt - now) / MINUTE), durationMin: timer.durationMin }
    : { delayMin: 0, durationMin: 0 }
}

/** What a test does by hand: plug in, unplug, start or stop charging, fault. */
export function setConnectorState(charger: ChargerState, connector: Connector, state: ConnectorState, now: number): void {
  advance(charger, connector, now)
  if (state !== 'charging') endSession(charger, connector, now)
  connector.fault = state === 'fault'
  if (state !== 'fault') connector.plugged = state !== 'idle'
  if (state === 'charging' && !connector.session) startSession(connector, now, null)
}

/** A restart stops every session. */
export function stopAll(charger: ChargerState, now: number): void {
  for (const connector of charger.connectors) {
    advance(charger, connector, now)
    endSession(charger, connector, now)
  }
}
