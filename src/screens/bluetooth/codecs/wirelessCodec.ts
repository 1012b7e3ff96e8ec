import { bytesToString, stringToBytes } from '@/services/bluetooth/bleCodec'

// The charger's Wi-Fi network on the wire: the name and the password in fields of fixed size,
// each character one byte (its low 8 bits), 0x00 after a shorter text.

const SSID_FIELD = 33
const PASSWORD_FIELD = 64

/** The 97 bytes of a save: the name cut to its field, then the password cut to its own. */
export function wirelessPayload(ssid: string, password: string): Uint8Array {
  const payload = new Uint8Array(SSID_FIELD + PASSWORD_FIELD)
  payload.set(stringToBytes(ssid.slice(0, SSID_FIELD)))
  payload.set(stringToBytes(password.slice(0, PASSWORD_FIELD)), SSID_FIELD)
  return payload
}

/** The network name of a read reply: the bytes after the result byte up to the first 0x00. */
export function ssidOf(reply: ArrayLike<number>): string {
  const bytes = Array.prototype.slice.call(reply, 1) as number[]
  const end = bytes.indexOf(0x00)
  return bytesToString(end < 0 ? bytes : bytes.slice(0, end))
}
