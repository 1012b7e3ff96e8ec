import { bytesToString, stringToBytes } from '@/services/bluetooth/bleCodec'
import type { BackendSettings } from '../simulatorConfig'

// The back-end settings on the wire. Texts end with 0x00 and fields are parted by 0x7C. The
// charger reads the app's write exactly as the app builds it, and answers a read in its own
// layout, which differs in the account section: the write puts 0x00 0x7C after the path's 0x00,
// the read reply only 0x7C.
//
//   write: flags server-part gateway(4) local(4) mask(4) path 00 [00 7C code 00 7C psd 00]
//   read:  flags server-part gateway(4) local(4) mask(4) path 00 [7C code 00 7C psd 00]
//   server-part: domain 00 7C port(2, high first)  |  ip(4) port(2, high first)

const SEPARATOR = 0x7c
const BY_IP = 0x08
const ACCOUNT = 0x20

function addressBytes(text: string): number[] {
  const parts = text.split('.').map(Number)
  return parts.length === 4 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255) ? parts : [0, 0, 0, 0]
}

const dotted = (bytes: ArrayLike<number>) => Array.from(bytes).join('.')
const text = (value: string) => [...stringToBytes(value), 0x00]
const port = (value: number) => [(value >> 8) & 0xff, value & 0xff]

/** The read reply's data after its result byte. */
export function encodeBackend(settings: BackendSettings): number[] {
  const server = settings.flags & BY_IP ? addressBytes(settings.server) : [...text(settings.server), SEPARATOR]
  const account = settings.flags & ACCOUNT ? [SEPARATOR, ...text(settings.accountCode), SEPARATOR, ...text(settings.accountPsd)] : []
  return [
    settings.flags,
    ...server,
    ...port(settings.port),
    ...addressBytes(settings.gateway),
    ...addressBytes(settings.localIp),
    ...addressBytes(settings.subnetMask),
    ...text(settings.path),
    ...account,
  ]
}

/** Reads the payload front to back; any field out of place makes the whole write malformed. */
function reader(payload: Uint8Array) {
  let at = 0
  const fail = () => {
    throw new RangeError('malformed back-end settings')
  }
  return {
    take(n: number): Uint8Array {
      if (at + n > payload.length) fail()
      at += n
      return payload.subarray(at - n, at)
    },
    text(): string {
      const end = payload.indexOf(0x00, at)
      if (end < 0) fail()
      const value = bytesToString(payload.subarray(at, end))
      at = end + 1
      return value
    },
    expect(byte: number): void {
      if (payload[at] !== byte) fail()
      at += 1
    },
    atEnd: () => at === payload.length,
  }
}

/** The app's write (command 0x07), or null when it is malformed. */
export function decodeBackendWrite(payload: Uint8Array, held: BackendSettings): BackendSettings | null {
  try {
    const read = reader(payload)
    const flags = read.take(1)[0]
    let server: string
    if (flags & BY_IP) {
      server = dotted(read.take(4))
    } else {
      server = read.text()
      read.expect(SEPARATOR)
    }
    const [high, low] = read.take(2)
    const [gateway, localIp, subnetMask] = [read.take(4), read.take(4), read.take(4)].map(dotted)
    const path = read.text()
    let { accountCode, accountPsd } = held
    if (flags & ACCOUNT) {
      read.expect(0x00)
      read.expect(SEPARATOR)
      accountCode = read.text()
      read.expect(SEPARATOR)
      accountPsd = read.text()
    }
    if (!read.atEnd()) return null
    return { flags, server, port: (high << 8) | low, gateway, localIp, subnetMask, path, accountCode, accountPsd }
  } catch {
    return null
  }
}
