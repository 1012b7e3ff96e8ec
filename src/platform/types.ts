// The contract between the app and the phone's native bridge. A host (or a test playing one)
// may supply any of these facilities on `window.ixoPlatform` before the app's script runs.

export interface BleDevice {
  id: string
  name?: string
  state?: string
}

export interface BleCentral {
  isEnabled(onOn: () => void, onOff: () => void): void
  // No service filter is given. The same device may be reported many times.
  startScan(services: string[], onDevice: (d: BleDevice) => void, onError: (e: unknown) => void): void
  stopScan(onDone?: () => void, onError?: (e: unknown) => void): void
  // onDisconnect serves both a failed attempt and a later drop by the peer. An explicit
  // disconnect() does not call it. connect() may also throw at once.
  // Connecting to a device that is already connected calls onConnected again.
  connect(id: string, onConnected: (info: unknown) => void, onDisconnect: (e: unknown) => void): void
  requestMtu(id: string, mtu: number, onOk?: (mtu: number) => void, onError?: (e: unknown) => void): void
  // Writes to one device complete in the order they were issued. May throw at once.
  write(
    id: string,
    service: string,
    characteristic: string,
    data: ArrayBuffer,
    onOk?: (v?: unknown) => void,
    onError?: (e: unknown) => void,
  ): void
  // One notification carries exactly one frame. A second subscription to the same device and
  // characteristic replaces the first.
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    onData: (data: ArrayBuffer) => void,
    onError?: (e: unknown) => void,
  ): void
  stopNotification(id: string, service: string, characteristic: string, onOk?: () => void, onError?: (e: unknown) => void): void
  disconnect(id: string, onOk?: () => void, onError?: (e: unknown) => void): void // may throw
}

export interface PhoneWifi {
  isEnabled(): Promise<boolean>
  currentSsid(): Promise<string> // iOS; rejects with a reason text
  scan(): Promise<{ SSID: string }[]> // Android
  // Android passes { security: "WPA", hidden: false }; iOS passes nothing.
  // Resolves when joined, rejects with a reason text; may also throw at once ("refused outright").
  join(ssid: string, password: string, options?: { security: string; hidden: boolean }): Promise<void>
}

export interface ScannerStatus {
  authorized: boolean
  denied: boolean
}

// Node-style callbacks; every call may also throw.
export interface QrScanner {
  prepare(cb: (err: unknown, status?: ScannerStatus) => void): void
  show(cb?: (err: unknown) => void): void
  scan(cb: (err: unknown, text?: string) => void): void
  enableLight(cb?: (err: unknown) => void): void
  disableLight(cb?: (err: unknown) => void): void
  hide(cb?: (err: unknown) => void): void
  destroy(cb?: (err: unknown) => void): void
}

export interface LatLng {
  lat: number
  lng: number
}

export interface MapOptions {
  myLocation: boolean
  myLocationButton: boolean
}

export interface MapFacility {
  create(area: HTMLElement, options: MapOptions): NativeMap
}

export interface CameraPosition {
  target: LatLng | null
  zoom: number
  tilt: number
  bearing: number
}

export interface NativeMarkerOptions {
  position: LatLng
  title: string
  snippet: string
}

export interface NativeMap {
  addMarker(m: NativeMarkerOptions): NativeMarker
  onMarkerClick(handler: (marker: NativeMarker) => void): void
  moveCamera(c: CameraPosition): void
  remove(): void // the map and its markers are gone
}

export interface NativeMarker {
  readonly title: string
  readonly snippet: string
  showInfoWindow(): void
}

// Synchronous, text values, like Storage.
export interface CredentialStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface DeviceEvents {
  onReady(cb: () => void): void // fires at once if the bridge is already ready
  addBackButtonListener(fn: () => void): void
  removeBackButtonListener(fn: () => void): void
  exitApp(): void
}

export interface HostPlatform {
  ble: BleCentral
  wifi: PhoneWifi
  scanner: QrScanner
  maps: MapFacility
  geolocation: Geolocation // the standard web interface: getCurrentPosition(ok, fail, options)
  credentials: CredentialStore
  device: DeviceEvents
  openExternal(url: string): void
}

declare global {
  interface Window {
    ixoPlatform?: Partial<HostPlatform>
  }
}
