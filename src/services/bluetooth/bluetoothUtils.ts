import { platform } from '@/platform'
import type { BleAddress } from '../stores/types'
import { PIECE_OFFSET, PIECE_SIZE, canSplit, splitPayload, type Bytes } from './bleFrame'
import { bytesToString, formBluetoothMsg, stringToBytes } from './bleCodec'

// The link to a charger: its one GATT service, written on one characteristic and heard on another.
const SERVICE = 'FFF0'
const WRITE = 'FFF2'
const NOTIFY = 'FFF1'

export type WriteSuccess = (value?: unknown) => void
export type WriteFailure = (error: unknown) => void

function writeFrame(deviceId: string, frame: Bytes, onOk?: WriteSuccess, onError?: WriteFailure): void {
  platform.ble.write(deviceId, SERVICE, WRITE, frame.buffer, onOk, onError)
}

/** One frame, whatever the payload's length. */
function sendNotSplit(
  deviceId: string,
  command: number,
  addr: BleAddress,
  payload: ArrayLike<number>,
  onOk?: WriteSuccess,
  onError?: WriteFailure,
): void {
  writeFrame(deviceId, formBluetoothMsg(command, addr, payload), onOk, onError)
}

/** One piece of a long message: a frame with the message's command plus 64. */
function sendPacket(
  deviceId: string,
  command: number,
  addr: BleAddress,
  piece: ArrayLike<number>,
  onOk?: WriteSuccess,
  onError?: WriteFailure,
): void {
  sendNotSplit(deviceId, command + PIECE_OFFSET, addr, piece, onOk, onError)
}

/**
 * Writes one command. A payload too long for one frame goes as pieces, all handed to the central
 * at once in order (it keeps the order of writes to one device). The pieces are one write: it
 * fails with the first piece that fails, and is done once the last piece is done and none failed.
 * A split the frame format cannot carry is refused whole: a wrapped count or piece command would
 * reach the charger as another message, or as another command.
 */
function send(
  deviceId: string,
  command: number,
  addr: BleAddress,
  payload: ArrayLike<number>,
  onOk?: WriteSuccess,
  onError?: WriteFailure,
): void {
  if (payload.length <= PIECE_SIZE) {
    sendNotSplit(deviceId, command, addr, payload, onOk, onError)
    return
  }
  if (!canSplit(command, payload.length)) {
    onError?.(new RangeError(`command 0x${command.toString(16)} cannot carry ${payload.length} bytes as pieces`))
    return
  }
  const pieces = splitPayload(payload)
  let failed = false
  const fail: WriteFailure = (error) => {
    if (failed) return
    failed = true
    onError?.(error)
  }
  const done: WriteSuccess = (value) => {
    if (!failed) onOk?.(value)
  }
  pieces.forEach((piece, i) => sendPacket(deviceId, command, addr, piece, i === pieces.length - 1 ? done : undefined, fail))
}

/** Hands the bytes of every notification, one frame each, to onData. */
function startNotification(deviceId: string, onData: (bytes: Bytes) => void, onError?: (error: unknown) => void): void {
  platform.ble.startNotification(deviceId, SERVICE, NOTIFY, (data) => onData(new Uint8Array(data)), onError)
}

function stopNotification(deviceId: string): void {
  platform.ble.stopNotification(deviceId, SERVICE, NOTIFY)
}

function disconnect(deviceId: string): void {
  try {
    platform.ble.disconnect(deviceId)
  } catch {
    // Nothing to report: the caller moves on to another charger either way.
  }
}

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

function isIos(): boolean {
  return IOS_AGENT.test(navigator.userAgent)
}

export const bluetoothUtils = {
  send,
  sendPacket,
  sendNotSplit,
  startNotification,
  stopNotification,
  disconnect,
  isIos,
  stringToBytes: (text: string): ArrayBuffer => stringToBytes(text).buffer,
  bytesToString: (buffer: ArrayBuffer): string => bytesToString(new Uint8Array(buffer)),
}

export type BluetoothUtils = typeof bluetoothUtils
