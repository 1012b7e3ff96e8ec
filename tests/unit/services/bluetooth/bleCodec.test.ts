import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  addPacketData,
  analysisBluetoothMsg,
  analysisPacketData,
  bytesToNumber,
  bytesToNumberLow,
  bytesToString,
  formBluetoothMsg,
  getBinary,
  intToBCD,
  intToBytes,
  intToBytesLow,
  setBinaryInInt,
  stringToBytes,
  valueAtBit,
} from '@/services/bluetooth/bleCodec'
import { utils } from '@/services/utilsService'

const zeros = (n: number) => new Array<number>(n).fill(0)
const withSum = (bytes: number[]) => [...bytes, bytes.reduce((a, b) => a + b, 0) & 0xff]

describe('formBluetoothMsg', () => {
  it('builds start byte, address, command, length, payload and sum', () => {
    expect(Array.from(formBluetoothMsg(0xac, zeros(12), [0x01]))).toEqual([0xf2, ...zeros(12), 0xac, 0x01, 0x01, 0xa0])
  })

  it('reads a stored address object like a byte array, a missing entry as 0', () => {
    const stored = { '0': 0x11, '1': 0x22, '11': 0xee }
    const array = [0x11, 0x22, ...zeros(9), 0xee]
    expect(formBluetoothMsg(0x85, stored, [0])).toEqual(formBluetoothMsg(0x85, array, [0]))
    expect(Array.from(formBluetoothMsg(0x85, stored, [0]).subarray(1, 13))).toEqual(array)
  })

  it('reduces a command past one byte modulo 256, as a piece command does', () => {
    expect(formBluetoothMsg(0xd9 + 0x40, zeros(12), [])[13]).toBe(0x19)
  })
})

describe('analysisBluetoothMsg', () => {
  const good = [0xf1, ...zeros(12), 0xac, 0x02, 0x51, 0x00, 0xf0]
  const failed = { command: 0, addr: null, data: null }
  const cases: { name: string; bytes: number[]; expected: unknown }[] = [
    { name: 'a good frame', bytes: good, expected: { command: 0xac, addr: new Uint8Array(12), data: Uint8Array.of(0x51, 0) } },
    { name: 'start byte F2', bytes: [0xf2, ...good.slice(1, -1), 0xf1], expected: failed },
    { name: 'a wrong sum', bytes: [...good.slice(0, -1), 0xf1], expected: failed },
    {
      name: 'a length byte past the end: the sum byte and 0x00 fill in',
      bytes: withSum([0xf1, ...zeros(12), 0xac, 0x04, 0x51, 0x00]),
      expected: { command: 0xac, addr: new Uint8Array(12), data: Uint8Array.of(0x51, 0x00, 0xf2, 0x00) },
    },
    {
      name: 'bytes past the payload are ignored',
      bytes: withSum([0xf1, ...zeros(12), 0x2b, 0x01, 0x51, 0x77, 0x77]),
      expected: { command: 0x2b, addr: new Uint8Array(12), data: Uint8Array.of(0x51) },
    },
    { name: 'no bytes', bytes: [], expected: failed },
    { name: 'one byte that is its own sum', bytes: [0xf1, 0xf1], expected: failed },
    { name: 'fifteen bytes with a good sum', bytes: withSum([0xf1, ...zeros(12), 0xac]), expected: failed },
  ]
  it.each(cases)('$name', ({ bytes, expected }) => {
    expect(analysisBluetoothMsg(bytes)).toEqual(expected)
  })

  it('takes the ArrayBuffer of a notification as well', () => {
    expect(analysisBluetoothMsg(Uint8Array.from(good).buffer).command).toBe(0xac)
  })

  it('gives back command, address and payload of any frame built with the charger start byte', () => {
    const bytes = fc.array(fc.integer({ min: 0, max: 255 }))
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 255 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 12, maxLength: 12 }),
        bytes,
        (command, addr, payload) => {
          fc.pre(payload.length <= 255)
          const frame = formBluetoothMsg(command, addr, payload)
          frame[0] = 0xf1
          frame[frame.length - 1] -= 1
          expect(analysisBluetoothMsg(frame)).toEqual({ command, addr: Uint8Array.from(addr), data: Uint8Array.from(payload) })
        },
      ),
    )
  })

  it('never throws on arbitrary bytes, and what passes has exactly the announced payload', () => {
    const frameLike = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 300 }).map((b) => (b.length > 0 ? withSum([0xf1, ...b]) : b))
    fc.assert(
      fc.property(fc.oneof(frameLike, fc.array(fc.integer({ min: 0, max: 255 }))), (bytes) => {
        const message = analysisBluetoothMsg(bytes)
        if (message.command === 0 && message.data === null) return
        expect(message.data).toHaveLength(bytes[14])
        expect(message.addr).toHaveLength(12)
      }),
    )
  })
})

