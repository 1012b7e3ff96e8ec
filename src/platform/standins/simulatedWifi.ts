import type { PhoneWifi } from '../types'
import { DEFAULT_PHONE_NETWORK } from './charger/defaults'
import { networksAround, readSimulatorConfig, type SimulatorConfig } from './simulatorConfig'

// The phone's Wi-Fi without a host: the networks of the simulation, each joined with its own
// password. Failures carry the reason texts a phone gives: a network out of range is
// "SPECIFIER_NETWORK_UNAVAILABLE", no current network "CONNECTION_NOT_COMPLETED"; a wrong
// password fails like a time-out, with a reason the app does not tell apart.

const SCAN_MS = 400
const DEFAULT_JOIN_MS = 1500
const OFF = 'WIFI_NOT_ENABLED'

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createSimulatedWifi(config: SimulatorConfig = readSimulatorConfig()): PhoneWifi {
  const networks = networksAround(config)
  const on = config.wifi?.on ?? true
  let current = config.wifi?.current === undefined ? DEFAULT_PHONE_NETWORK : config.wifi.current

  return {
    isEnabled: async () => on,
    async currentSsid() {
      if (!on || !current) throw 'CONNECTION_NOT_COMPLETED'
      return current
    },
    async scan() {
      if (!on) throw OFF
      await after(SCAN_MS)
      return networks.map((n) => ({ SSID: n.ssid }))
    },
    async join(ssid, password) {
      if (!on) throw OFF
      const network = networks.find((n) => n.ssid === ssid)
      await after(network?.joinMs ?? DEFAULT_JOIN_MS)
      if (!network) throw 'SPECIFIER_NETWORK_UNAVAILABLE'
      if (network.failure) throw network.failure
      if (network.password !== password) throw 'CONNECT_FAILED_TIMEOUT'
      current = ssid
    },
  }
}
