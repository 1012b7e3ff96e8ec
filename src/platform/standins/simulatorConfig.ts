import { DEFAULT_NETWORKS } from './charger/defaults'

// What a browser test may set, with page.addInitScript, before the app starts:
//
//   window.ixoSimulatorConfig = {
//     bluetoothOn: false,                       // the phone's Bluetooth starts switched off
//     chargers: [{ id, name, key, addr, ... }], // replaces the default chargers nearby
//     silent: ['C4:7F:51:0A:00:02'],            // chargers that take frames but never answer
//     unreachable: [...],                       // chargers out of range: not found, connecting hangs
//     crowd: 200,                               // named devices around that are not chargers
//     wifi: { on, networks, current },          // the phone's Wi-Fi and the networks around
//   }
//
// The simulated chargers and the simulated phone Wi-Fi read it once, when they are created (on the
// app's first Bluetooth or Wi-Fi call). Anything left out takes the defaults of charger/defaults.ts.

/** The state of one connector as a test sets it; a timed start pending comes from the app's writes. */
export type ConnectorState = 'idle' | 'plugged' | 'charging' | 'fault'

/** The back-end connection settings a charger holds, as texts. */
export interface BackendSettings {
  /** bit 0 on, 1 expand mode, 2 DHCP, 3 server by IP, 4 encrypt, 5 account, 6 Ethernet */
  flags: number
  /** domain name, or dotted IPv4 when flags bit 3 is set */
  server: string
  port: number
  gateway: string
  localIp: string
  subnetMask: string
  path: string
  accountCode: string
  accountPsd: string
}

export interface WifiSettings {
  ssid: string
  password: string
}

export interface SimulatedCharger {
  /** the device id the phone's central reports */
  id: string
  /** the advertised name */
  name: string
  /** the six-character connection key */
  key: string
  /** the 12-byte address */
  addr: number[]
  /** one entry per connector; default one idle connector */
  connectors?: ConnectorState[]
  /** 1 (default) or 3 phases of supply */
  phases?: 1 | 3
  /** each phase's voltage held steady, in hundredths of a volt; by default the mains wobble */
  mains?: [number, number, number]
  /** stored charging records per connector; default none */
  records?: number[]
  /** raw blocks, without the result byte: property (24 bytes), system (7), extended */
  property?: number[]
  system?: number[]
  extended?: number[]
  backend?: BackendSettings
  /** the network the charger holds; default none */
  wifi?: WifiSettings
}

export interface SimulatedNetwork {
  ssid: string
  password: string
  /** how long joining takes, in ms; default 1500 */
  joinMs?: number
  /** a reason text that every join of this network fails with */
  failure?: string
}

export interface SimulatorConfig {
  bluetoothOn?: boolean
  chargers?: SimulatedCharger[]
  silent?: string[]
  unreachable?: string[]
  /** how many named devices that are not chargers a scan also finds */
  crowd?: number
  wifi?: {
    on?: boolean
    /** the networks in range, each with the password that joins it */
    networks?: SimulatedNetwork[]
    /** the network the phone is on at first; null for none */
    current?: string | null
  }
}

declare global {
  interface Window {
    ixoSimulatorConfig?: SimulatorConfig
  }
}

export function readSimulatorConfig(): SimulatorConfig {
  return (typeof window === 'undefined' ? undefined : window.ixoSimulatorConfig) ?? {}
}

/** The Wi-Fi networks in range: the phone joins them and a charger given one connects to it. */
export function networksAround(config: SimulatorConfig): SimulatedNetwork[] {
  return config.wifi?.networks ?? DEFAULT_NETWORKS
}
