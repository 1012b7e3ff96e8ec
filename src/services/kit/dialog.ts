import type { DialogOptions } from 'vant'
import { lazyLoad } from '@/platform/lazy'
import { translate } from '@/lang'

// Alerts and confirmations. Confirmations use the shared confirm and cancel texts; the promise
// resolves on confirm and rejects on cancel, as the kit does. No first screen shows a dialog, so
// the kit's dialog is fetched once the first screen is up (preloadDialog) or at the first dialog.
const loadKit = lazyLoad(() => import('./dialogKit'))

export const preloadDialog = (): void => void loadKit().catch(() => {})

export const dialog = {
  alert: (options: DialogOptions) =>
    loadKit().then((kit) => kit.showDialog({ confirmButtonText: translate('common.confirm'), ...options })),
  confirm: (options: DialogOptions) =>
    loadKit().then((kit) =>
      kit.showConfirmDialog({
        confirmButtonText: translate('common.confirm'),
        cancelButtonText: translate('common.cancel'),
        ...options,
      }),
    ),
  close: () =>
    void loadKit().then(
      (kit) => kit.closeDialog(),
      () => {},
    ),
}

export type Dialog = typeof dialog
