import type { HostPlatform } from './types'
import { browserCredentials, createBrowserDevice, openInNewTab } from './device'
import { builtinBle, builtinWifi } from './standins/bluetooth'
import { builtinScanner } from './standins/scanner'
import { builtinMaps } from './standins/maps'

export type * from './types'

// Host facilities win; the built-in stand-ins fill whatever the host leaves out.
export function resolvePlatform(host: Partial<HostPlatform> | undefined): HostPlatform {
  const given = host ?? {}
  return {
    ble: given.ble ?? builtinBle,
    wifi: given.wifi ?? builtinWifi,
    scanner: given.scanner ?? builtinScanner,
    maps: given.maps ?? builtinMaps,
    geolocation: given.geolocation ?? navigator.geolocation,
    credentials: given.credentials ?? browserCredentials,
    device: given.device ?? createBrowserDevice(),
    openExternal: given.openExternal ?? openInNewTab,
  }
}

// Read once, when the app starts; every screen reaches its facilities through this object.
export const platform: HostPlatform = resolvePlatform(typeof window === 'undefined' ? undefined : window.ixoPlatform)
