/*
 * Pins the bit layout of two settings blocks by decoding hand-built replies and comparing the
 * bytes written back. A reply carries one leading result byte that the read functions expect and
 * the write functions must not receive, so blockOf strips it before each write. Byte positions in
 * the tests therefore count from the block, one less than in the reply. The writers patch the
 * block they are given, which is why bits and bytes outside the edited fields must come back as
 * they were read.
 */
import { describe, expect, it } from 'vitest'
import { expandWrite, readExpand, readSystemSwitches, systemWrite } from '@/screens/bluetooth/codecs/advancedBlocks'

// The detection switches of the system block and the extended parameters: read from the reply
// (result byte first), written back as the block alone with only the chosen bits changed.

const reply = (...block: number[]) => Uint8Array.from([0x51, ...block])
/** The block a reply holds, as the panels keep it. */
const blockOf = (read: Uint8Array) => read.slice(1)

describe('system block', () => {
  const system = (flags: number) => reply(1, flags, 7, 8, 9, 10, 11)

  // Bit 0x40 is grounding and bit 0x80 is smallCurrent. The 0x3f row sets the six other bits and
  // expects both switches off, so neither may react to a neighbouring bit.
  it.each([
    { flags: 0x40, shown: { grounding: true, smallCurrent: false } },
    { flags: 0x80, shown: { grounding: false, smallCurrent: true } },
    { flags: 0x3f, shown: { grounding: false, smallCurrent: false } },
  ])('byte 1 = $flags shows $shown', ({ flags, shown }) => {
    expect(readSystemSwitches(system(flags))).toEqual(shown)
  })

  // Both switch bits are replaced and the low six kept: 0xc5 with both off leaves 0x05, and 0x05
  // with both on gives 0x05 | 0x40 | 0x80 = 0xc5.
  it.each([
    { flags: 0x40, switches: { grounding: true, smallCurrent: true }, written: 0xc0 },
    { flags: 0x45, switches: { grounding: true, smallCurrent: false }, written: 0x45 },
    { flags: 0xc5, switches: { grounding: false, smallCurrent: false }, written: 0x05 },
    { flags: 0x05, switches: { grounding: true, smallCurrent: true }, written: 0xc5 },
  ])('switches $switches over byte 1 = $flags write $written and every other byte as read', ({ flags, switches, written }) => {
    expect(Array.from(systemWrite(blockOf(system(flags)), switches))).toEqual([1, written, 7, 8, 9, 10, 11])
  })

  it('a reply without the flags byte shows both off and writes nothing past its end', () => {
    expect(readSystemSwitches(reply(1))).toEqual({ grounding: false, smallCurrent: false })
    expect(Array.from(systemWrite(blockOf(reply(1)), { grounding: true, smallCurrent: true }))).toEqual([1])
    expect(Array.from(systemWrite(blockOf(Uint8Array.from([0x51])), { grounding: true, smallCurrent: true }))).toEqual([])
  })
})

describe('extended block', () => {
  // The default simulated charger's block: day month year, total current, built-in OCPP,
  // 100 A, meter protocol 3, 9600 Bd, with bits around each field that the panel never edits.
  const read = reply(0x5a, 0x13, 0x89, 100, 0x00, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80)

  // In block byte 2 the protocol sits in the top two bits and load in the lowest ones: 0x89 gives
  // 2 and 1, 0x42 gives 1 and 2. The current is little-endian, so 0x2c, 0x01 is 0x012c = 300. The
  // meter protocol is the high half of byte 5, the baud rate the low half of byte 8.
  it('decodes each field from its own bits', () => {
    expect(readExpand(read)).toEqual({ choices: { dateForm: 1, load: 1, protocol: 2, meterProtocol: 3, baudRate: 1 }, current: 100 })
    expect(readExpand(reply(0, 0x10, 0x42, 0x2c, 0x01, 0x40, 0, 0, 0x09))).toEqual({
      choices: { dateForm: 1, load: 2, protocol: 1, meterProtocol: 4, baudRate: 9 },
      current: 300,
    })
  })

  // A field absent from chosen keeps its bits, whereas the current is rewritten every time, with
  // an empty text giving 0. The last row is 2^64 + 1, whose low 16 bits are 1; a conversion
  // through a floating-point number would round the 1 away and write 0.
  it.each([
    { name: 'nothing chosen', chosen: {}, current: '100', block: [0x5a, 0x13, 0x89, 100, 0, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80] },
    {
      name: 'year month day',
      chosen: { dateForm: 0 },
      current: '100',
      block: [0x5a, 0x03, 0x89, 100, 0, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80],
    },
    {
      name: 'closed, built-in OCPP, 300 A',
      chosen: { load: 0, protocol: 2 },
      current: '300',
      block: [0x5a, 0x13, 0x88, 0x2c, 0x01, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80],
    },
    {
      name: 'meter 0, 115200 Bd, no current',
      chosen: { meterProtocol: 0, baudRate: 5 },
      current: '',
      block: [0x5a, 0x13, 0x89, 0, 0, 0x02, 0x11, 0x22, 0x35, 0x00, 0x7f, 0x80],
    },
    {
      name: 'a current beyond 16 bits, by its low 16 bits exactly',
      chosen: {},
      current: '18446744073709551617',
      block: [0x5a, 0x13, 0x89, 0x01, 0x00, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80],
    },
  ])('$name', ({ chosen, current, block }) => {
    expect(Array.from(expandWrite(blockOf(read), chosen, current))).toEqual(block)
  })

  // Both fields share this byte, so the old bits must be cleared before the new ones are set:
  // merely OR-ing 0x80 into 0x42 would leave 0xc2.
  it('block byte 2 = 0x42 with "Closed" and "Built-in OCPP" chosen writes 0x80', () => {
    expect(expandWrite(blockOf(reply(0, 0, 0x42, 0, 0, 0, 0, 0, 0)), { load: 0, protocol: 2 }, '0')[2]).toBe(0x80)
  })

  // Here the current has its low byte but no high byte, so it reads as 0x2c = 44. Writing 300
  // stores 0x2c again and drops the 0x01, and the baud rate at byte 8 is dropped too.
  it('a short reply reads its missing bytes as 0 and is written back no longer than it came', () => {
    const short = reply(0x5a, 0x10, 0x42, 0x2c)
    expect(readExpand(short)).toEqual({ choices: { dateForm: 1, load: 2, protocol: 1, meterProtocol: 0, baudRate: 0 }, current: 0x2c })
    expect(Array.from(expandWrite(blockOf(short), { dateForm: 0, baudRate: 5 }, '300'))).toEqual([0x5a, 0x00, 0x42, 0x2c])
  })
})
