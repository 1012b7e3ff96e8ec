import type { QrScanner } from '../types'
import { lazyFacility } from '../lazy'

// The camera scanner matters only without a host, so it is fetched the first time a screen
// prepares the scanner; its QR decoder follows only when a scan starts.
export const builtinScanner: QrScanner = lazyFacility(
  () => import('./camera/cameraScanner').then((m) => m.createCameraScanner()),
  ['prepare', 'show', 'scan', 'enableLight', 'disableLight', 'hide', 'destroy'],
)
