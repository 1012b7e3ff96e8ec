import { platform } from '@/platform'
import { toast } from '@/services/kit/toast'
import { translate } from '@/lang'
import type { ScreenScope } from './screenScope'

export const EXIT_WINDOW_MS = 3000

/**
 * The hardware back button of the home and login screens: a first press shows a hint at the
 * bottom, a second press within 3000 ms closes the app. Leaving the screen removes whichever
 * handler is installed and drops the timer. Call it while the screen is being created.
 */
export function useDoubleBackExit(scope: ScreenScope): void {
  const { device } = platform
  let installed: (() => void) | undefined

  const install = (handler: () => void) => {
    if (installed) device.removeBackButtonListener(installed)
    installed = handler
    device.addBackButtonListener(handler)
  }

  const exitApp = () => device.exitApp()

  const eventBackButton = () => {
    toast.show({ message: translate('common.ToastMessage'), position: 'bottom', duration: EXIT_WINDOW_MS })
    install(exitApp)
    scope.after(EXIT_WINDOW_MS, () => install(eventBackButton))
  }

  device.onReady(scope.callback(() => install(eventBackButton)))

  scope.onLeave(() => {
    if (installed) device.removeBackButtonListener(installed)
    installed = undefined
  })
}
