import { bytesToString, intToBytesLow, stringToBytes } from '@/services/bluetooth/bleCodec'
import { CHARGER_COMMANDS, COMMAND_NAMES, RESULT_OK, type CommandName } from '@/services/bluetooth/chargerCommands'
import type { SimulatedNetwork, WifiSettings } from '../simulatorConfig'
import { WIFI_LINK, type ChargeRecord, type ChargerState, type Connector } from './state'
import { advance, liveValues, setTimer, stopAll, timerReading, workState } from './connectors'
import { decodeBackendWrite, encodeBackend } from './backend'

// What the charger does with each command it accepts, and what it answers. A charger takes a
// write only when its payload has exactly the size of the block it replaces, and refuses
// anything else with the result 0x00.

export const RESULT_REFUSED = 0x00

export interface CommandContext {
  charger: ChargerState
  now: number
  networks: SimulatedNetwork[]
  loginMarker: number
}

export interface Reply {
  data: number[]
  /** the address the reply carries; the charger's own unless said */
  addr?: number[]
}

type Handler = (ctx: CommandContext, payload: Uint8Array) => Reply

const KEY_SIZE = 6
const SSID_FIELD = 33
const PASSWORD_FIELD = 64
const FAULT_CODE = 0x03
const NO_ADDRESS = new Array<number>(12).fill(0)
/** how long the charger stays deaf while it restarts after applying a Wi-Fi network */
export const RESTART_MS = 3000

const ok = (...bytes: ArrayLike<number>[]): Reply => ({ data: [RESULT_OK, ...bytes.flatMap((b) => Array.from(b))] })
const refused = (): Reply => ({ data: [RESULT_REFUSED] })
const le = (value: number, width: number) => intToBytesLow(value, width)

function keyBytes(key: string): Uint8Array {
  const bytes = new Uint8Array(KEY_SIZE)
  bytes.set(stringToBytes(key.slice(0, KEY_SIZE)))
  return bytes
}

const sameBytes = (a: ArrayLike<number>, b: ArrayLike<number>) => a.length === b.length && Array.from(a).every((v, i) => v === b[i])

/** A text field of fixed size: its bytes up to the first 0x00. */
const fieldText = (bytes: Uint8Array) => bytesToString(bytes.subarray(0, bytes.indexOf(0) < 0 ? bytes.length : bytes.indexOf(0)))

export function wifiLinkFor(wifi: WifiSettings, networks: SimulatedNetwork[]): number {
  if (!wifi.ssid) return WIFI_LINK.off
  // The charger holds each character cut to 8 bits, as it was sent.
  const asHeld = (text: string) => bytesToString(stringToBytes(text))
  const found = networks.some((n) => asHeld(n.ssid) === wifi.ssid && asHeld(n.password) === wifi.password)
  return found ? WIFI_LINK.connected : WIFI_LINK.fault
}

function connectorAt(charger: ChargerState, id: number): Connector | undefined {
  return id >= 1 ? charger.connectors[id - 1] : undefined
}

/** A handler for a command about one connector, named by the first payload byte. */
function forConnector(size: number, handle: (ctx: CommandContext, connector: Connector, payload: Uint8Array) => Reply): Handler {
  return (ctx, payload) => {
    const connector = connectorAt(ctx.charger, payload[0])
    if (payload.length !== size || !connector) return refused()
    advance(ctx.charger, connector, ctx.now)
    return handle(ctx, connector, payload)
  }
}

/** A read answered with one of the charger's blocks. */
function readBlock(block: (charger: ChargerState) => number[]): Handler {
  return ({ charger }) => ok(block(charger))
}

/** A write that replaces a block of fixed size. */
function writeBlock(block: (charger: ChargerState) => number[], keep?: (charger: ChargerState, written: number[]) => void): Handler {
  return ({ charger }, payload) => {
    const held = block(charger)
    if (payload.length !== held.length) return refused()
    held.splice(0, held.length, ...payload)
    keep?.(charger, held)
    return ok()
  }
}

function status(ctx: CommandContext, connector: Connector): Reply {
  const live = liveValues(ctx.charger, connector, ctx.now)
  const hours = Math.min(255, Math.floor(live.elapsedS / 3600))
  return ok(
    [connector.plugged ? 1 : 0, workState(connector), 0, 0],
    ...live.voltages.map((v) => le(v, 2)),
    ...live.currents.map((c) => le(c, 2)),
    le(live.energyWh, 4),
    new Uint8Array(8),
    [hours, Math.floor(live.elapsedS / 60) % 60, live.elapsedS % 60],
    [connector.fault ? FAULT_CODE : 0, ctx.charger.wifiLink],
  )
}

function keyLogin({ charger, loginMarker }: CommandContext, payload: Uint8Array): Reply {
  const accepted =
    payload.length === 8 &&
    sameBytes(payload.subarray(0, KEY_SIZE), keyBytes(charger.key)) &&
    payload[6] === loginMarker &&
    payload[7] === 0
  return accepted ? ok() : { ...refused(), addr: NO_ADDRESS }
}

