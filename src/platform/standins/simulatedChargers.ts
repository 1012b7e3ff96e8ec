import type { BleCentral } from '../types'

// Placeholder until the simulated chargers exist: Bluetooth reads as switched off.
export function createSimulatedBle(): BleCentral {
  const later = (fn?: () => void) => fn && setTimeout(fn, 0)
  return {
    isEnabled: (_onOn, onOff) => later(onOff),
    startScan: (_s, _d, onError) => setTimeout(() => onError('bluetooth off'), 0),
    stopScan: (onDone) => later(onDone),
    connect: (_id, _ok, onDisconnect) => setTimeout(() => onDisconnect('bluetooth off'), 0),
    requestMtu: (_id, _mtu, _ok, onError) => setTimeout(() => onError?.('bluetooth off'), 0),
    write: (_id, _s, _c, _d, _ok, onError) => setTimeout(() => onError?.('bluetooth off'), 0),
    startNotification: (_id, _s, _c, _d, onError) => setTimeout(() => onError?.('bluetooth off'), 0),
    stopNotification: (_id, _s, _c, onOk) => later(onOk),
    disconnect: (_id, onOk) => later(onOk),
  }
}
