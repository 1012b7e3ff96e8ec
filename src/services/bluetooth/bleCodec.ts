import type { BleAddress } from '../stores/types'
import { FROM_APP, FROM_CHARGER, buildFrame, readFrame, type BleMessage, type Bytes } from './bleFrame'

// The charger frame codec and the byte and bit helpers that the command layouts rely on.
// Everything exported here is spread into `utils`, so only the helpers themselves live here.

export type { BleMessage, Bytes } from './bleFrame'

export interface BlePieceData {
  /** the number of pieces of the message */
  sum: number
  /** this piece's number, from 1 */
  index: number
  data: Bytes
}

/** The bytes of a frame from the app to the charger. */
export function formBluetoothMsg(command: number, addr: BleAddress, payload: ArrayLike<number>): Bytes {
  return buildFrame(FROM_APP, command, addr, payload)
}

/** Checks one notification from a charger; a frame that fails the checks has command 0. */
export function analysisBluetoothMsg(bytes: ArrayLike<number> | ArrayBuffer): BleMessage {
  return readFrame(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes, FROM_CHARGER)
}

/** Splits a received piece's payload; header bytes a faulty piece lacks read as 0. */
export function analysisPacketData(payload: ArrayLike<number>): BlePieceData {
  return {
    sum: payload[0] ?? 0,
    index: payload[1] ?? 0,
    data: Uint8Array.from(Array.prototype.slice.call(payload, 2) as number[]),
  }
}

export function addPacketData(first: ArrayLike<number>, second: ArrayLike<number>): Bytes {
  const joined = new Uint8Array(first.length + second.length)
  joined.set(Uint8Array.from(first))
  joined.set(Uint8Array.from(second), first.length)
  return joined
}

/** The integer over 10^decimals: the double nearest that decimal, so 23012 with 2 gives 230.12. */
function scaleDown(value: number, decimals: number): number {
  return decimals > 0 ? value / 10 ** decimals : value
}

/** Little-endian (first byte least significant), as a signed 32-bit integer over 10^decimals. */
export function bytesToNumberLow(bytes: ArrayLike<number>, decimals: number): number {
  let value = 0
  for (let i = Math.min(bytes.length, 4) - 1; i >= 0; i--) value = (value << 8) | (bytes[i] & 0xff)
  return scaleDown(value | 0, decimals)
}

/** Big-endian (first byte most significant), as a signed 32-bit integer over 10^decimals. */
export function bytesToNumber(bytes: ArrayLike<number>, decimals: number): number {
  let value = 0
  for (let i = 0; i < bytes.length; i++) value = (value << 8) | (bytes[i] & 0xff)
  return scaleDown(value | 0, decimals)
}

/** Little-endian bytes of v as a signed 32-bit integer; bytes past the fourth repeat the sign. */
export function intToBytesLow(value: number, width: number): Bytes {
  const bytes = new Uint8Array(width)
  let rest = value | 0
  for (let i = 0; i < width; i++) {
    bytes[i] = rest & 0xff
    rest >>= 8
  }
  return bytes
}

/** Big-endian: the last element holds the lowest 8 bits. */
export function intToBytes(value: number, width: number): number[] {
  return Array.from(intToBytesLow(value, width)).reverse()
}

/** Packed BCD of 0 to 99: the decimal digits read as hexadecimal digits (59 gives 0x59). */
export function intToBCD(value: number): number {
  return Math.floor(value / 10) * 16 + (value % 10)
}

/** Bit b of v, bits numbered from 0 at the least significant end. */
export function getBinary(value: number, bit: number): number {
  return (value >> bit) & 1
}

/** Bit p − 1 of v: position 1 is the least significant bit, 8 the most significant. */
export function valueAtBit(value: number, position: number): number {
  return (value >> (position - 1)) & 1
}

/** Sets one bit of a byte, positions counted from the MOST significant end: 1 is bit 7, 8 is bit 0. */
export function setBinaryInInt(value: number, position: number, bit: number | boolean): number {
  const mask = 1 << (8 - position)
  return bit ? value | mask : value & ~mask & 0xff
}

/** One byte per UTF-16 code unit: its low 8 bits. */
export function stringToBytes(text: string): Bytes {
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** One character per byte, U+0000 to U+00FF; a 0x00 byte is a character, not the end. */
export function bytesToString(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => String.fromCharCode(b & 0xff)).join('')
}
