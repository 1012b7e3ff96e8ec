import type { QrScanner } from '../types'

// Placeholder until the camera scanner exists: the camera is refused.
export const builtinScanner: QrScanner = {
  prepare: (cb) => setTimeout(() => cb(null, { authorized: false, denied: true }), 0),
  show: (cb) => cb && setTimeout(() => cb(null), 0),
  scan: (cb) => setTimeout(() => cb('no camera'), 0),
  enableLight: (cb) => cb && setTimeout(() => cb('no torch'), 0),
  disableLight: (cb) => cb && setTimeout(() => cb(null), 0),
  hide: (cb) => cb && setTimeout(() => cb(null), 0),
  destroy: (cb) => cb && setTimeout(() => cb(null), 0),
}
