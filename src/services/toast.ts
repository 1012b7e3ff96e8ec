import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style/index'

// The control kit's toast as the screens use it. Toasts that name no duration last 2000 ms.
export const DEFAULT_TOAST_MS = 2000

type Message = string | ToastOptions

const withDefaults = (message: Message): ToastOptions =>
  typeof message === 'string' ? { message, duration: DEFAULT_TOAST_MS } : { duration: DEFAULT_TOAST_MS, ...message }

export const toast = {
  show: (message: Message) => showToast(withDefaults(message)),
  /** A loading toast stays until it is closed or replaced, and blocks touches meanwhile. */
  loading: (message: Message) =>
    showLoadingToast({ duration: 0, forbidClick: true, ...(typeof message === 'string' ? { message } : message) }),
  success: (message: Message) => showSuccessToast(withDefaults(message)),
  fail: (message: Message) => showFailToast(withDefaults(message)),
  close: () => closeToast(),
}

export type Toast = typeof toast
