import type { BackendSettings, SimulatedCharger, ConnectorState, WifiSettings } from '../simulatorConfig'
import { EMPTY_BACKEND, defaultExtended, defaultProperty, defaultSystem } from './defaults'

// Everything one simulated charger keeps. Plain data throughout, so that a test can read a copy.
// Times are the phone's milliseconds; the charger's own clock is the phone's plus clockOffsetMs.

export interface ChargingSession {
  startedAt: number
  /** when the energy was last added up */
  lastAt: number
  energyWh: number
  /** the end a timed start's duration sets; null for no limit */
  endsAt: number | null
}

export interface TimedStart {
  startsAt: number
  /** minutes; 0xFFFF for no limit */
  durationMin: number
}

export interface ChargeRecord {
  /** start and end on the charger's clock */
  start: number
  end: number
  energyWh: number
}

export interface Connector {
  plugged: boolean
  fault: boolean
  session: ChargingSession | null
  timer: TimedStart | null
  records: ChargeRecord[]
  /** the energy of the last session, shown until the next one starts */
  lastEnergyWh: number
}

/** The state of the charger's Wi-Fi link as the status reply reports it. */
export const WIFI_LINK = { fault: 0, off: 1, connected: 2 } as const

export interface ChargerState {
  id: string
  name: string
  key: string
  addr: number[]
  phases: 1 | 3
  /** steady phase voltages, hundredths of a volt; null for the wobbling mains */
  mains: [number, number, number] | null
  property: number[]
  system: number[]
  extended: number[]
  backend: BackendSettings
  wifi: WifiSettings
  wifiLink: number
  connectors: Connector[]
  clockOffsetMs: number
  /** frames are not taken until then: the charger restarts after it applied a Wi-Fi network */
  restartUntil: number
}

const MINUTE = 60_000

/** Past sessions, one every other evening early in 2025, so the records panel has something to list. */
function pastRecords(count: number): ChargeRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(2025, 0, 1 + 2 * i, 18, 30 + i, 5 * i).getTime()
    return { start, end: start + (90 + 7 * i) * MINUTE, energyWh: 4200 + 613 * i }
  })
}

function connectorFrom(state: ConnectorState, records: number, now: number): Connector {
  return {
    plugged: state === 'plugged' || state === 'charging',
    fault: state === 'fault',
    session: state === 'charging' ? { startedAt: now, lastAt: now, energyWh: 0, endsAt: null } : null,
    timer: null,
    records: pastRecords(records),
    lastEnergyWh: 0,
  }
}

export function createChargerState(setup: SimulatedCharger, now: number, wifiLink: (wifi: WifiSettings) => number): ChargerState {
  const states = setup.connectors ?? ['idle']
  const wifi = { ssid: '', password: '', ...setup.wifi }
  return {
    id: setup.id,
    name: setup.name,
    key: setup.key,
    addr: [...setup.addr],
    phases: setup.phases ?? 1,
    mains: setup.mains ? [...setup.mains] : null,
    property: [...(setup.property ?? defaultProperty(states.length))],
    system: [...(setup.system ?? defaultSystem())],
    extended: [...(setup.extended ?? defaultExtended())],
    backend: { ...(setup.backend ?? EMPTY_BACKEND) },
    wifi,
    wifiLink: wifiLink(wifi),
    connectors: states.map((state, i) => connectorFrom(state, setup.records?.[i] ?? 0, now)),
    clockOffsetMs: 0,
    restartUntil: 0,
  }
}
