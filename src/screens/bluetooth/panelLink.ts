import { bluetoothUtils } from '@/services/bluetoothUtils'
import type { BleChargerRecord } from '@/services/types'
import { callCentral } from './centralCall'

// How a panel writes to the charger it was opened for. Replies never come back this way: they
// reach the panel through the charger screen's one notification handler.

/**
 * Writes one command (as pieces when it is long). `onFail` hears a write the central reports as
 * failed, one it refuses at once, and a panel that has no charger to write to.
 */
export function sendTo(
  charger: BleChargerRecord | null,
  command: number,
  payload: ArrayLike<number>,
  onOk?: () => void,
  onFail?: () => void,
): void {
  if (!charger) {
    onFail?.()
    return
  }
  callCentral(() => bluetoothUtils.send(charger.id, command, charger.addr, payload, () => onOk?.(), () => onFail?.()), () => onFail?.())
}
