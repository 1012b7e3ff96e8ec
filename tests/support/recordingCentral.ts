import { platform, type BleCentral } from '@/platform'
import { FROM_APP, readFrame } from '@/services/bluetooth/bleFrame'

// A Bluetooth LE central for module tests of the charger panels: it keeps every frame written,
// and the test decides when (and whether) each write reports success or failure, and what the
// charger sends back on the latest subscription.

export interface WrittenFrame {
  /** the device written to */
  device: string
  command: number
  payload: number[]
  ok(): void
  fail(): void
}

export interface RecordingCentral {
  sent: WrittenFrame[]
  commands(): number[]
  /** hands the bytes of one notification to the device's subscription, by default the latest one */
  notify(bytes: ArrayLike<number>, device?: string): void
  /** the latest subscription fails */
  failSubscription(): void
  restore(): void
}

/**
 * Records the writes; `others` stands in for the central's remaining operations, and `onWrite`
 * hears each write as it is made.
 */
export function recordWrites(others: Partial<BleCentral> = {}, onWrite: (frame: WrittenFrame) => void = () => {}): RecordingCentral {
  const original = platform.ble
  const sent: WrittenFrame[] = []
  const subscriptions = new Map<string, { onData: (data: ArrayBuffer) => void; onError?: (e: unknown) => void }>()
  let latest = ''
  const central: BleCentral = {
    ...original,
    write(id, _service, _characteristic, data, onOk, onError) {
      const frame = readFrame(new Uint8Array(data), FROM_APP)
      const written = {
        device: id,
        command: frame.command,
        payload: Array.from(frame.data ?? []),
        ok: () => onOk?.(),
        fail: () => onError?.('failed'),
      }
      sent.push(written)
      onWrite(written)
    },
    startNotification(id, _service, _characteristic, onData, onError) {
      subscriptions.set(id, { onData, onError })
      latest = id
    },
    ...others,
  }
  platform.ble = central
  return {
    sent,
    commands: () => sent.map((frame) => frame.command),
    notify: (bytes, device = latest) => subscriptions.get(device)?.onData(Uint8Array.from(bytes).buffer),
    failSubscription: () => subscriptions.get(latest)?.onError?.('failed'),
    restore: () => void (platform.ble = original),
  }
}
