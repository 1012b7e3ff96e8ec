import type { ToastOptions } from 'vant'
import { lazyLoad } from '@/platform/lazy'

// The control kit's toast as the screens use it. Toasts that name no duration last 2000 ms.
export const DEFAULT_TOAST_MS = 2000

// The kit shows a toast of the type 'html' as markup; ours show their message as text, whatever
// a caller passes, so that a text from a server or a charger is never taken for markup.
type Message = string | Omit<ToastOptions, 'type'>
type TextType = Exclude<ToastOptions['type'], 'html' | undefined>

// No first screen shows a toast, so the kit's toast is not in their way: it is fetched once the
// first screen is up (preloadToast) or at the first toast. Calls keep their order meanwhile.
const loadKit = lazyLoad(() => import('./toastKit'))
type Kit = Awaited<ReturnType<typeof loadKit>>

export const preloadToast = (): void => void loadKit().catch(() => {})

// Without its code there is no toast to show.
const withKit = (use: (kit: Kit) => unknown) => void loadKit().then(use, () => {})

// The kit breaks a toast's text between any two letters; ours are sentences, broken between words.
const asText = (type: TextType, message: Message): ToastOptions => ({
  wordBreak: 'break-word',
  ...(typeof message === 'string' ? { message } : message),
  type,
})

const withDefaults = (type: TextType, message: Message): ToastOptions => ({ duration: DEFAULT_TOAST_MS, ...asText(type, message) })

export const toast = {
  show: (message: Message) => withKit((kit) => kit.showToast(withDefaults('text', message))),
  /** A loading toast stays until it is closed or replaced, and blocks touches meanwhile. */
  loading: (message: Message) => withKit((kit) => kit.showLoadingToast({ duration: 0, forbidClick: true, ...asText('loading', message) })),
  success: (message: Message) => withKit((kit) => kit.showSuccessToast(withDefaults('success', message))),
  fail: (message: Message) => withKit((kit) => kit.showFailToast(withDefaults('fail', message))),
  close: () => withKit((kit) => kit.closeToast()),
}

export type Toast = typeof toast
