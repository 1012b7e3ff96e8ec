/*
 * Joins the server client to the app's settings, session, toast and stored locale, while
 * navigation and page reloads come in through the caller's hooks.
 */
import { loadedCatalog } from '@/lang'
import { settings } from '../config'
import { createServerClient, networkErrorText, TIMEOUT_MS } from './serverClient'
import { changesServer } from './operatorApi'
import type { AppHooks } from './evApi'
import { localeStore } from '../stores/localeStore'
import { session } from '../stores/session'
import { toast } from '../kit/toast'

export const NETWORK_TOAST_MS = 3000

/** The one server client of the app, with its hooks attached. */
export function createAppClient(app: AppHooks) {
  return createServerClient({
    settings,
    session,
    replaceRoute: app.replaceRoute,
    reloadPage: app.reloadPage,
    onPost: (path, reply) => {
      // Reads such as "/queryWallet" are not handed over, so a reload doesn't wait for them;
      // "/startCharge" is, for at most one request timeout.
      if (changesServer(path)) app.settleBeforeReload(reply, TIMEOUT_MS)
    },
    showNetworkToast: (message) => toast.show({ message, duration: NETWORK_TOAST_MS }),
    // Evaluated at each failure, so a locale stored after the client was created still counts.
    networkErrorText: () => networkErrorText(localeStore.getLocale(), loadedCatalog),
  })
}