describe('pieces', () => {
  it('splits a piece payload into count, index and data', () => {
    expect(analysisPacketData([3, 2, 9, 8])).toEqual({ sum: 3, index: 2, data: Uint8Array.of(9, 8) })
    expect(analysisPacketData([1, 1]).data).toHaveLength(0)
    expect(analysisPacketData([])).toEqual({ sum: 0, index: 0, data: new Uint8Array(0) })
  })

  it('joins two parts into a new array, the first part may be empty', () => {
    const first = Uint8Array.of(1, 2)
    const joined = addPacketData(first, [3])
    expect(joined).toEqual(Uint8Array.of(1, 2, 3))
    expect(joined).not.toBe(first)
    expect(addPacketData([], [7, 8])).toEqual(Uint8Array.of(7, 8))
  })
})

describe('numbers from bytes', () => {
  it.each([
    { fn: bytesToNumberLow, bytes: [0xe4, 0x59], d: 2, value: 230.12 },
    { fn: bytesToNumberLow, bytes: [0x39, 0x30, 0x00, 0x00], d: 3, value: 12.345 },
    { fn: bytesToNumberLow, bytes: [0x00, 0x00, 0x00, 0x80], d: 0, value: -2147483648 },
    { fn: bytesToNumberLow, bytes: [0xff, 0xff], d: 0, value: 65535 },
    { fn: bytesToNumberLow, bytes: [0xff, 0xff, 0xff, 0xff], d: 2, value: -0.01 },
    { fn: bytesToNumberLow, bytes: [0x07, 0x00, 0x00, 0x00, 0x05], d: 0, value: 7 },
    { fn: bytesToNumberLow, bytes: [0xa1, 0x05, 0x00, 0x00], d: 1, value: 144.1 },
    { fn: bytesToNumber, bytes: [0x01, 0x2c], d: 0, value: 300 },
    { fn: bytesToNumber, bytes: [0x80, 0x00, 0x00, 0x00], d: 0, value: -2147483648 },
    { fn: bytesToNumber, bytes: [0x1f, 0x90], d: 2, value: 80.8 },
  ])('$fn.name of $bytes with $d decimals is $value', ({ fn, bytes, d, value }) => {
    expect(fn(bytes, d)).toBe(value)
  })

  it('is exact to its decimals for any 32-bit value', () => {
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), fc.integer({ min: 0, max: 4 }), (v, d) => {
        expect(bytesToNumberLow(intToBytesLow(v, 4), d)).toBe(Number(`${v}e-${d}`))
      }),
    )
  })
})

describe('bytes from numbers', () => {
  it.each([
    { got: () => intToBytesLow(1441, 2), bytes: [0xa1, 0x05] },
    { got: () => intToBytesLow(-1, 2), bytes: [0xff, 0xff] },
    { got: () => intToBytesLow(0x12345678, 6), bytes: [0x78, 0x56, 0x34, 0x12, 0x00, 0x00] },
    { got: () => intToBytesLow(-2, 6), bytes: [0xfe, 0xff, 0xff, 0xff, 0xff, 0xff] },
    { got: () => intToBytes(300, 2), bytes: [0x01, 0x2c] },
    { got: () => intToBytes(70000, 2), bytes: [0x11, 0x70] },
    { got: () => intToBytes(-1, 5), bytes: [0xff, 0xff, 0xff, 0xff, 0xff] },
  ])('$got', ({ got, bytes }) => {
    expect(Array.from(got())).toEqual(bytes)
  })

  it('packs two decimal digits as BCD', () => {
    expect([23, 59, 7, 0, 99].map(intToBCD)).toEqual([0x23, 0x59, 0x07, 0x00, 0x99])
  })
})

describe('bit helpers, each with its own numbering', () => {
  it('reads 0x60 (bits 5 and 6) at bit numbers 5, 6 and at positions 6, 7', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((b) => getBinary(0x60, b))).toEqual([0, 0, 0, 0, 0, 1, 1, 0])
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((p) => valueAtBit(0x60, p))).toEqual([0, 0, 0, 0, 0, 1, 1, 0])
  })

  it.each([
    { v: 0x60, p: 3, bit: 0, out: 0x40 },
    { v: 0x00, p: 2, bit: 1, out: 0x40 },
    { v: 0x60, p: 8, bit: 1, out: 0x61 },
    { v: 0xff, p: 1, bit: 0, out: 0x7f },
    { v: 0x40, p: 2, bit: 1, out: 0x40 },
  ])('setBinaryInInt($v, position $p, $bit) = $out', ({ v, p, bit, out }) => {
    expect(setBinaryInInt(v, p, bit)).toBe(out)
  })
})

describe('texts and bytes', () => {
  it('keeps the low 8 bits of each code unit', () => {
    expect(Array.from(stringToBytes('AŁz'))).toEqual([0x41, 0x41, 0x7a])
  })

  it('makes a 0x00 byte a character, not the end of the text', () => {
    const text = bytesToString([0x41, 0x00, 0x42])
    expect(text).toHaveLength(3)
    expect(text.charCodeAt(1)).toBe(0)
    expect(text).toBe('A\u0000B')
  })
})

it('utils carries the codec', () => {
  expect(utils.formBluetoothMsg).toBe(formBluetoothMsg)
  expect(utils.setBinaryInInt).toBe(setBinaryInInt)
})
