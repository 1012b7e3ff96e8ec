/*
 * Tests the simulated chargers through the app's own Bluetooth code: bluetoothUtils builds and
 * sends the frames, the simulation answers on timers, and the codec takes the replies apart.
 * connectedTo installs a simulation as platform.ble and listens to it; exchange then sends one
 * command and returns the replies. Connect first, since a write without a link fails. The fake
 * clock must be moved on for anything to be answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import {
  addPacketData,
  analysisBluetoothMsg,
  analysisPacketData,
  bytesToNumberLow,
  bytesToString,
  formBluetoothMsg,
  stringToBytes,
} from '@/services/bluetooth/bleCodec'
import type { BleMessage } from '@/services/bluetooth/bleFrame'
import { settings } from '@/services/config'
import { createSimulation } from '@/platform/standins/simulatedChargers'
import { DEFAULT_CHARGERS } from '@/platform/standins/charger/defaults'
import type { SimulatorConfig } from '@/platform/standins/simulatorConfig'

const [A, B] = DEFAULT_CHARGERS
const zeros = new Array<number>(12).fill(0)
const original = platform.ble

let received: BleMessage[]

/** A phone connected to one simulated charger and listening to it, as the charger screen does. */
function connectedTo(id: string, config: SimulatorConfig = {}) {
  const simulation = createSimulation(config)
  // The app code reaches Bluetooth through platform.ble, so the simulation has to be in place
  // before the subscription; afterEach puts the original back.
  platform.ble = simulation.central
  simulation.central.connect(
    id,
    () => {},
    () => {},
  )
  // The link comes up on a timer, not inside the connect call, so time must pass before listening.
  vi.advanceTimersByTime(500)
  bluetoothUtils.startNotification(id, (bytes) => received.push(analysisBluetoothMsg(bytes)))
  return simulation.controls
}

function exchange(id: string, command: number, addr: ArrayLike<number>, payload: ArrayLike<number>): BleMessage[] {
  // The listener looks up this variable at each notification, so a fresh array gathers just the
  // replies to this command.
  received = []
  bluetoothUtils.send(id, command, addr, payload)
  vi.advanceTimersByTime(200)
  return received
}

/**
 * Eight bytes: the key cut or filled with zero bytes to six, the marker, and a zero. The short key
 * 6543 is thus sent as 6543 and two zero bytes.
 */
const loginPayload = (key: string, marker = settings.bleLoginMarker) => [...stringToBytes(key.padEnd(6, '\0').slice(0, 6)), marker, 0]

beforeEach(() => {
  vi.useFakeTimers()
  received = []
})
afterEach(() => {
  vi.useRealTimers()
  platform.ble = original
})

describe('key login', () => {
  it('accepts the right key and tells its address', () => {
    connectedTo(B.id)
    // The app does not know the address yet, so the login goes out with twelve zeros and the reply
    // brings the real one.
    expect(exchange(B.id, 0x2b, zeros, loginPayload('654321'))).toEqual([
      { command: 0x2b, addr: Uint8Array.from(B.addr), data: Uint8Array.of(0x51) },
    ])
  })

  it.each([
    { name: 'another charger’s key', payload: loginPayload('123456') },
    { name: 'a short key', payload: loginPayload('6543') },
    { name: 'a wrong marker byte', payload: loginPayload('654321', (settings.bleLoginMarker + 1) & 0xff) },
  ])('refuses $name without giving its address', ({ payload }) => {
    connectedTo(B.id)
    const [reply] = exchange(B.id, 0x2b, zeros, payload)
    expect(reply.command).toBe(0x2b)
    expect(reply.data![0]).not.toBe(0x51)
    expect(reply.addr).toEqual(new Uint8Array(12))
  })
})

describe('frames the charger will not take', () => {
  // Each case spoils one thing in a frame that is otherwise well formed. The last byte is the sum,
  // so the start byte case changes it too; otherwise it would merely repeat the wrong sum.
  it.each([
    { name: 'a wrong sum', frame: () => formBluetoothMsg(0x85, A.addr, [0]).map((b, i, all) => (i === all.length - 1 ? b + 1 : b)) },
    { name: 'another charger’s address', frame: () => formBluetoothMsg(0x85, B.addr, [0]) },
    { name: 'a zero address outside the key login', frame: () => formBluetoothMsg(0x85, zeros, [0]) },
    { name: 'the key login with its own address', frame: () => formBluetoothMsg(0x2b, A.addr, loginPayload(A.key)) },
    {
      name: 'the charger’s own start byte',
      frame: () => formBluetoothMsg(0x85, A.addr, [0]).map((b, i, all) => (i === 0 ? 0xf1 : i === all.length - 1 ? b - 1 : b)),
    },
  ])('stays silent on $name and logs it as refused', ({ frame }) => {
    const controls = connectedTo(A.id)
    received = []
    // Written directly to the central, because bluetoothUtils.send would build a correct frame.
    platform.ble.write(A.id, 'FFF0', 'FFF2', frame().buffer)
    vi.advanceTimersByTime(200)
    expect(received).toEqual([])
    // Byte 13 of a frame is its command; the log must keep it even for a refused frame.
    expect(controls.frames(A.id).map((f) => [f.command, f.accepted])).toEqual([[frame()[13], false]])
  })
})

