import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/services/kit/toast'
import { translate } from '@/lang'

export const EXIT_WINDOW_MS = 3000

/**
 * The hardware back button of the home and login screens: a first press shows a hint at the
 * bottom, a second press within 3000 ms closes the app. Leaving the screen removes whichever
 * handler is installed and drops the timer. Call it while the screen is being created.
 */
export function useDoubleBackExit(): void {
  const { device } = platform
  let installed: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false

  const install = (handler: () => void) => {
    if (installed) device.removeBackButtonListener(installed)
    installed = handler
    device.addBackButtonListener(handler)
  }

  const exitApp = () => device.exitApp()

  const eventBackButton = () => {
    toast.show({ message: translate('common.ToastMessage'), position: 'bottom', duration: EXIT_WINDOW_MS })
    install(exitApp)
    timer = setTimeout(() => {
      timer = undefined
      install(eventBackButton)
    }, EXIT_WINDOW_MS)
  }

  device.onReady(() => {
    if (!left) install(eventBackButton)
  })

  onBeforeUnmount(() => {
    left = true
    if (installed) device.removeBackButtonListener(installed)
    installed = undefined
    clearTimeout(timer)
  })
}
