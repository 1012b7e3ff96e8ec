import { stringToBytes, type BleMessage } from '@/services/bluetooth/bleCodec'
import { CHARGER_COMMANDS, RESULT_OK } from '@/services/bluetooth/chargerCommands'
import type { BleDevice } from '@/platform'
import type { BleChargerRecord } from '@/services/stores/types'

// The connection-key check of a charger being paired. Its frame carries no address yet: the
// charger tells its address in the reply.

export const KEY_LENGTH = 6
export const NO_ADDRESS: readonly number[] = new Array<number>(12).fill(0)

/** The key's first six characters (0x00 where it is shorter), the login marker, then 0x00. */
export function keyLoginPayload(key: string, marker: number): Uint8Array {
  const payload = new Uint8Array(KEY_LENGTH + 2)
  payload.set(stringToBytes(key.slice(0, KEY_LENGTH)))
  payload[KEY_LENGTH] = marker
  return payload
}

/** The record of a charger whose key was accepted, or null when the frame is no acceptance. */
export function acceptedCharger(reply: BleMessage, device: BleDevice): BleChargerRecord | null {
  if (reply.command !== CHARGER_COMMANDS.keyLogin.reply || reply.data?.[0] !== RESULT_OK || !reply.addr) return null
  return { id: device.id, name: device.name ?? '', addr: reply.addr, connectorId: 1, connectorNum: 1, bluetooth: true }
}
