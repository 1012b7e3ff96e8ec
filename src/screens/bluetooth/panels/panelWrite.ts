import { textGroup } from '@/lang'
import { bluetoothUtils } from '@/services/bluetooth/bluetoothUtils'
import { CHARGER_COMMANDS, RESULT_OK, type CommandName } from '@/services/bluetooth/chargerCommands'
import { toast } from '@/services/kit/toast'
import type { BleChargerRecord } from '@/services/stores/types'
import { callCentral } from '../link/callCentral'

// How a panel writes to the charger it was opened for. Replies never come back this way: they
// reach the panel through the charger screen's one notification handler.

/**
 * Writes one command (as pieces when it is long). `onFail` hears a write the central reports as
 * failed, one it refuses at once, and a panel that has no charger to write to.
 */
export function sendTo(
  charger: BleChargerRecord | null,
  command: CommandName,
  payload: ArrayLike<number>,
  onOk?: () => void,
  onFail?: () => void,
): void {
  if (!charger) {
    onFail?.()
    return
  }
  const code = CHARGER_COMMANDS[command].request
  callCentral(
    () =>
      bluetoothUtils.send(
        charger.id,
        code,
        charger.addr,
        payload,
        () => onOk?.(),
        () => onFail?.(),
      ),
    () => onFail?.(),
  )
}

/** Tells the user whether the charger took a block written back to it; true when it did. */
export function tellSaveResult(reply: Uint8Array): boolean {
  const common = textGroup('common')
  const took = reply[0] === RESULT_OK
  if (took) toast.success(common.setSuccess)
  else toast.fail(common.setFail)
  return took
}
