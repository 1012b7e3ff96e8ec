import type { DialogOptions } from 'vant'
import { useScreenScope } from '@/app/screenScope'
import { evApi } from '@/services/server/evApi'
import { dialog } from '@/services/kit/dialog'
import type { OperatorPath, RequestOf } from '@/services/server/operatorApi'

/**
 * The server and the dialogs as an account screen uses them. Once the screen is left, a reply or
 * a dialog answer that comes later never reaches the screen's code, and its open dialog closes.
 */
export function useAccountScreen() {
  const scope = useScreenScope()

  /**
   * The reply while the screen is shown; null when none came (the client has shown its network
   * toast). What the phone must store of an accepted change (code 0) is given as `storeAccepted`:
   * it runs even after the screen was left, so the phone keeps up with the server.
   */
  async function post<P extends OperatorPath>(path: P, body: RequestOf<P>, storeAccepted?: () => void) {
    const sent = evApi.post(path, body).then((reply) => {
      if (reply.returnCode === 0) storeAccepted?.()
      return reply
    })
    try {
      return await scope.keep(sent)
    } catch {
      return null
    }
  }

  /** A confirmation with the shared confirm and cancel buttons: true when confirmed. */
  async function confirm(options: DialogOptions): Promise<boolean> {
    try {
      await scope.ask(() => dialog.confirm(options))
      return true
    } catch {
      return false
    }
  }

  return { post, confirm }
}
