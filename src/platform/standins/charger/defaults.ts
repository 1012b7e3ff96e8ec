import type { BackendSettings, SimulatedCharger, SimulatedNetwork } from '../simulatorConfig'

// The world the simulation starts in when a test says nothing else: two chargers nearby, one
// with two connectors, and a few Wi-Fi networks that both the phone and the chargers can see.

export const DEFAULT_NETWORKS: SimulatedNetwork[] = [
  { ssid: 'IXO-Office', password: 'office-2024' },
  { ssid: 'Garage-5G', password: 'garage1234' },
  { ssid: 'Guest', password: 'welcome!' },
]

export const DEFAULT_PHONE_NETWORK = 'IXO-Office'

export const DEFAULT_CHARGERS: SimulatedCharger[] = [
  {
    id: 'C4:7F:51:0A:00:01',
    name: 'IXO-AC7-0001',
    key: '123456',
    addr: [0x20, 0x25, 0x03, 0x15, 0x00, 0x01, 0xa7, 0x3c, 0x5e, 0x91, 0xd2, 0x08],
    connectors: ['idle'],
    phases: 1,
    records: [12],
    backend: {
      flags: 0x35, // on, DHCP, by domain name, encrypted, with an account
      server: 'ocpp.example.com',
      port: 8080,
      gateway: '192.168.1.1',
      localIp: '192.168.1.50',
      subnetMask: '255.255.255.0',
      path: '/ocpp/IXO-AC7-0001',
      accountCode: 'ixo-user',
      accountPsd: 's3cret',
    },
    wifi: { ssid: 'IXO-Office', password: 'office-2024' },
  },
  {
    id: 'C4:7F:51:0A:00:02',
    name: 'IXO-AC22-0002',
    key: '654321',
    addr: [0x20, 0x25, 0x06, 0x02, 0x00, 0x02, 0x4b, 0xf0, 0x19, 0x6e, 0x83, 0xc5],
    connectors: ['plugged', 'idle'],
    phases: 3,
    records: [3, 0],
    backend: {
      flags: 0x09, // on, static IP, server by IP
      server: '10.0.0.5',
      port: 9000,
      gateway: '10.0.0.1',
      localIp: '10.0.0.20',
      subnetMask: '255.255.255.0',
      path: 'CP02',
      accountCode: '',
      accountPsd: '',
    },
  },
]

/** Devices nearby that are not chargers: a scan reports them too. */
export const BYSTANDERS = [{ id: '5A:11:C0:FF:EE:01' }]

/** A filler for the bytes the app only writes back, varied so that a byte moved or lost shows. */
const filler = (from: number, length: number) => Array.from({ length }, (_, i) => ((from + i) * 37 + 11) & 0xff)

/** start by insertion (bit 6) plus a bit the app never edits, connector count, current limit 16 A */
export function defaultProperty(connectors: number): number[] {
  return [0x41, connectors, 16, ...filler(3, 21)]
}

/** display language English, ground detection on (bit 6) plus bits the app never edits */
export function defaultSystem(): number[] {
  return [0x01, 0x45, ...filler(2, 5)]
}

/** day month year, dynamic load "total current", protocol "Built-in OCPP", 100 A total, meter 3, 9600 Bd */
export function defaultExtended(): number[] {
  return [0x5a, 0x13, 0x89, 100, 0x00, 0x32, 0x11, 0x22, 0x31, 0x00, 0x7f, 0x80]
}

export const EMPTY_BACKEND: BackendSettings = {
  flags: 0,
  server: '',
  port: 0,
  gateway: '0.0.0.0',
  localIp: '0.0.0.0',
  subnetMask: '0.0.0.0',
  path: '',
  accountCode: '',
  accountPsd: '',
}