function changeKey({ charger }: CommandContext, payload: Uint8Array): Reply {
  const fresh = payload.subarray(KEY_SIZE)
  const printable = fresh.every((b) => b > 0x20 && b < 0x7f)
  if (payload.length !== 2 * KEY_SIZE || !printable || !sameBytes(payload.subarray(0, KEY_SIZE), keyBytes(charger.key))) return refused()
  charger.key = bytesToString(fresh)
  return ok()
}

const bcd = (byte: number) => (byte >> 4 > 9 || (byte & 0x0f) > 9 ? NaN : (byte >> 4) * 10 + (byte & 0x0f))

/** The charger's clock, set from 7 BCD bytes: year − 2000, month, day, ISO weekday, hour, minute, second. */
function saveTime({ charger, now }: CommandContext, payload: Uint8Array): Reply {
  const [year, month, day, weekday, hour, minute, second] = Array.from(payload, bcd)
  const date = new Date(2000 + year, month - 1, day, hour, minute, second)
  const valid =
    payload.length === 7 &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    (date.getDay() || 7) === weekday &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  if (!valid) return refused()
  charger.clockOffsetMs = date.getTime() - now
  return ok()
}

function saveBackend({ charger }: CommandContext, payload: Uint8Array): Reply {
  const settings = decodeBackendWrite(payload, charger.backend)
  if (!settings) return refused()
  charger.backend = settings
  return ok()
}

function readWifi({ charger }: CommandContext): Reply {
  return ok(stringToBytes(charger.wifi.ssid), [0], stringToBytes(charger.wifi.password), [0])
}

function saveWifi({ charger }: CommandContext, payload: Uint8Array): Reply {
  if (payload.length !== SSID_FIELD + PASSWORD_FIELD) return refused()
  charger.wifi = { ssid: fieldText(payload.subarray(0, SSID_FIELD)), password: fieldText(payload.subarray(SSID_FIELD)) }
  return ok()
}

/** Applies the Wi-Fi network it holds: the charger restarts, which stops charging. */
function resetWifi(ctx: CommandContext, payload: Uint8Array): Reply {
  if (payload.length !== 1) return refused()
  const { charger, now } = ctx
  stopAll(charger, now)
  charger.wifiLink = wifiLinkFor(charger.wifi, ctx.networks)
  charger.restartUntil = now + RESTART_MS
  return ok()
}

function readTimer({ now }: CommandContext, connector: Connector): Reply {
  const { delayMin, durationMin } = timerReading(connector, now)
  return ok(le(delayMin, 2), le(durationMin, 2))
}

function saveTimer({ now }: CommandContext, connector: Connector, payload: Uint8Array): Reply {
  setTimer(connector, payload[1] | (payload[2] << 8), payload[3] | (payload[4] << 8), now)
  return ok()
}

/** year − 2000, month, day, ISO weekday, hour, minute, second, as plain numbers */
function dateBytes(ms: number): number[] {
  const d = new Date(ms)
  return [d.getFullYear() - 2000, d.getMonth() + 1, d.getDate(), d.getDay() || 7, d.getHours(), d.getMinutes(), d.getSeconds()]
}

function recordReply(number: number, record: ChargeRecord): Reply {
  return ok(le(number, 4), new Uint8Array(6), le(record.energyWh, 4), dateBytes(record.start), dateBytes(record.end))
}

const COUNT_QUERY = 0x01

/** The record count [0x01, connector, 0, 0], or one record [0x00, connector, number high, low]; 1 is the oldest. */
function queryRecord({ charger, now }: CommandContext, payload: Uint8Array): Reply {
  const connector = connectorAt(charger, payload[1])
  if (payload.length !== 4 || !connector) return refused()
  advance(charger, connector, now)
  const records = connector.records
  if (payload[0] === COUNT_QUERY) return ok(le(records.length, 4))
  const number = (payload[2] << 8) | payload[3]
  const record = records[number - 1]
  return payload[0] === 0x00 && record ? recordReply(number, record) : refused()
}

const HANDLERS: Readonly<Record<CommandName, Handler>> = {
  queryStatus: forConnector(1, status),
  keyLogin,
  readProperty: readBlock((c) => c.property),
  // The connector count is the charger's own, whatever the app writes back there.
  saveProperty: writeBlock(
    (c) => c.property,
    (c, block) => (block[1] = c.connectors.length),
  ),
  readSystem: readBlock((c) => c.system),
  saveSystem: writeBlock((c) => c.system),
  saveTime,
  changeKey,
  readBackSet: ({ charger }) => ok(encodeBackend(charger.backend)),
  saveBackSet: saveBackend,
  readExpandSet: readBlock((c) => c.extended),
  saveExpandSet: writeBlock((c) => c.extended),
  readWireless: readWifi,
  saveWireless: saveWifi,
  resetWireless: resetWifi,
  readTimer: forConnector(1, readTimer),
  saveTimer: forConnector(13, saveTimer),
  queryRecord,
}

export interface Command {
  name: CommandName
  handle: Handler
}

/** The commands the charger accepts, by the code of the app's frame. */
export const COMMANDS: ReadonlyMap<number, Command> = new Map(
  COMMAND_NAMES.map((name) => [CHARGER_COMMANDS[name].request, { name, handle: HANDLERS[name] }]),
)
