import { intToBytesLow } from '@/services/bluetooth/bleCodec'
import { byteAt } from './chargerStatus'

// The advanced panel's two blocks: the detection switches of the system block and the extended
// parameters. A read reply is the result byte followed by the block; a write carries the block
// alone, exactly as long as the block read, with only the panel's own bits changed. A reply
// shorter than its layout reads its missing bytes as 0, and nothing is written past its end.

/** Block byte k of a read reply. */
const blockByte = (reply: ArrayLike<number>, k: number): number => byteAt(reply, k + 1)

interface BitField {
  byte: number
  shift: number
  width: number
}

const mask = (field: BitField) => ((1 << field.width) - 1) << field.shift

const readField = (reply: ArrayLike<number>, field: BitField): number => (blockByte(reply, field.byte) & mask(field)) >> field.shift

function writeField(block: Uint8Array, field: BitField, value: number): void {
  if (field.byte >= block.length) return
  block[field.byte] = (block[field.byte] & ~mask(field)) | ((value << field.shift) & mask(field))
}

const FLAGS_BYTE = 1
const GROUNDING: BitField = { byte: FLAGS_BYTE, shift: 6, width: 1 }
const SMALL_CURRENT: BitField = { byte: FLAGS_BYTE, shift: 7, width: 1 }

export interface SystemSwitches {
  grounding: boolean
  smallCurrent: boolean
}

export function readSystemSwitches(reply: ArrayLike<number>): SystemSwitches {
  return { grounding: readField(reply, GROUNDING) === 1, smallCurrent: readField(reply, SMALL_CURRENT) === 1 }
}

/** The system block to write: the block read (a copy, changed in place), with the two switches' bits. */
export function systemWrite(block: Uint8Array, switches: SystemSwitches): Uint8Array {
  writeField(block, GROUNDING, Number(switches.grounding))
  writeField(block, SMALL_CURRENT, Number(switches.smallCurrent))
  return block
}

export const EXPAND_FIELDS = {
  dateForm: { byte: 1, shift: 4, width: 2 },
  load: { byte: 2, shift: 0, width: 3 },
  protocol: { byte: 2, shift: 6, width: 2 },
  meterProtocol: { byte: 5, shift: 4, width: 4 },
  baudRate: { byte: 8, shift: 0, width: 4 },
} as const satisfies Record<string, BitField>

export type ExpandChoice = keyof typeof EXPAND_FIELDS
export const EXPAND_CHOICES = Object.keys(EXPAND_FIELDS) as ExpandChoice[]

/** The total load current: block bytes 3 (low) and 4. */
const CURRENT_AT = 3

export interface ExpandReading {
  choices: Record<ExpandChoice, number>
  current: number
}

export function readExpand(reply: ArrayLike<number>): ExpandReading {
  const choices = Object.fromEntries(EXPAND_CHOICES.map((name) => [name, readField(reply, EXPAND_FIELDS[name])]))
  return {
    choices: choices as Record<ExpandChoice, number>,
    current: blockByte(reply, CURRENT_AT) | (blockByte(reply, CURRENT_AT + 1) << 8),
  }
}

/**
 * The extended block to write: the block read (a copy, changed in place), each chosen field's
 * bits replaced (a field without a choice keeps its bits), and the total load current always, as typed.
 */
export function expandWrite(block: Uint8Array, chosen: Partial<Record<ExpandChoice, number>>, current: string): Uint8Array {
  for (const name of EXPAND_CHOICES) {
    const value = chosen[name]
    if (value !== undefined) writeField(block, EXPAND_FIELDS[name], value)
  }
  intToBytesLow(low16Bits(current), 2).forEach((byte, i) => {
    if (CURRENT_AT + i < block.length) block[CURRENT_AT + i] = byte
  })
  return block
}

/** The low 16 bits of a typed whole number, exact however many digits it has; no digits give 0. */
export function low16Bits(digits: string): number {
  return /^\d+$/.test(digits) ? Number(BigInt(digits) & 0xffffn) : 0
}

/** The meter protocols and the meter line's baud rates, the same in every language. */
export const METER_PROTOCOLS: readonly { text: string; value: number }[] = [
  'DL/T645-2007',
  'DDSF/U353',
  'D519024',
  'IEM3155',
  'COUNTIS E33',
].map((text, value) => ({ text, value }))
export const BAUD_RATES: readonly { text: string; value: number }[] = ['4800', '9600', '19200', '38400', '56000', '115200'].map(
  (text, value) => ({ text, value }),
)
