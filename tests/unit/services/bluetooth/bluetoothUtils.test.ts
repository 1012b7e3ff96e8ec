/*
 * Checks how the Bluetooth helper cuts payloads into frames and reports their outcome, with no
 * radio involved. Before each test the shared `platform.ble` is replaced by a central that records
 * its writes, and afterwards the real one is put back. A test calls the helper, then reads the
 * recorded frames back with the production frame reader, so what is written is judged by what the
 * receiving side would make of it. The recorded callbacks are fired by hand, which lets a test
 * choose which piece of a split write fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { platform, type BleCentral } from '@/platform'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { addPacketData, analysisPacketData } from '@/services/bluetooth/bleCodec'
import { FROM_APP, readFrame } from '@/services/bluetooth/bleFrame'

/**
 * One captured write together with its callbacks, not yet called: the test settles the piece
 * itself.
 */
interface Write {
  id: string
  service: string
  characteristic: string
  data: ArrayBuffer
  onOk?: (v?: unknown) => void
  onError?: (e: unknown) => void
}

let writes: Write[]
/**
 * Taken while the module loads, before the first swap, so that `afterEach` restores the real
 * central and not a recorder.
 */
const original = platform.ble

function recordingCentral(): BleCentral {
  return {
    ...original,
    // Neither callback is called here, so a send stays pending until the test settles its writes.
    write: (id, service, characteristic, data, onOk, onError) => void writes.push({ id, service, characteristic, data, onOk, onError }),
    disconnect: () => {
      throw new Error('not connected')
    },
  }
}

beforeEach(() => {
  writes = []
  platform.ble = recordingCentral()
})
afterEach(() => {
  platform.ble = original
})

const addr = Array.from({ length: 12 }, (_, i) => i + 1)
/**
 * The values step by 7 and wrap at a byte: index 36 gives 252, index 37 gives 259 & 0xff = 3.
 * Neighbouring bytes differ, so lost or shifted bytes show up in a comparison.
 */
const payloadOf = (n: number) => Array.from({ length: n }, (_, i) => (i * 7) & 0xff)
const decoded = (w: Write) => readFrame(new Uint8Array(w.data), FROM_APP)

