import type { PhoneWifi } from '../types'

// Placeholder until the simulated phone Wi-Fi exists: Wi-Fi reads as switched off.
export function createSimulatedWifi(): PhoneWifi {
  return {
    isEnabled: async () => false,
    currentSsid: async () => Promise.reject('wifi off'),
    scan: async () => [],
    join: async () => Promise.reject('wifi off'),
  }
}
