import type { BleAddress } from '../stores/types'

// The charger frame, for both directions: the app's codec builds and reads it, and so does the
// simulated charger that plays the other end in development and tests.
//
//   start(1) addr(12) command(1) length(1) payload(length) sum(1)
//
// The sum is that of every byte before it, modulo 256.

export const FROM_APP = 0xf2
export const FROM_CHARGER = 0xf1
export const ADDRESS_SIZE = 12
/** Bytes of a frame around its payload. */
export const FRAME_OVERHEAD = 16
/** The longest payload that travels as one frame; longer ones go as pieces. */
export const PIECE_SIZE = 30
/** A piece carries its message's command plus this. */
export const PIECE_OFFSET = 0x40
/** The piece header counts the pieces in one byte. */
export const MAX_PIECES = 0xff

const COMMAND_AT = 13
const LENGTH_AT = 14
const PAYLOAD_AT = 15

/** Bytes of our own making: always over a plain ArrayBuffer, so they can be written as they are. */
export type Bytes = Uint8Array<ArrayBuffer>

export interface BleMessage {
  /** the command byte; 0 when the frame failed the checks */
  command: number
  addr: Bytes | null
  data: Bytes | null
}

const FAILED: Readonly<BleMessage> = { command: 0, addr: null, data: null }

function sumOf(bytes: ArrayLike<number>, end: number): number {
  let sum = 0
  for (let i = 0; i < end; i++) sum += bytes[i]
  return sum & 0xff
}

/** Reads the address by index, from a byte array or its stored object form alike. */
export function addressByte(addr: BleAddress, index: number): number {
  return (addr as Readonly<Record<number, number | undefined>>)[index] ?? 0
}

export function buildFrame(start: number, command: number, addr: BleAddress, payload: ArrayLike<number>): Bytes {
  const frame = new Uint8Array(payload.length + FRAME_OVERHEAD)
  frame[0] = start
  for (let i = 0; i < ADDRESS_SIZE; i++) frame[1 + i] = addressByte(addr, i)
  frame[COMMAND_AT] = command
  frame[LENGTH_AT] = payload.length
  frame.set(Uint8Array.from(payload), PAYLOAD_AT)
  frame[frame.length - 1] = sumOf(frame, frame.length - 1)
  return frame
}

/**
 * Checks the start byte and the sum (always the last byte) and splits the frame. The length byte
 * is trusted: payload bytes it announces past the end of the frame read as 0x00. Anything too
 * short to be a frame fails the checks instead of being read past its end.
 */
export function readFrame(bytes: ArrayLike<number>, start: number): BleMessage {
  const length = bytes.length
  if (length < FRAME_OVERHEAD || bytes[0] !== start) return { ...FAILED }
  if (sumOf(bytes, length - 1) !== bytes[length - 1]) return { ...FAILED }
  const data = new Uint8Array(bytes[LENGTH_AT])
  for (let i = 0; i < data.length && PAYLOAD_AT + i < length; i++) data[i] = bytes[PAYLOAD_AT + i]
  return {
    command: bytes[COMMAND_AT],
    addr: Uint8Array.from(Array.prototype.slice.call(bytes, 1, 1 + ADDRESS_SIZE) as number[]),
    data,
  }
}

/** The number of pieces a payload longer than one frame holds goes out as. */
export const pieceCount = (length: number): number => Math.ceil(length / PIECE_SIZE)

/**
 * Whether the frame format can carry the payload as pieces of the command: the piece command
 * (the command plus 64) must stay one byte, and the count must fit the piece header.
 */
export const canSplit = (command: number, length: number): boolean => command + PIECE_OFFSET <= 0xff && pieceCount(length) <= MAX_PIECES

/** The piece payloads [count, index, up to 30 bytes] of a payload longer than one frame holds. */
export function splitPayload(payload: ArrayLike<number>): Bytes[] {
  const bytes = Uint8Array.from(payload)
  const count = pieceCount(bytes.length)
  const pieces: Bytes[] = []
  for (let index = 1; index <= count; index++) {
    const part = bytes.subarray(PIECE_SIZE * (index - 1), PIECE_SIZE * index)
    const piece = new Uint8Array(part.length + 2)
    piece[0] = count
    piece[1] = index
    piece.set(part, 2)
    pieces.push(piece)
  }
  return pieces
}
