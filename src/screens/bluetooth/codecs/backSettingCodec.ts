import { bytesToNumber, bytesToString, intToBytes, stringToBytes, valueAtBit } from '@/services/bluetooth/bleCodec'
import { checkIPFormat } from '@/services/utils'
import { low16Bits } from './advancedBlocks'
import { byteAt } from './chargerStatus'

// How the charger reaches its back-end server, as the form shows it and as it travels. The
// settings are encoded anew from the form; texts are one byte per character and end with 0x00.
// The write and the read reply agree up to the path; in the account section the write puts
// 0x00 0x7C after the path's 0x00, while the reply has a single byte there.

export interface BackForm {
  status: boolean
  /** 0 standard, 1 expand */
  model: number
  /** 0 static IP, 1 DHCP */
  networkType: number
  gateway: string
  localIp: string
  subnetMask: string
  /** 0 domain name, 1 IP */
  connectType: number
  encrypt: boolean
  account: boolean
  accountCode: string
  accountPsd: string
  wlan: boolean
  serverIP: string
  port: string
  path: string
}

export const PATH_MAX = 88
export const STATIC_IP = 0
export const BY_IP = 1

export const emptyBackForm = (): BackForm => ({
  status: false,
  model: 0,
  networkType: STATIC_IP,
  gateway: '',
  localIp: '',
  subnetMask: '',
  connectType: 0,
  encrypt: false,
  account: false,
  accountCode: '',
  accountPsd: '',
  wlan: false,
  serverIP: '',
  port: '',
  path: '',
})

/** The flag byte's bits, by position from 1 at the least significant end. */
const FLAG_POSITION = { status: 1, model: 2, networkType: 3, connectType: 4, encrypt: 5, account: 6, wlan: 7 } as const
type Flag = keyof typeof FLAG_POSITION

const END = 0x00
const SEPARATOR = 0x7c

const text = (value: string) => [...stringToBytes(value), END]

/** An address field's four bytes; empty gives 0.0.0.0, anything but dotted IPv4 gives null. */
function addressBytes(value: string): number[] | null {
  if (value === '') return [0, 0, 0, 0]
  return checkIPFormat(value) ? value.split('.').map(Number) : null
}

function flagsOf(form: BackForm): number {
  const on: Record<Flag, boolean> = {
    status: form.status,
    model: form.model === 1,
    networkType: form.networkType === 1,
    connectType: form.connectType === BY_IP,
    encrypt: form.encrypt,
    account: form.account,
    wlan: form.wlan,
  }
  return (Object.keys(FLAG_POSITION) as Flag[]).reduce((flags, flag) => (on[flag] ? flags | (1 << (FLAG_POSITION[flag] - 1)) : flags), 0)
}

/** The write payload of the form; null when an address field holds no dotted IPv4 address. */
export function formToData(form: BackForm): number[] | null {
  const server = form.connectType === BY_IP ? addressBytes(form.serverIP) : [...text(form.serverIP), SEPARATOR]
  const addresses = [form.gateway, form.localIp, form.subnetMask].map(addressBytes)
  if (!server || addresses.some((a) => a === null)) return null
  const account = form.account ? [END, SEPARATOR, ...text(form.accountCode), SEPARATOR, ...text(form.accountPsd)] : []
  return [
    flagsOf(form),
    ...server,
    ...intToBytes(low16Bits(form.port), 2),
    ...(addresses.flat() as number[]),
    ...text(form.path),
    ...account,
  ]
}

/** Walks a reply; what lies past its end reads as 0, and a text ends at 0x00 or at the end. */
function replyReader(data: ArrayLike<number>, from: number) {
  let at = from
  return {
    byte: () => byteAt(data, at++),
    bytes(n: number): number[] {
      const taken = Array.from({ length: n }, (_, k) => byteAt(data, at + k))
      at += n
      return taken
    },
    text(): string {
      const start = at
      while (at < data.length && data[at] !== END) at++
      const value = bytesToString(Array.prototype.slice.call(data, start, at) as number[])
      at++
      return value
    },
    skip(n: number) {
      at += n
    },
  }
}

const dotted = (bytes: number[]) => bytes.join('.')

/** The form from a read reply (result byte first); the account fields keep theirs when it has no account. */
export function parseBackSet(data: ArrayLike<number>, held: BackForm): BackForm {
  const flags = byteAt(data, 1)
  const bit = (flag: Flag) => valueAtBit(flags, FLAG_POSITION[flag])
  const read = replyReader(data, 2)
  const connectType = bit('connectType')
  let serverIP: string
  if (connectType === BY_IP) {
    serverIP = dotted(read.bytes(4))
  } else {
    serverIP = read.text()
    read.skip(1)
  }
  const port = String(bytesToNumber(read.bytes(2), 0))
  const [gateway, localIp, subnetMask] = [read.bytes(4), read.bytes(4), read.bytes(4)].map(dotted)
  const path = read.text()
  const account = bit('account') === 1
  let { accountCode, accountPsd } = held
  if (account) {
    read.skip(1)
    accountCode = read.text()
    read.skip(1)
    accountPsd = read.text()
  }
  return {
    status: bit('status') === 1,
    model: bit('model'),
    networkType: bit('networkType'),
    gateway,
    localIp,
    subnetMask,
    connectType,
    encrypt: bit('encrypt') === 1,
    account,
    accountCode,
    accountPsd,
    wlan: bit('wlan') === 1,
    serverIP,
    port,
    path,
  }
}
