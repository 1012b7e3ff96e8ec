/*
 * Connects the server client to the app's session, router, toasts and locale; every call runs
 * createEvApi anew.
 */
import { router } from '@/app/router'
import { loadedCatalog } from '@/lang'
import { settings } from './config'
import { createEvApi, networkErrorText } from './evApi'
import { localeStore } from './localeStore'
import { session } from './session'
import { toast } from './toast'

export const NETWORK_TOAST_MS = 3000

/** The one server client of the app, with its hooks attached. */
export function createAppClient() {
  return createEvApi({
    settings,
    session,
    // Replaces the history entry, so Back does not return to the screen left.
    replaceRoute: (path) => router.replace(path),
    reloadPage: () => window.location.reload(),
    showNetworkToast: (message) => toast.show({ message, duration: NETWORK_TOAST_MS }),
    // Asks for the locale at each call, so a later language change counts.
    networkErrorText: () => networkErrorText(localeStore.getLocale(), loadedCatalog),
  })
}
