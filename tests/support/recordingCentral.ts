import { platform, type BleCentral } from '@/platform'
import { FROM_APP, readFrame } from '@/services/bleFrame'

// A Bluetooth LE central for module tests of the charger panels: it keeps every frame written,
// and the test decides when (and whether) each write reports success or failure.

export interface WrittenFrame {
  command: number
  payload: number[]
  ok(): void
  fail(): void
}

export function recordWrites(): { sent: WrittenFrame[]; commands(): number[]; restore(): void } {
  const original = platform.ble
  const sent: WrittenFrame[] = []
  const central: BleCentral = {
    ...original,
    write(_id, _service, _characteristic, data, onOk, onError) {
      const frame = readFrame(new Uint8Array(data), FROM_APP)
      sent.push({ command: frame.command, payload: Array.from(frame.data ?? []), ok: () => onOk?.(), fail: () => onError?.('failed') })
    },
  }
  platform.ble = central
  return {
    sent,
    commands: () => sent.map((frame) => frame.command),
    restore: () => void (platform.ble = original),
  }
}
