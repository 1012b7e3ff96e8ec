import { closeDialog, showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'
import { translate } from '@/lang'

// Alerts and confirmations. Confirmations use the shared confirm and cancel texts; the promise
// resolves on confirm and rejects on cancel, as the kit does.
export const dialog = {
  alert: (options: DialogOptions) => showDialog({ confirmButtonText: translate('common.confirm'), ...options }),
  confirm: (options: DialogOptions) =>
    showConfirmDialog({
      confirmButtonText: translate('common.confirm'),
      cancelButtonText: translate('common.cancel'),
      ...options,
    }),
  close: () => closeDialog(),
}

export type Dialog = typeof dialog
