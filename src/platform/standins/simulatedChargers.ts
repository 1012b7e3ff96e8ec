import type { BleCentral, BleDevice } from '../types'
import { settings } from '@/services/config'
import { FROM_APP, FROM_CHARGER, buildFrame, readFrame } from '@/services/bluetooth/bleFrame'
import { CHARGER_COMMANDS } from '@/services/bluetooth/chargerCommands'
import { networksAround, readSimulatorConfig, type ConnectorState, type SimulatorConfig } from './simulatorConfig'
import { BYSTANDERS, DEFAULT_CHARGERS } from './charger/defaults'
import { createChargerState, type ChargerState } from './charger/state'
import { createChargerPeer, type ChargerPeer } from './charger/peer'
import { COMMANDS, RESULT_REFUSED, wifiLinkFor } from './charger/commands'
import { advanceAll, setConnectorState } from './charger/connectors'

// The phone's Bluetooth LE central without a host, with simulated chargers nearby that speak the
// charger protocol (see charger/). Every callback runs later, never inside the call.
//
// Test controls, on `window.ixoSimulator` in development builds once this module has loaded (the
// app's first Bluetooth call loads it; a test waits with page.waitForFunction(() => window.ixoSimulator)):
//
//   setSilent(deviceId, on)        the charger takes frames but never answers (it still connects)
//   setReplyDelay(deviceId, ms)    how long the charger takes to answer a frame (40 ms at first)
//   refuse(deviceId, commands)     the charger answers these commands (sent in one frame) with the
//                                  result 0x00 and changes nothing; [] takes them all again
//   failWrites(deviceId, commands) the central reports writes of these frame command codes (the
//                                  piece code for a piece) as failed; the charger never gets them
//   loseFrames(deviceId, command, n)
//                                  the charger's next n frames with this command code are lost
//   dropLinkAfter(deviceId, command, n)
//                                  the charger drops the link right after its next n frames with
//                                  this command code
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
  setReplyDelay(deviceId: string, ms: number): void
  refuse(deviceId: string, commands: number[]): void
  failWrites(deviceId: string, commands: number[]): void
  loseFrames(deviceId: string, command: number, count: number): void
  dropLinkAfter(deviceId: string, command: number, count: number): void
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
  replyMs: number
  refused: Set<number>
  failing: Set<number>
  /** frames of a command still to be lost on the way */
  losing: { command: number; count: number }
  /** frames of a command still to go before the link drops */
  dropAfter: { command: number; count: number }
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
      replyMs: REPLY_MS,
      refused: new Set(),
      failing: new Set(),
      losing: { command: 0, count: 0 },
      dropAfter: { command: 0, count: 0 },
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
    const command = bytes[13] ?? 0
    const answers = p.refused.has(command) ? [refusal(p, bytes)] : p.peer.receive(bytes, Date.now())
    for (const frame of answers) later(() => notify(p, frame), p.replyMs)
  }

  /** The charger's answer to a command it refuses: the result 0x00 under the command's reply code. */
  function refusal(p: Peripheral, bytes: Uint8Array): Uint8Array {
    const command = COMMANDS.get(bytes[13] ?? 0)
    const reply = command ? CHARGER_COMMANDS[command.name].reply : (bytes[13] ?? 0)
    return buildFrame(FROM_CHARGER, reply, p.charger.addr, [RESULT_REFUSED])
  }

  /** A frame from the charger reaches the phone, unless it is lost or the link is gone. */
  function notify(p: Peripheral, frame: Uint8Array): void {
    if (!p.connected || !p.onNotify) return
    const command = frame[13]
    if (p.losing.count > 0 && p.losing.command === command) p.losing.count--
    else p.onNotify(frame.slice().buffer)
    if (p.dropAfter.count > 0 && p.dropAfter.command === command && --p.dropAfter.count === 0) drop(p, 'disconnected by the charger')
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
        for (let i = 0; i < (config.crowd ?? 0); i++) onDevice({ id: `CROWD-${i}`, name: `Beacon-${i}` })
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
        if (p.failing.has(bytes[13] ?? 0)) return onError?.('write failed')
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
    setReplyDelay: (id, ms) => void (peripheral(id).replyMs = ms),
    refuse: (id, commands) => void (peripheral(id).refused = new Set(commands)),
    failWrites: (id, commands) => void (peripheral(id).failing = new Set(commands)),
    loseFrames: (id, command, count) => void (peripheral(id).losing = { command, count }),
    dropLinkAfter: (id, command, count) => void (peripheral(id).dropAfter = { command, count }),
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
