import { platform, type BleCentral } from '@/platform'
import { FROM_APP, readFrame } from '@/services/bluetooth/bleFrame'

// A Bluetooth LE central for module tests of the charger panels: it keeps every frame written,
// and the test decides when (and whether) each write reports success or failure, and what the
// charger sends back on the latest subscription.

export interface WrittenFrame {
  command: number
  payload: number[]
  ok(): void
  fail(): void
}

export interface RecordingCentral {
  sent: WrittenFrame[]
  commands(): number[]
  /** hands the bytes of one notification to the latest subscription */
  notify(bytes: ArrayLike<number>): void
  /** the latest subscription fails */
  failSubscription(): void
  restore(): void
}

/** Records the writes; `others` stands in for the central's remaining operations. */
export function recordWrites(others: Partial<BleCentral> = {}): RecordingCentral {
  const original = platform.ble
  const sent: WrittenFrame[] = []
  let subscription: { onData: (data: ArrayBuffer) => void; onError?: (e: unknown) => void } | null = null
  const central: BleCentral = {
    ...original,
    write(_id, _service, _characteristic, data, onOk, onError) {
      const frame = readFrame(new Uint8Array(data), FROM_APP)
      sent.push({ command: frame.command, payload: Array.from(frame.data ?? []), ok: () => onOk?.(), fail: () => onError?.('failed') })
    },
    startNotification(_id, _service, _characteristic, onData, onError) {
      subscription = { onData, onError }
    },
    ...others,
  }
  platform.ble = central
  return {
    sent,
    commands: () => sent.map((frame) => frame.command),
    notify: (bytes) => subscription?.onData(Uint8Array.from(bytes).buffer),
    failSubscription: () => subscription?.onError?.('failed'),
    restore: () => void (platform.ble = original),
  }
}