describe('status', () => {
  it('reports a charging connector with live values that move', () => {
    const controls = connectedTo(B.id)
    controls.setConnectorState(B.id, 2, 'charging')
    vi.advanceTimersByTime(3_600_000 + 62_000)
    const [first] = exchange(B.id, 0xac, B.addr, [2])
    const data = first.data!
    expect(first.command).toBe(0xac)
    // After the 0x51 of success, the second byte is 1 for a plugged-in connector and the third is
    // 3 while charging; the idle connectors below give 2 there.
    expect(Array.from(data.subarray(0, 3))).toEqual([0x51, 1, 3])
    expect(data).toHaveLength(34)
    // A precision of -1 allows a difference of less than 5, and 0 one of less than 0.5, which
    // leaves room for values that move.
    for (const at of [5, 7, 9]) expect(bytesToNumberLow(data.subarray(at, at + 2), 2)).toBeCloseTo(230, -1)
    for (const at of [11, 13, 15]) expect(bytesToNumberLow(data.subarray(at, at + 2), 2)).toBeCloseTo(16, 0)
    const energy = bytesToNumberLow(data.subarray(17, 21), 3)
    expect(energy).toBeGreaterThan(10) // about 11 kW for an hour
    expect(Array.from(data.subarray(29, 34))).toEqual([1, 1, 2, 0, 1])

    // Three times 230 times 16 is 11,040 W, so ten more minutes add about 1.8 kWh to the reading.
    vi.advanceTimersByTime(600_000)
    const later = exchange(B.id, 0xac, B.addr, [2])[0].data!
    expect(bytesToNumberLow(later.subarray(17, 21), 3)).toBeGreaterThan(energy)
  })

  it('tells plugged-in and idle connectors apart, and refuses a connector it lacks', () => {
    connectedTo(B.id)
    expect(Array.from(exchange(B.id, 0xac, B.addr, [1])[0].data!.subarray(0, 3))).toEqual([0x51, 1, 2])
    expect(Array.from(exchange(B.id, 0xac, B.addr, [2])[0].data!.subarray(0, 3))).toEqual([0x51, 0, 2])
    // A refusal is the single byte 0x00, without the status fields.
    expect(exchange(B.id, 0xac, B.addr, [3])[0].data).toEqual(Uint8Array.of(0x00))
  })
})

describe('long messages', () => {
  // Takes the data out of each piece and appends it in the order received, starting from nothing.
  const join = (pieces: BleMessage[]) => pieces.reduce((all, m) => addPacketData(all, analysisPacketData(m.data!).data), new Uint8Array(0))

  it('answers the back-end read in 0xC7 pieces that join into the settings', () => {
    connectedTo(A.id)
    const pieces = exchange(A.id, 0x87, A.addr, [0])
    expect(pieces.length).toBeGreaterThan(1)
    // Compares against a list of the same length, so every piece is checked however many there
    // are. The piece command is the plain one plus 0x40: 0x87 gives 0xC7, and 0x99 gives 0xD9.
    expect(pieces.map((m) => m.command)).toEqual(pieces.map(() => 0xc7))
    const data = join(pieces)
    expect(data[0]).toBe(0x51)
    // The server text starts at byte 2, after the success byte and one more.
    expect(bytesToString(data.subarray(2, 2 + A.backend!.server.length))).toBe(A.backend!.server)
  })

  it('joins the app’s 0x59 pieces of a Wi-Fi network and reads it back as 0xD9 pieces once it is long', () => {
    const controls = connectedTo(A.id)
    const ssid = 'A network with a rather long name'
    // The name takes 33 bytes and fills its field, 0 to 32, with no zero after it; the password
    // starts at 33. The name must therefore end at the field's edge and not run on into the
    // password.
    const payload = new Uint8Array(97)
    payload.set(stringToBytes(ssid))
    payload.set(stringToBytes('pass-word'), 33)
    expect(exchange(A.id, 0x19, A.addr, payload)).toEqual([{ command: 0x19, addr: Uint8Array.from(A.addr), data: Uint8Array.of(0x51) }])
    expect(controls.charger(A.id).wifi).toEqual({ ssid, password: 'pass-word' })

    const pieces = exchange(A.id, 0x99, A.addr, [0])
    expect(pieces.map((m) => m.command)).toEqual([0xd9, 0xd9])
    // Read back, the fields are no longer of fixed width: each text ends with a zero. That makes 1
    // + 33 + 1 + 9 + 1 = 45 bytes, sent in two pieces.
    expect(Array.from(join(pieces))).toEqual([0x51, ...stringToBytes(ssid), 0, ...stringToBytes('pass-word'), 0])
  })
})

describe('the link', () => {
  it('reports a drop by the charger to the connect call and fails later writes', () => {
    // Connects by hand, as connectedTo passes empty callbacks and the drop has to be seen here.
    const simulation = createSimulation({})
    const events: string[] = []
    simulation.central.connect(
      A.id,
      () => events.push('connected'),
      () => events.push('dropped'),
    )
    // Nothing may be reported from within the connect call itself.
    expect(events).toEqual([])
    vi.advanceTimersByTime(500)
    simulation.controls.dropLink(A.id)
    vi.advanceTimersByTime(100)
    // The fifth argument, for success, is left out; only the failure is recorded.
    simulation.central.write(A.id, 'FFF0', 'FFF2', new ArrayBuffer(16), undefined, () => events.push('write failed'))
    vi.advanceTimersByTime(100)
    expect(events).toEqual(['connected', 'dropped', 'write failed'])
  })
})
