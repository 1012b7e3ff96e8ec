import type { BleCentral, BleDevice } from '../types'
import { settings } from '@/services/config'
import { FROM_APP, readFrame } from '@/services/bluetooth/bleFrame'
import { networksAround, readSimulatorConfig, type ConnectorState, type SimulatorConfig } from './simulatorConfig'
import { BYSTANDERS, DEFAULT_CHARGERS } from './charger/defaults'
import { createChargerState, type ChargerState } from './charger/state'
import { createChargerPeer, type ChargerPeer } from './charger/peer'
import { wifiLinkFor } from './charger/commands'
import { advanceAll, setConnectorState } from './charger/connectors'

// The phone's Bluetooth LE central without a host, with simulated chargers nearby that speak the
// charger protocol (see charger/). Every callback runs later, never inside the call.
//
// Test controls, on `window.ixoSimulator` in development builds once this module has loaded (the
// app's first Bluetooth call loads it; a test waits with page.waitForFunction(() => window.ixoSimulator)):
//
//   setSilent(deviceId, on)        the charger takes frames but never answers (it still connects)
//   setReachable(deviceId, on)     out of range: scans miss it, connecting hangs, a link drops
//   dropLink(deviceId)             the charger drops the link: onDisconnect fires, writes fail
//   setEnabled(on)                 the phone's Bluetooth; switching off drops every link
//   setConnectorState(deviceId, connector, state)
//                                  connector from 1; 'idle' | 'plugged' | 'charging' | 'fault'
//   frames(deviceId)               every frame the charger received from the app, oldest first
//   charger(deviceId)              a copy of the charger's state (key, blocks, settings, connectors)
//
// The starting world comes from window.ixoSimulatorConfig (see simulatorConfig.ts).

export interface ReceivedFrame {
  /** the frame's command byte (a piece's, for a piece) */
  command: number
  /** the payload when start byte and sum are right, else null */
  payload: number[] | null
  /** all bytes, as two-digit hexadecimal numbers parted by blanks */
  hex: string
  /** it passed the charger's checks, the address among them */
  accepted: boolean
}

export type ChargerSnapshot = ChargerState

export interface SimulatorControls {
  setSilent(deviceId: string, on: boolean): void
  setReachable(deviceId: string, on: boolean): void
  dropLink(deviceId: string): void
  setEnabled(on: boolean): void
  setConnectorState(deviceId: string, connector: number, state: ConnectorState): void
  frames(deviceId: string): ReceivedFrame[]
  charger(deviceId: string): ChargerSnapshot
}

declare global {
  interface Window {
    ixoSimulator?: SimulatorControls
  }
}

const SERVICE = 'FFF0'
const WRITE = 'FFF2'
const NOTIFY = 'FFF1'
/** how long the central takes to report an ordinary operation */
const TICK_MS = 20
const CONNECT_MS = 300
/** a device that is not a charger refuses the connection after this long */
const REFUSE_MS = 2000
/** how long the charger takes to answer a frame */
const REPLY_MS = 40
const SCAN_FIRST_MS = 200
const SCAN_EVERY_MS = 1000
const MAX_MTU = 512

interface Peripheral {
  charger: ChargerState
  peer: ChargerPeer
  connected: boolean
  silent: boolean
  reachable: boolean
  onDisconnect: ((e: unknown) => void) | null
  onNotify: ((data: ArrayBuffer) => void) | null
  frames: ReceivedFrame[]
}

const later = (fn: () => void, ms = TICK_MS) => void setTimeout(fn, ms)
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
const sameUuid = (a: string, b: string) => a.toUpperCase() === b

/** Why the central cannot take a write, or null when it can. */
function writeRefusal(p: Peripheral | undefined, service: string, characteristic: string, data: unknown): string | null {
  if (!p) return 'not connected'
  if (!sameUuid(service, SERVICE) || !sameUuid(characteristic, WRITE)) return 'no such characteristic'
  if (!(data instanceof ArrayBuffer)) return 'data is not an ArrayBuffer'
  return null
}

export interface Simulation {
  central: BleCentral
  controls: SimulatorControls
}

