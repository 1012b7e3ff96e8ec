import type { HostPlatform } from './types'
import { browserCredentials, createBrowserDevice, openInNewTab } from './device'
import { builtinBle, builtinWifi } from './standins/bluetooth'
import { builtinScanner } from './standins/scanner'
import { builtinMaps, loadWebMap } from './standins/maps'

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

export const BRIDGE_SCRIPT = 'platform-bridge.js'

export interface HostPage {
  location: { protocol: string }
  document: { createElement(tag: 'script'): HTMLScriptElement; body: { appendChild(node: Node): unknown } }
  ixoPlatform?: Partial<HostPlatform>
}

/**
 * The host's object, once it can be read. Served over the network, a host defines it before our
 * script runs. A page opened from the phone's file system brings the bridge as a script of its
 * own that defines it when it runs: the script is appended and the object read once the script
 * has loaded or failed to load (without its bridge the page still works, on the stand-ins).
 */
export function hostObject(page: HostPage): Promise<Partial<HostPlatform> | undefined> {
  if (page.location.protocol !== 'file:') return Promise.resolve(page.ixoPlatform)
  return new Promise((resolve) => {
    const bridge = page.document.createElement('script')
    bridge.src = BRIDGE_SCRIPT
    const settle = () => resolve(page.ixoPlatform)
    bridge.addEventListener('load', settle, { once: true })
    bridge.addEventListener('error', settle, { once: true })
    page.document.body.appendChild(bridge)
  })
}

/** Whether maps are drawn by the built-in web map; not known yet before the host's object is read. */
export const drawsWebMaps = (): boolean => platform.maps === builtinMaps

/** Runs the built-in web map's code ahead of the first map, when that is the map in use. */
export function prepareMaps(): void {
  if (drawsWebMaps()) loadWebMap().catch(() => {})
}

// Every screen reaches its facilities through this object. It stays empty until the host's
// object has been read, so nothing can quietly fall back on a stand-in before the bridge has run.
export const platform = {} as HostPlatform

const fill = (host: Partial<HostPlatform> | undefined) => void Object.assign(platform, resolvePlatform(host))

let started: Promise<void> | undefined

/** Reads the host's object once, at start-up, and fills `platform`; no screen starts before. */
export function startPlatform(): Promise<void> {
  started ??= hostObject(window).then(fill)
  return started
}

// Served over the network there is nothing to wait for: the facilities are there from the first
// import on, for the app and for module tests alike.
if (typeof window !== 'undefined' && window.location.protocol !== 'file:') {
  fill(window.ixoPlatform)
  started = Promise.resolve()
}