describe('send', () => {
  it('writes up to 30 bytes as one frame with the command, to FFF2 of FFF0', () => {
    const onOk = () => {}
    const onError = () => {}
    bluetoothUtils.send('dev', 0x07, addr, payloadOf(30), onOk, onError)
    expect(writes).toHaveLength(1)
    const [w] = writes
    expect(w).toMatchObject({ id: 'dev', service: 'FFF0', characteristic: 'FFF2', onOk, onError })
    expect(w.data).toBeInstanceOf(ArrayBuffer)
    expect(decoded(w)).toEqual({ command: 0x07, addr: Uint8Array.from(addr), data: Uint8Array.from(payloadOf(30)) })
  })

  it.each([
    { n: 31, parts: [30, 1] },
    { n: 60, parts: [30, 30] },
    { n: 97, parts: [30, 30, 30, 7] },
  ])('writes $n bytes as pieces of $parts with the command plus 64', ({ n, parts }) => {
    bluetoothUtils.send('dev', 0x19, addr, payloadOf(n))
    // A split write marks its command by adding 0x40: 0x19 + 0x40 = 0x59, the same in each piece.
    expect(writes.map((w) => decoded(w).command)).toEqual(parts.map(() => 0x59))
    // Each piece opens with two header bytes, the number of pieces and its own place counted from
    // 1. For 97 bytes these are [4, 1] to [4, 4].
    expect(writes.map((w) => Array.from(decoded(w).data!.subarray(0, 2)))).toEqual(parts.map((_, i) => [parts.length, i + 1]))
    expect(writes.map((w) => decoded(w).data!.length - 2)).toEqual(parts)
  })

  // The pieces are one write: done when the last is done and none failed, failed with the first that fails.
  it.each([
    { name: 'every piece done', failing: [], told: ['done'] },
    { name: 'the first piece failing', failing: [0], told: ['failed: 0'] },
    { name: 'a middle piece failing', failing: [1], told: ['failed: 1'] },
    { name: 'the last piece failing', failing: [3], told: ['failed: 3'] },
    { name: 'two pieces failing', failing: [0, 2], told: ['failed: 0'] },
  ])('a write in pieces, $name, is told once: $told', ({ failing, told: expected }) => {
    const told: string[] = []
    bluetoothUtils.send(
      'dev',
      0x19,
      addr,
      payloadOf(97),
      () => told.push('done'),
      (error) => told.push(`failed: ${String(error)}`),
    )
    // The pieces are settled in order, and those after a failure still succeed. With pieces 0 and
    // 2 failing, the caller hears of piece 0, then neither of piece 2 nor of the last one's
    // success.
    writes.forEach((w, i) => (failing.includes(i) ? w.onError?.(i) : w.onOk?.()))
    expect(told).toEqual(expected)
  })

  it('gives back any payload of 0 to 255 bytes when its frames are joined as the screen joins replies', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 255 }), (payload) => {
        // The property runs many times inside one test while `beforeEach` runs once, so the writes
        // of the previous payload have to be dropped here.
        writes = []
        bluetoothUtils.send('dev', 0x07, addr, payload)
        const frames = writes.map(decoded)
        // Up to 30 bytes keep the plain command and have no piece header, so there is nothing to
        // join.
        if (frames.length === 1 && frames[0].command === 0x07) {
          expect(frames[0].data).toEqual(payload)
          return
        }
        // Pieces are appended in the order written; 255 bytes come as eight of 30 and one of 15.
        let joined: Uint8Array = new Uint8Array(0)
        for (const frame of frames) {
          expect(frame.command).toBe(0x47)
          const piece = analysisPacketData(frame.data!)
          expect(piece.sum).toBe(frames.length)
          joined = addPacketData(joined, piece.data)
        }
        expect(joined).toEqual(payload)
      }),
    )
  })

  // The piece header counts in one byte and the piece command is one byte too: a split that
  // either cannot hold would go out as another message, or as another command altogether.
  it.each([
    { name: 'a command of 0xC0 or above split into pieces', command: 0xc7, n: 31, written: 0 },
    { name: 'the highest command that can be split', command: 0xbf, n: 31, written: 2 },
    { name: 'a command of 0xC0 or above in one frame', command: 0xc7, n: 30, written: 1 },
    { name: 'a payload needing 256 pieces', command: 0x07, n: 255 * 30 + 1, written: 0 },
    { name: 'a payload of exactly 255 pieces', command: 0x07, n: 255 * 30, written: 255 },
  ])('$name: $written frames written', ({ command, n, written }) => {
    // Both callbacks are logged to show that a refused send reports its failure once and never
    // success. The limits follow from one byte: 0xbf + 0x40 = 0xff still fits, 0xc7 + 0x40 = 0x107
    // does not, and 255 * 30 + 1 = 7651 bytes would need piece number 256.
    const calls: string[] = []
    bluetoothUtils.send(
      'dev',
      command,
      addr,
      payloadOf(n),
      () => calls.push('ok'),
      () => calls.push('failed'),
    )
    expect(writes).toHaveLength(written)
    if (written === 0) expect(calls).toEqual(['failed'])
    else expect(writes.map((w) => decoded(w).command)).toEqual(new Array(written).fill(written === 1 ? command : command + 0x40))
  })

  it('sends one frame whatever the length through sendNotSplit', () => {
    // The same 97 bytes that `send` cuts into four pieces; here the command stays 0x19 and the
    // data has no piece header.
    bluetoothUtils.sendNotSplit('dev', 0x19, addr, payloadOf(97))
    expect(writes.map((w) => [decoded(w).command, decoded(w).data!.length])).toEqual([[0x19, 97]])
  })
})

describe('the rest of the link', () => {
  it('hands each notification on as bytes, from FFF1 of FFF0', () => {
    let subscribed: { service: string; characteristic: string; onData: (d: ArrayBuffer) => void } | undefined
    platform.ble = {
      ...recordingCentral(),
      // Keeps the handler the helper registers, so the test can play the device and push a
      // notification through it.
      startNotification: (_id, service, characteristic, onData) => (subscribed = { service, characteristic, onData }),
    }
    const received: Uint8Array[] = []
    bluetoothUtils.startNotification('dev', (bytes) => received.push(bytes))
    subscribed!.onData(Uint8Array.of(0xf1, 2).buffer)
    expect(subscribed).toMatchObject({ service: 'FFF0', characteristic: 'FFF1' })
    expect(received).toEqual([Uint8Array.of(0xf1, 2)])
  })

  it('swallows an error thrown by the central on disconnect', () => {
    // The recording central throws on every disconnect, so this passes only if the helper catches
    // the error.
    expect(() => bluetoothUtils.disconnect('dev')).not.toThrow()
  })

  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', ios: true },
    { agent: 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us)', ios: true },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', ios: false },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15', ios: false },
  ])('isIos is $ios for $agent', ({ agent, ios }) => {
    // Defined on the `navigator` object itself, and configurable because the next row defines it
    // again.
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true })
    expect(bluetoothUtils.isIos()).toBe(ios)
  })

  it('converts texts to and from raw buffers, one byte per character', () => {
    // `Ł` is U+0141 and keeps just its low byte, 0x41, which makes it equal to `A`. The zero
    // character is kept as a byte, and in the other direction a zero byte does not end the text.
    const buffer = bluetoothUtils.stringToBytes('AŁ\u0000')
    expect(buffer).toBeInstanceOf(ArrayBuffer)
    expect(Array.from(new Uint8Array(buffer))).toEqual([0x41, 0x41, 0x00])
    expect(bluetoothUtils.bytesToString(Uint8Array.of(0x48, 0x00, 0x69).buffer)).toBe('H\u0000i')
  })
})