export function createSimulation(config: SimulatorConfig): Simulation {
  const world = { networks: networksAround(config), loginMarker: settings.bleLoginMarker }
  const now = Date.now()
  const peripherals = new Map<string, Peripheral>()
  for (const setup of config.chargers ?? DEFAULT_CHARGERS) {
    const charger = createChargerState(setup, now, (wifi) => wifiLinkFor(wifi, world.networks))
    peripherals.set(setup.id, {
      charger,
      peer: createChargerPeer(charger, world),
      connected: false,
      silent: config.silent?.includes(setup.id) ?? false,
      reachable: !(config.unreachable?.includes(setup.id) ?? false),
      onDisconnect: null,
      onNotify: null,
      frames: [],
    })
  }
  let enabled = config.bluetoothOn ?? true
  let scanTimer: ReturnType<typeof setTimeout> | undefined

  function peripheral(id: string): Peripheral {
    const found = peripherals.get(id)
    if (!found) throw new Error(`no simulated charger ${id}`)
    return found
  }

  function connectedOne(id: string): Peripheral | undefined {
    const p = peripherals.get(id)
    return enabled && p?.connected ? p : undefined
  }

  function drop(p: Peripheral, reason: string): void {
    if (!p.connected) return
    const onDisconnect = p.onDisconnect
    Object.assign(p, { connected: false, onDisconnect: null, onNotify: null })
    if (onDisconnect) later(() => onDisconnect(reason))
  }

  function stopScanning(): void {
    clearTimeout(scanTimer)
    scanTimer = undefined
  }

  /** The charger takes the frame when the write completes and answers a little later. */
  function deliver(p: Peripheral, bytes: Uint8Array): void {
    p.frames.push({
      command: bytes[13] ?? 0,
      payload: toList(readFrame(bytes, FROM_APP).data),
      hex: hex(bytes),
      accepted: p.peer.accepts(bytes),
    })
    if (p.silent) return
    for (const frame of p.peer.receive(bytes, Date.now())) {
      later(() => {
        if (p.connected && p.onNotify) p.onNotify(frame.slice().buffer)
      }, REPLY_MS)
    }
  }

  const central: BleCentral = {
    isEnabled(onOn, onOff) {
      later(enabled ? onOn : onOff)
    },

    startScan(_services, onDevice, onError) {
      stopScanning()
      if (!enabled) return later(() => onError('bluetooth off'))
      const report = () => {
        if (!enabled) return stopScanning()
        for (const [id, p] of peripherals) {
          if (p.reachable) onDevice({ id, name: p.charger.name, state: p.connected ? 'connected' : 'disconnected' })
        }
        BYSTANDERS.forEach((d: BleDevice) => onDevice({ ...d }))
        scanTimer = setTimeout(report, SCAN_EVERY_MS)
      }
      scanTimer = setTimeout(report, SCAN_FIRST_MS)
    },

    stopScan(onDone) {
      stopScanning()
      if (onDone) later(onDone)
    },

    connect(id, onConnected, onDisconnect) {
      const p = peripherals.get(id)
      if (!enabled) return later(() => onDisconnect('bluetooth off'))
      if (!p) return later(() => onDisconnect('connection refused'), REFUSE_MS)
      if (!p.reachable) return // the attempt waits for a device that never answers
      if (p.connected) {
        p.onDisconnect = onDisconnect
        return later(() => onConnected({ id, name: p.charger.name }))
      }
      later(() => {
        if (!enabled || !p.reachable) return
        Object.assign(p, { connected: true, onDisconnect })
        onConnected({ id, name: p.charger.name })
      }, CONNECT_MS)
    },

    requestMtu(id, mtu, onOk, onError) {
      const p = connectedOne(id)
      later(() => (p ? onOk?.(Math.min(mtu, MAX_MTU)) : onError?.('not connected')))
    },

    write(id, service, characteristic, data, onOk, onError) {
      const p = connectedOne(id)
      const refusal = writeRefusal(p, service, characteristic, data)
      if (!p || refusal) return later(() => onError?.(refusal))
      const bytes = new Uint8Array(data.slice(0))
      // Same delay for every write, so they complete in the order they were issued.
      later(() => {
        if (!p.connected) return onError?.('disconnected')
        deliver(p, bytes)
        onOk?.()
      })
    },

    startNotification(id, service, characteristic, onData, onError) {
      const p = connectedOne(id)
      if (!p || !sameUuid(service, SERVICE) || !sameUuid(characteristic, NOTIFY)) {
        return later(() => onError?.(p ? 'no such characteristic' : 'not connected'))
      }
      p.onNotify = onData
    },

    stopNotification(id, _service, _characteristic, onOk) {
      const p = peripherals.get(id)
      if (p) p.onNotify = null
      if (onOk) later(onOk)
    },

    disconnect(id, onOk, onError) {
      const p = peripherals.get(id)
      if (!p?.connected) return later(() => onError?.('not connected'))
      Object.assign(p, { connected: false, onDisconnect: null, onNotify: null })
      if (onOk) later(onOk)
    },
  }

  const controls: SimulatorControls = {
    setSilent: (id, on) => void (peripheral(id).silent = on),
    setReachable(id, on) {
      const p = peripheral(id)
      p.reachable = on
      if (!on) drop(p, 'out of range')
    },
    dropLink: (id) => drop(peripheral(id), 'disconnected by the charger'),
    setEnabled(on) {
      enabled = on
      if (!on) peripherals.forEach((p) => drop(p, 'bluetooth off'))
    },
    setConnectorState(id, connector, state) {
      const charger = peripheral(id).charger
      const target = charger.connectors[connector - 1]
      if (!target) throw new Error(`${id} has no connector ${connector}`)
      setConnectorState(charger, target, state, Date.now())
    },
    frames: (id) => peripheral(id).frames.map((f) => ({ ...f })),
    charger(id) {
      const charger = peripheral(id).charger
      advanceAll(charger, Date.now())
      return structuredClone(charger)
    },
  }

  return { central, controls }
}

function toList(bytes: Uint8Array | null): number[] | null {
  return bytes && Array.from(bytes)
}

export function createSimulatedBle(): BleCentral {
  const { central, controls } = createSimulation(readSimulatorConfig())
  if (import.meta.env.DEV) window.ixoSimulator = controls
  return central
}
