import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style/index'
import './toast.css'

// The control kit's toast as the screens use it. Toasts that name no duration last 2000 ms.
export const DEFAULT_TOAST_MS = 2000

type Message = string | ToastOptions

// The kit breaks a toast's text between any two letters; ours are sentences, broken between words.
const asSentence = (message: Message): ToastOptions =>
  typeof message === 'string' ? { message, wordBreak: 'break-word' } : { wordBreak: 'break-word', ...message }

const withDefaults = (message: Message): ToastOptions => ({ duration: DEFAULT_TOAST_MS, ...asSentence(message) })

export const toast = {
  show: (message: Message) => showToast(withDefaults(message)),
  /** A loading toast stays until it is closed or replaced, and blocks touches meanwhile. */
  loading: (message: Message) => showLoadingToast({ duration: 0, forbidClick: true, ...asSentence(message) }),
  success: (message: Message) => showSuccessToast(withDefaults(message)),
  fail: (message: Message) => showFailToast(withDefaults(message)),
  close: () => closeToast(),
}

export type Toast = typeof toast
