import type { BleCentral, PhoneWifi } from '../types'
import { lazyFacility } from '../lazy'

// The simulated chargers and the simulated phone Wi-Fi only matter without a host, so they are
// fetched the first time a screen touches Bluetooth or Wi-Fi.
export const builtinBle: BleCentral = lazyFacility(
  () => import('./simulatedChargers').then((m) => m.createSimulatedBle()),
  ['isEnabled', 'startScan', 'stopScan', 'connect', 'requestMtu', 'write', 'startNotification', 'stopNotification', 'disconnect'],
)

export const builtinWifi: PhoneWifi = lazyFacility(
  () => import('./simulatedWifi').then((m) => m.createSimulatedWifi()),
  ['isEnabled', 'currentSsid', 'scan', 'join'],
)
